import { describe, expect, it } from 'vitest';
import { NOTIFICATION_CHANNEL_NAME, showNotification } from '../../../src/functions.js';
import { MemoryHost } from '../../../src/hosts/memory/host.js';
import type { SimWebView } from '../../../src/hosts/memory/web_view.js';
import type { PushMessage } from '../../../src/platform/push.js';
import { startApp, type AppDriver, type SettingOverrides } from '../../support/app.js';
import { PUSH_ON } from '../../support/services.js';
import { nth } from '../../support/nth.js';
import { androidNotificationOptions } from '../../../src/hosts/android/translate/notification_options.js';

const PAGE = 'https://news.site.test/articles/42';

function message(
  data: Record<string, string> = {},
  notification: PushMessage['notification'] = { title: 'Breaking', body: 'Read all about it' },
): PushMessage {
  return { notification, data };
}

/** A host whose web views report a running load from the start, as a real one does with its first page. */
function hostWithLoadingWebViews(): MemoryHost {
  const host = new MemoryHost();
  const create = host.webViews.create.bind(host.webViews);
  host.webViews.create = async (creation) => {
    const view = await create(creation);
    view.loading = true;
    return view;
  };
  return host;
}

/** The app with push configured, after the home screen's 10-second push set-up. */
async function pushApp(overrides: SettingOverrides = {}, host = new MemoryHost()): Promise<AppDriver> {
  const app = await startApp({ ...PUSH_ON, ...overrides }, { host });
  await app.advance(10_000);
  return app;
}

describe('push set-up', () => {
  it('runs 10 seconds after the home screen starts: token, foreground listener, background handler', async () => {
    const app = await startApp(PUSH_ON);
    await app.advance(9_999);
    expect(app.host.push.permissionRequests).toBe(0);
    await app.advance(1);
    expect(app.host.push.permissionRequests).toBe(1);
    expect(app.home.pushToken).toBe('push-token-1');
    expect(app.host.push.foreground.size).toBe(1);
    expect(app.host.push.backgroundHandlers).toHaveLength(1);
    expect(app.running.context.process.notificationContext).toBe(app.home.context);
  });

  it('still takes the token when the notification prompt is refused, but listens to nothing', async () => {
    const host = new MemoryHost();
    host.push.permissionAnswer = false;
    const app = await pushApp({}, host);
    expect(app.home.pushToken).toBe('push-token-1');
    expect(host.push.foreground.size).toBe(0);
    expect(host.push.backgroundHandlers).toHaveLength(0);
    expect(app.running.context.process.notificationContext).toBeNull();
    host.push.foreground.emit(message());
    await app.settle();
    expect(host.notifications.shown).toEqual([]);
  });

  it('keeps the token empty when the push client has none', async () => {
    const host = new MemoryHost();
    host.push.token = null;
    const app = await pushApp({}, host);
    expect(app.home.pushToken).toBe('');
    expect(host.push.foreground.size).toBe(1);
  });

  it.each([
    { case: 'module off', overrides: { module_status_firebase: '0' } },
    { case: 'configuration name of 2 characters', overrides: { firebase_json: '{}' } },
  ])('does nothing with the $case', async ({ overrides }) => {
    const app = await pushApp(overrides);
    expect(app.host.push.permissionRequests).toBe(0);
    expect(app.host.push.foreground.size).toBe(0);
  });

  it('attaches the foreground listener once across two home screens, and taps follow the newer one', async () => {
    const app = await pushApp();
    const first = app.home;
    app.host.push.foreground.emit(message());
    await app.settle();
    await app.host.notifications.tap();
    await app.settle();
    const second = app.home;
    expect(second).not.toBe(first);
    // Until the second screen's own set-up, taps still go through the first one's (gone) context.
    expect(app.running.context.process.notificationContext).toBe(first.context);
    await app.advance(10_000);
    expect(app.host.push.permissionRequests).toBe(2);
    expect(app.host.push.foreground.size).toBe(1);
    expect(app.host.push.backgroundHandlers).toHaveLength(2);
    expect(app.running.context.process.notificationContext).toBe(second.context);
    app.host.push.foreground.emit(message());
    await app.settle();
    expect(app.host.notifications.shown).toHaveLength(2);
  });

  it('ends the set-up of a home screen replaced during its delay', async () => {
    const app = await startApp(PUSH_ON);
    await app.advance(5_000);
    app.running.navigator.replaceTop(app.home.context, '/home');
    await app.advance(5_000);
    expect(app.host.push.permissionRequests).toBe(0);
    await app.advance(5_000);
    expect(app.host.push.permissionRequests).toBe(1);
  });

  it('shows nothing for a message that arrives before any set-up', async () => {
    const app = await startApp(PUSH_ON);
    app.host.push.foreground.emit(message());
    await app.settle();
    expect(app.host.notifications.shown).toEqual([]);
  });

  it('handles background messages by bringing up the push core only', async () => {
    const app = await pushApp();
    const before = app.host.push.coreInitialized;
    const writes = app.host.preferences.writes.length;
    await nth(app.host.push.backgroundHandlers, 0)(message({ redirect_to: PAGE }));
    expect(app.host.push.coreInitialized).toBe(before + 1);
    expect(app.host.notifications.shown).toEqual([]);
    expect(app.host.preferences.writes).toHaveLength(writes);
  });
});

describe('notifications of foreground messages', () => {
  it('shows title, body and the page as payload, on a fresh high-importance channel', async () => {
    const app = await pushApp();
    app.host.push.foreground.emit(message({ redirect_to: PAGE }));
    await app.settle();
    const shown = nth(app.host.notifications.shown, 0);
    expect(shown).toMatchObject({ title: 'Breaking', body: 'Read all about it', payload: PAGE });
    expect(shown.id).toBe(app.host.random.plainDraws[0]);
    expect(shown.id).toBeGreaterThanOrEqual(0);
    expect(shown.id).toBeLessThanOrEqual(999);
    expect(androidNotificationOptions(shown.look)).toMatchObject({
      channelId: String(app.host.random.secureDraws[0]),
      channelName: NOTIFICATION_CHANNEL_NAME,
      channelDescription: 'Notification by Morvane App',
      importance: 'high',
      priority: 'high',
      ticker: 'ticker',
      style: null,
    });
    expect(app.host.http.urls().filter((url) => !url.includes('/api/'))).toEqual([]);
    expect(app.host.notifications.initializations).toHaveLength(1);
  });

  it.each([
    { case: 'picture', status: 200, bytes: [0x89, 0x50, 0x4e, 0x47] },
    { case: 'missing picture (404)', status: 404, bytes: [0x3c, 0x68, 0x31, 0x3e] },
  ])('shows a big picture with the bytes of the $case', async ({ status, bytes }) => {
    const app = await pushApp();
    const imageUrl = 'https://cdn.site.test/picture.png';
    app.host.http.route = (url) => ({
      status: url === imageUrl ? status : 200,
      body: new Uint8Array(bytes),
      headers: {},
    });
    app.host.push.foreground.emit(message({ image: imageUrl }));
    await app.settle();
    const style = androidNotificationOptions(nth(app.host.notifications.shown, 0).look).style;
    expect(style).toMatchObject({
      kind: 'bigPicture',
      hideExpandedLargeIcon: true,
      contentTitle: null,
      summaryText: null,
    });
    expect([...style!.picture]).toEqual(bytes);
    expect([...style!.largeIcon]).toEqual(bytes);
  });

  it.each(['ftp://cdn.site.test/p.png', 'picture.png'])(
    'shows nothing when the picture address %s cannot be fetched',
    async (image) => {
      const app = await pushApp();
      app.host.push.foreground.emit(message({ image }));
      await app.settle();
      expect(app.host.notifications.shown).toEqual([]);
      expect(app.failures.map((failure) => failure.routine)).toEqual(['show notification']);
    },
  );

  it('shows nothing for a message without a notification part', async () => {
    const app = await pushApp();
    app.host.push.foreground.emit(message({ redirect_to: PAGE }, null));
    await app.settle();
    expect(app.host.notifications.shown).toEqual([]);
    expect(app.host.notifications.initializations).toEqual([]);
  });

  it('shows empty texts for a missing title or body', async () => {
    const app = await pushApp();
    app.host.push.foreground.emit(message({}, { body: 'only a body' }));
    await app.settle();
    expect(app.host.notifications.shown[0]).toMatchObject({ title: '', body: 'only a body', payload: '' });
  });

  it('shows in a later turn of the event loop, after the display has been scheduled', async () => {
    const app = await pushApp();
    await showNotification(app.running.context, message());
    expect(app.host.notifications.shown).toEqual([]);
    await app.settle();
    expect(app.host.notifications.shown).toHaveLength(1);
  });

  it('gives two messages two notifications, each with its own channel and id draw', async () => {
    const app = await pushApp();
    app.host.push.foreground.emit(message({ redirect_to: `${PAGE}?a` }));
    app.host.push.foreground.emit(message({ redirect_to: `${PAGE}?b` }));
    await app.settle();
    const shown = app.host.notifications.shown;
    expect(shown.map((n) => n.payload)).toEqual([`${PAGE}?a`, `${PAGE}?b`]);
    expect(shown.map((n) => n.look.channel.id)).toEqual(app.host.random.secureDraws.map(String));
    expect(shown.map((n) => n.id)).toEqual(app.host.random.plainDraws);
    expect(app.host.random.secureDraws).toHaveLength(2);
    expect(app.host.random.plainDraws).toHaveLength(2);
  });
});

describe('tapping a notification', () => {
  async function tapped(data: Record<string, string>) {
    const app = await pushApp({}, hostWithLoadingWebViews());
    const first = app.home;
    const firstView = app.webView;
    app.host.push.foreground.emit(message(data));
    await app.settle();
    await app.host.notifications.tap();
    await app.settle();
    return { app, first, firstView };
  }

  it('stores the page, replaces the home screen, and the new one stops its start load for the page', async () => {
    const { app, first, firstView } = await tapped({ redirect_to: PAGE });
    expect(app.home).not.toBe(first);
    expect(app.view.route).toBe('/home');
    expect(firstView.disposed).toBe(true);
    const view: SimWebView = app.webView;
    expect(view).not.toBe(firstView);
    expect(view.creation.initialUrl).toBe('https://news.site.test/');
    expect(view.ops()).toEqual(['stopLoading', 'loadUrl']);
    expect(view.loads).toEqual([PAGE]);
    expect(app.host.preferences.writes.filter(([key]) => key === 'redirectTo')).toEqual([
      ['redirectTo', PAGE],
      ['redirectTo', ''],
    ]);
  });

  it('loads the stored page once only', async () => {
    const { app } = await tapped({ redirect_to: PAGE });
    app.running.navigator.replaceTop(app.home.context, '/home');
    await app.settle();
    expect(app.webView.loads).toEqual([]);
  });

  it('replaces the home screen without storing anything for a message that names no page', async () => {
    const { app, first } = await tapped({});
    expect(app.home).not.toBe(first);
    expect(app.webView.loads).toEqual([]);
    expect(app.host.preferences.writes.filter(([key]) => key === 'redirectTo')).toEqual([]);
  });

  it('keeps the page for later when the tapped screen is already gone', async () => {
    const { app } = await tapped({});
    const current = app.home;
    // The second screen has not run its own set-up: taps still point at the first one.
    app.host.push.foreground.emit(message({ redirect_to: PAGE }));
    await app.settle();
    await app.host.notifications.tap();
    await app.settle();
    expect(app.home).toBe(current);
    expect(app.host.preferences.getString('redirectTo')).toBe(PAGE);
  });

  it('does not replace the screen when the page cannot be stored', async () => {
    const app = await pushApp();
    const first = app.home;
    app.host.push.foreground.emit(message({ redirect_to: PAGE }));
    await app.settle();
    app.host.preferences.failWrites = new Error('disk full');
    await app.host.notifications.tap();
    await app.settle();
    expect(app.home).toBe(first);
    expect(app.failures.map((failure) => failure.routine)).toEqual(['notification tap']);
  });
});

describe('opening the app from a notification', () => {
  const LAUNCH = 'https://news.site.test/launch';

  it('loads the stored page, then the launch message’s page', async () => {
    const host = hostWithLoadingWebViews();
    await host.preferences.setString('redirectTo', PAGE);
    host.push.initialMessage = message({ redirect_to: LAUNCH });
    const app = await startApp(PUSH_ON, { host });
    expect(app.webView.loads).toEqual([PAGE, LAUNCH]);
    expect(app.webView.ops()).toEqual(['stopLoading', 'loadUrl', 'loadUrl']);
  });

  it('loads the page of every later opening event, until its home screen is gone', async () => {
    const app = await startApp(PUSH_ON);
    app.host.push.opened.emit(message({ redirect_to: `${PAGE}?1` }));
    app.host.push.opened.emit(message({}));
    await app.settle();
    expect(app.webView.loads).toEqual([`${PAGE}?1`]);
    const firstView = app.webView;
    app.running.navigator.replaceTop(app.home.context, '/home');
    await app.settle();
    expect(app.host.push.opened.size).toBe(1);
    app.host.push.opened.emit(message({ redirect_to: `${PAGE}?2` }));
    await app.settle();
    expect(firstView.loads).toEqual([`${PAGE}?1`]);
    expect(app.webView.loads).toEqual([`${PAGE}?2`]);
  });

  it('without push configured loads only the stored page', async () => {
    const host = new MemoryHost();
    await host.preferences.setString('redirectTo', PAGE);
    host.push.initialMessage = message({ redirect_to: LAUNCH });
    const app = await startApp({}, { host });
    expect(app.webView.loads).toEqual([PAGE]);
    expect(host.push.opened.size).toBe(0);
  });

  it('gives up the whole check when the web view cannot say whether it is loading', async () => {
    const host = new MemoryHost();
    await host.preferences.setString('redirectTo', PAGE);
    host.push.initialMessage = message({ redirect_to: LAUNCH });
    const create = host.webViews.create.bind(host.webViews);
    host.webViews.create = async (creation) => {
      const view = await create(creation);
      view.failCalls.isLoading = new Error('web view gone');
      return view;
    };
    const app = await startApp(PUSH_ON, { host });
    expect(app.webView.loads).toEqual([]);
    expect(host.push.opened.size).toBe(0);
    expect(host.preferences.getString('redirectTo')).toBe('');
  });
});

describe('the pages a notification may open', () => {
  it.each([
    ['script', 'javascript:alert(document.cookie)'],
    ['a file of the device', 'file:///data/data/app/shared_prefs/prefs.xml'],
    ['a content address', 'content://app.provider/secret'],
    ['a data page', 'data:text/html,<script>alert(1)</script>'],
    ['a command link', 'morvane-share://hi'],
    ['no address at all', 'not a page'],
  ])('%s is never loaded, by the tap, at launch or when opened later', async (_name, page) => {
    const host = new MemoryHost();
    await host.preferences.setString('redirectTo', page);
    host.push.initialMessage = message({ redirect_to: page });
    const app = await startApp(PUSH_ON, { host });
    app.host.push.opened.emit(message({ redirect_to: page }));
    await app.settle();
    expect(app.webView.loads).toEqual([]);
    expect(app.host.launcher.launched).toEqual([]);
    // The site's own page still opens from the next notification.
    app.host.push.opened.emit(message({ redirect_to: PAGE }));
    await app.settle();
    expect(app.webView.loads).toEqual([PAGE]);
  });

  it.each([
    { mode: '2', page: `${PAGE}?out`, patterns: '?out' },
    { mode: '2', page: 'https://shop.site.test/sale', patterns: 'shop.' },
    { mode: '1', page: 'https://shop.site.test/sale', patterns: 'elsewhere.test' },
  ])(
    'mode "$mode": a page of the site ($page) opens inside, though the link policy would send it out',
    async ({ mode, page, patterns }) => {
      const host = new MemoryHost();
      await host.preferences.setString('redirectTo', page);
      const app = await startApp(
        { ...PUSH_ON, open_external_url_only: mode, allowed_external_urls: patterns },
        { host },
      );
      await app.settle();
      expect(app.webView.loads).toEqual([page]);
      app.host.push.opened.emit(message({ redirect_to: page }));
      await app.settle();
      expect(app.webView.loads).toEqual([page, page]);
      expect(app.host.launcher.launched).toEqual([]);
    },
  );

  it.each([
    { mode: '1', page: 'https://elsewhere.test/offer', patterns: '' },
    { mode: '2', page: 'https://elsewhere.test/offer', patterns: 'elsewhere.' },
    { mode: '2', page: 'http://news.site.test/plain', patterns: 'plain' },
  ])(
    'mode "$mode": a page that is not the site’s ($page), sent outside by the link policy, opens in an outside app',
    async ({ mode, page, patterns }) => {
      const host = new MemoryHost();
      await host.preferences.setString('redirectTo', page);
      host.push.initialMessage = message({ redirect_to: page });
      const app = await startApp(
        { ...PUSH_ON, open_external_url_only: mode, allowed_external_urls: patterns },
        { host },
      );
      app.host.push.opened.emit(message({ redirect_to: page }));
      await app.settle();
      expect(app.webView.loads).toEqual([]);
      expect(app.host.launcher.launched).toEqual([page, page, page]);
    },
  );
});
