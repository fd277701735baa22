import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HostSurfaces,
  MOST_NOTIFICATIONS_SHOWN,
  NOTIFICATION_SHOWN_MS,
  type NotificationCard,
} from '../../../src/hosts/desktop/surfaces.js';

const card = (id: string, title = id): NotificationCard => ({
  id,
  title,
  body: '',
  onTap: () => {},
  onDismiss: () => {},
});
const shown = (surfaces: HostSurfaces) => surfaces.snapshot().notifications.map((n) => n.title);

describe('notifications over the app', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('retire after their time, a replaced one keeping the time of the first', () => {
    const surfaces = new HostSurfaces();
    surfaces.showNotification(card('a'));
    vi.advanceTimersByTime(NOTIFICATION_SHOWN_MS - 1000);
    surfaces.showNotification(card('a', 'a with its picture'));
    surfaces.showNotification(card('b'));
    vi.advanceTimersByTime(1000);
    expect(shown(surfaces)).toEqual(['b']);
    vi.advanceTimersByTime(NOTIFICATION_SHOWN_MS);
    expect(shown(surfaces)).toEqual([]);
  });

  it(`never pile up: past ${MOST_NOTIFICATIONS_SHOWN}, the oldest retires`, () => {
    const surfaces = new HostSurfaces();
    for (const id of ['1', '2', '3', '4', '5']) surfaces.showNotification(card(id));
    expect(shown(surfaces)).toEqual(['3', '4', '5']);
    // A retired one's timer does not take a later card of its id.
    surfaces.showNotification(card('1', 'again'));
    vi.advanceTimersByTime(NOTIFICATION_SHOWN_MS - 1);
    expect(shown(surfaces)).toEqual(['4', '5', 'again']);
  });
});
