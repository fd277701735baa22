import { describe, expect, it } from 'vitest';
import type { SimWebView } from '../../../src/hosts/memory/web_view.js';
import type { PopupDialogView } from '../../../src/platform/view.js';
import { MAX_OPEN_POPUPS, TOO_MANY_WINDOWS } from '../../../src/screens/home_screen/popup.js';
import { startApp, type AppDriver, type SettingOverrides } from '../../support/app.js';
import { messageBarText } from '../../support/services.js';

const POPUPS: SettingOverrides = { allow_opening_popup_window: '1', open_external_url_only: '0' };

function popupDialog(app: AppDriver): PopupDialogView {
  const dialog = app.host.display.topDialog;
  if (dialog?.kind !== 'popup') throw new Error('no popup on show');
  return dialog;
}

function popupView(app: AppDriver): SimWebView {
  const view = app.host.webViews.popup;
  if (!view) throw new Error('no popup web view');
  return view;
}

/** The main page asks for a window, and the popup (if any) gets built. */
async function openWindow(app: AppDriver, url: string | null, windowId = 7): Promise<boolean> {
  const taken = await app.webView.requestWindow(url, windowId);
  await app.settle();
  return taken;
}

describe('new windows', () => {
  it('a window for a page that belongs inside opens in a transparent popup 20 pixels from the edges', async () => {
    const app = await startApp(POPUPS);
    expect(await openWindow(app, 'https://elsewhere.test/login', 7)).toBe(true);
    const dialog = popupDialog(app);
    expect(dialog.background).toBe(0x00000000);
    expect(dialog.inset).toBe(20);
    const { creation } = dialog.content;
    expect(creation.key).toMatch(/^popup-7-\d+$/);
    expect(creation.windowId).toBe(7);
    expect(creation.initialUrl).toBeUndefined();
    expect(creation.pullToRefresh).toBeNull();
    expect(creation.options).toBe(app.home.webViewSettings);
    expect(Object.keys(creation.events).sort()).toEqual(['onCloseWindow', 'shouldOverrideUrlLoading']);
    expect(popupView(app).creation).toBe(creation);
    expect(app.host.launcher.launched).toEqual([]);
  });

  it('a window request without URL opens a popup', async () => {
    const app = await startApp({ ...POPUPS, open_external_url_only: '1' });
    expect(await openWindow(app, null)).toBe(true);
    expect(popupDialog(app).content.creation.windowId).toBe(7);
  });

  it('with popups switched off the request is refused and nothing opens', async () => {
    const app = await startApp({ ...POPUPS, allow_opening_popup_window: '0' });
    expect(await openWindow(app, 'https://news.site.test/x')).toBe(false);
    expect(app.view.dialogs).toEqual([]);
    expect(app.host.launcher.launched).toEqual([]);
  });

  it('a window for a page that belongs outside opens in an outside app, without popup', async () => {
    const app = await startApp({ ...POPUPS, open_external_url_only: '2', allowed_external_urls: '.pdf' });
    expect(await openWindow(app, 'https://news.site.test/report.pdf')).toBe(false);
    expect(app.host.launcher.launched).toEqual(['https://news.site.test/report.pdf']);
    expect(app.view.dialogs).toEqual([]);
  });

  it('with no outside app for it, the window is refused and nothing shows', async () => {
    const app = await startApp({ ...POPUPS, open_external_url_only: '2', allowed_external_urls: '.pdf' });
    app.host.launcher.failLaunch = new Error('no activity');
    expect(await openWindow(app, 'https://news.site.test/report.pdf')).toBe(false);
    expect(app.view.dialogs).toEqual([]);
  });

  it('each request makes its own popup web view', async () => {
    const app = await startApp(POPUPS);
    await openWindow(app, 'https://news.site.test/a', 1);
    await openWindow(app, 'https://news.site.test/b', 2);
    expect(
      app.view.dialogs.map((dialog) => (dialog.kind === 'popup' ? dialog.content.creation.windowId : null)),
    ).toEqual([1, 2]);
    expect(
      new Set(app.view.dialogs.map((dialog) => (dialog.kind === 'popup' ? dialog.content.creation.key : '')))
        .size,
    ).toBe(2);
  });
});

describe('a flood of new windows', () => {
  it('opens at most five popups; the rest are refused with a message, and closing one makes room', async () => {
    const app = await startApp(POPUPS);
    const answers: boolean[] = [];
    for (let id = 1; id <= 150; id++) answers.push(await openWindow(app, 'https://news.site.test/ad', id));
    expect(MAX_OPEN_POPUPS).toBe(5);
    expect(answers.filter(Boolean)).toHaveLength(5);
    expect(app.view.dialogs).toHaveLength(5);
    expect(messageBarText(app)).toBe(TOO_MANY_WINDOWS);
    popupView(app).closeWindow();
    await app.settle();
    expect(app.view.dialogs).toHaveLength(4);
    expect(await openWindow(app, 'https://news.site.test/login', 151)).toBe(true);
    expect(app.view.dialogs).toHaveLength(5);
  });
});

describe('inside a popup', () => {
  it('a page that belongs inside loads in the popup', async () => {
    const app = await startApp(POPUPS);
    await openWindow(app, 'https://news.site.test/login');
    expect(await popupView(app).requestNavigation('https://news.site.test/login/step2')).toBe('allow');
  });

  it('a link that belongs outside opens in an outside app and the popup stays on its page', async () => {
    const app = await startApp({ ...POPUPS, open_external_url_only: '1' });
    await openWindow(app, 'https://news.site.test/login');
    expect(await popupView(app).requestNavigation('https://elsewhere.test/')).toBe('cancel');
    await app.settle();
    expect(app.host.launcher.launched).toEqual(['https://elsewhere.test/']);
    expect(app.view.dialogs).toHaveLength(1);
  });

  it('a command link is no command here: it is handed to the operating system', async () => {
    const app = await startApp(POPUPS);
    await openWindow(app, 'https://news.site.test/login');
    expect(await popupView(app).requestNavigation('morvane-navigation://reload')).toBe('cancel');
    expect(app.host.launcher.launched).toEqual(['morvane-navigation://reload']);
    expect(app.webView.ops()).toEqual([]);
  });

  it('a page that closes its window closes the popup, and the main page is unchanged', async () => {
    const app = await startApp(POPUPS);
    await app.webView.completeLoad('https://news.site.test/');
    await openWindow(app, 'https://news.site.test/login');
    const popup = popupView(app);
    popup.closeWindow();
    await app.settle();
    expect(app.view.dialogs).toEqual([]);
    expect(popup.disposed).toBe(true);
    expect(app.webView.disposed).toBe(false);
    expect(app.webView.calls).toEqual([expect.objectContaining({ op: 'evaluateJavascript' })]);
  });

  it('a sign-in hook that cancels a navigation in the popup closes the popup', async () => {
    const app = await startApp(POPUPS);
    await openWindow(app, 'https://news.site.test/login');
    app.home.nativeGoogleSignIn = async () => 'CANCEL';
    expect(await popupView(app).requestNavigation('https://news.site.test/oauth')).toBe('cancel');
    await app.settle();
    expect(app.view.dialogs).toEqual([]);
  });

  it.each([
    { way: 'the back key', close: (app: AppDriver) => app.pressBack() },
    {
      way: 'a tap beside the dialog',
      close: async (app: AppDriver) => {
        app.view.input.dismissDialog();
        await app.settle();
      },
    },
  ])('$way closes the popup; a late close from its page leaves a newer popup open', async ({ close }) => {
    const app = await startApp(POPUPS);
    await openWindow(app, 'https://news.site.test/a', 1);
    const first = popupView(app);
    await close(app);
    expect(app.view.dialogs).toEqual([]);
    expect(first.disposed).toBe(true);
    await openWindow(app, 'https://news.site.test/b', 2);
    first.closeWindow();
    await app.settle();
    expect(popupDialog(app).content.creation.windowId).toBe(2);
  });
});
