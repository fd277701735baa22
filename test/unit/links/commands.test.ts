import { describe, expect, it } from 'vitest';
import { startApp, type AppDriver, type SettingOverrides } from '../../support/app.js';

async function command(app: AppDriver, text: string): Promise<void> {
  await app.home.handleCustomCommand(text);
  await app.settle();
}

async function appOnPages(
  overrides: SettingOverrides = {},
  pages = ['https://news.site.test/'],
): Promise<AppDriver> {
  const app = await startApp(overrides);
  for (const page of pages) await app.webView.completeLoad(page);
  app.webView.calls.length = 0;
  return app;
}

describe('share command', () => {
  it.each([
    ['a percent-encoded blank', 'morvane-share://two%20words', 'two words'],
    ['a plus sign', 'morvane-share://1+1', '1+1'],
    ['UTF-8 escapes', 'morvane-share://caf%C3%A9', 'café'],
    ['the marker later in the text', 'see morvane-share://this', 'see this'],
  ])('with %s shares the decoded text, anchored at 1,1 sized 4 by 4', async (_name, text, shared) => {
    const app = await appOnPages();
    await command(app, text);
    expect(app.host.share.shared).toEqual([
      { text: shared, origin: { left: 1, top: 1, width: 4, height: 4 } },
    ]);
  });

  it('a malformed escape ends the command: nothing is shared and no later check runs', async () => {
    const app = await appOnPages();
    await expect(
      app.home.handleCustomCommand('morvane-share://100%zz morvane-navigation://reload'),
    ).rejects.toThrow();
    await app.settle();
    expect(app.host.share.shared).toEqual([]);
    expect(app.webView.ops()).toEqual([]);
  });

  it('a shared text that is itself a navigation command is shared and then carried out', async () => {
    const app = await appOnPages();
    await command(app, 'morvane-share://morvane-navigation%3A%2F%2Freload');
    expect(app.host.share.shared.map((entry) => entry.text)).toEqual(['morvane-navigation://reload']);
    expect(app.webView.ops()).toEqual(['reload']);
  });
});

describe('navigation command', () => {
  it('"reload" reloads the page', async () => {
    const app = await appOnPages();
    await command(app, 'morvane-navigation://reload');
    expect(app.webView.ops()).toEqual(['reload']);
  });

  it('"forward" with no forward history does nothing; with one, the web view goes forward', async () => {
    const app = await appOnPages({}, ['https://news.site.test/', 'https://news.site.test/2']);
    await command(app, 'morvane-navigation://forward');
    expect(app.webView.ops()).toEqual([]);
    app.webView.setHistory(['https://news.site.test/', 'https://news.site.test/2'], 0);
    await command(app, 'morvane-navigation://forward');
    expect(app.webView.ops()).toEqual(['goForward']);
  });

  it('"backward" and "reload" together: the step back first, then the reload', async () => {
    const app = await appOnPages({}, ['https://news.site.test/', 'https://news.site.test/2']);
    await command(app, 'morvane-navigation://backward,reload');
    expect(app.webView.ops()).toEqual(['goBack', 'reload']);
  });

  it('"backward" at the first page keeps the app open', async () => {
    const app = await appOnPages();
    await command(app, 'morvane-navigation://backward');
    expect(app.webView.ops()).toEqual([]);
    expect(app.host.display.closed).toBe(false);
  });

  it('"backward" twice within a second asks to exit; confirming closes only the dialog', async () => {
    const app = await appOnPages({
      exit_on_double_click: '1',
      exit_on_double_click_message: 'Leave?',
      exit_on_double_click_confirm_btn_text: 'Yes',
      exit_on_double_click_cancel_btn_text: 'No',
    });
    await command(app, 'morvane-navigation://backward');
    expect(app.view.dialogs).toEqual([]);
    await app.advance(500);
    const second = app.home.handleCustomCommand('morvane-navigation://backward');
    await app.settle();
    expect(app.host.display.topDialog?.kind).toBe('alert');
    app.host.display.pressDialogButton('Yes');
    await second;
    await app.settle();
    expect(app.view.dialogs).toEqual([]);
    expect(app.host.display.closed).toBe(false);
    expect(app.view.route).toBe('/home');
  });
});

describe('launch command', () => {
  it.each([
    ['a telephone number', 'morvane-launch://tel%3A%2B15550100', 'tel:+15550100'],
    ['a mail address', 'morvane-launch://mailto%3Ahello%40site.test', 'mailto:hello@site.test'],
    [
      'a web address with a stray "%"',
      'morvane-launch://https%3A%2F%2Fshop.test%2F50%25off',
      'https://shop.test/50%off',
    ],
  ])('opens %s in the matching outside app', async (_name, text, uri) => {
    const app = await appOnPages();
    await command(app, text);
    expect(app.host.launcher.launched).toEqual([uri]);
  });

  it.each([
    ['a malformed escape', 'morvane-launch://tel%3'],
    ['a text that is not a URI', 'morvane-launch://http%3A%2F%2F%5B%3A%3A1'],
    ['plain words', 'morvane-launch://not%20a%20uri'],
    ['a relative path', 'morvane-launch://%2Fhelp%2Fcontact'],
  ])('with %s does nothing and shows nothing', async (_name, text) => {
    const app = await appOnPages();
    await command(app, text);
    expect(app.host.launcher.launched).toEqual([]);
    expect(app.view.messageBar).toBeNull();
    expect(app.view.dialogs).toEqual([]);
  });

  it('a launcher failure or refusal ends the command quietly', async () => {
    const app = await appOnPages();
    app.host.launcher.failLaunch = new Error('no activity');
    await expect(app.home.handleCustomCommand('morvane-launch://geo%3A0%2C0')).resolves.toBeUndefined();
    app.host.launcher.failLaunch = null;
    app.host.launcher.canOpen = () => false;
    await expect(app.home.handleCustomCommand('morvane-launch://geo%3A0%2C0')).resolves.toBeUndefined();
    expect(app.host.launcher.launched).toEqual([]);
  });
});

describe('a text without markers', () => {
  it('does nothing at all', async () => {
    const app = await appOnPages();
    await command(app, 'morvane-unknown://reload');
    expect(app.webView.ops()).toEqual([]);
    expect(app.host.share.shared).toEqual([]);
    expect(app.host.launcher.launched).toEqual([]);
  });
});
