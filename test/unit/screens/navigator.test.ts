/*
 * Drives a started app through its navigator and checks what reaches the view: how long a message
 * bar stays, whose context may replace the top route, and when a frame is built. Requests are
 * followed by settle before the view is read, while advance moves the app's clock by an exact
 * number of milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../support/app.js';
import { nth } from '../../support/nth.js';

describe('navigator', () => {
  it('shows a message bar for 4 seconds', async () => {
    const app = await startApp();
    app.running.navigator.showMessageBar(app.home.context, { text: 'Saved.' });
    await app.settle();
    expect(app.view.messageBar?.text).toBe('Saved.');
    // 3999 ms and then 1 ms meet the limit from both sides: still shown at 3999, gone at 4000.
    await app.advance(3999);
    expect(app.view.messageBar?.text).toBe('Saved.');
    await app.advance(1);
    expect(app.view.messageBar).toBeNull();
  });

  it('replaces the route only through the context of the screen on show', async () => {
    const app = await startApp();
    const first = app.home;
    expect(app.running.navigator.replaceTop(first.context, '/home')).toBe(true);
    await app.settle();
    expect(app.home).not.toBe(first);
    expect(first.mounted).toBe(false);
    // The first replacement unmounted this screen, so its context no longer counts; the two web
    // views below show that the refused call created none.
    expect(app.running.navigator.replaceTop(first.context, '/home')).toBe(false);
    expect(app.host.webViews.created).toHaveLength(2);
    expect(nth(app.host.webViews.created, 0).disposed).toBe(true);
  });

  it('keeps the last frame when a build fails, and reports it', async () => {
    const app = await startApp();
    const before = app.view;
    const state = app.home;
    state.build = () => {
      throw new Error('broken build');
    };
    state.setState();
    await app.settle();
    // toBe compares identity, so even an equal view built anew would fail here.
    expect(app.view).toBe(before);
    expect(app.failures.map((f) => (f.error as Error).message)).toContain('broken build');
  });

  it('gives several rebuild requests before a frame one build', async () => {
    const app = await startApp();
    const renders = app.host.display.renders;
    app.home.setState();
    app.home.setState();
    app.home.setState();
    await app.settle();
    expect(app.host.display.renders).toBe(renders + 1);
  });

  it('opens the drawer only when the screen has one', async () => {
    const app = await startApp();
    app.view.input.setDrawerOpen(true);
    await app.settle();
    expect(app.view.drawerOpen).toBe(false);
  });
});
