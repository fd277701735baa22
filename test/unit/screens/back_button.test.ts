/*
 * Presses the back key against a simulated web view and checks which of three things follows: a
 * step back in the history, the exit dialog, or the app closing. The history is set after
 * start-up, and the web view's operation log shows whether a step was taken. With the double press
 * on, the outcome also depends on the time since the first press, so cases move the host clock
 * between presses. An open dialog takes the next press for itself.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHost } from '../../../src/hosts/memory/host.js';
import { Deferred } from '../../../src/hosts/memory/services.js';
import type { SimWebView } from '../../../src/hosts/memory/web_view.js';
import { startApp, type AppDriver } from '../../support/app.js';

/**
 * Switches the double press on and gives the dialog texts that the assertions and button presses
 * below refer to.
 */
const EXIT = {
  exit_on_double_click: '1',
  exit_on_double_click_message: 'Are you sure you want to close this app?',
  exit_on_double_click_confirm_btn_text: 'Yes',
  exit_on_double_click_cancel_btn_text: 'No',
};

async function withHistory(overrides = {}): Promise<AppDriver> {
  const app = await startApp(overrides);
  // Two entries allow exactly one step back; the press after that finds no history left.
  app.webView.setHistory(['https://news.site.test/', 'https://news.site.test/a']);
  return app;
}

describe('back key', () => {
  it('walks back through the history, then closes the app', async () => {
    const app = await withHistory();
    await app.pressBack();
    expect(app.webView.ops()).toEqual(['goBack']);
    expect(app.host.display.closed).toBe(false);
    await app.pressBack();
    expect(app.host.display.closed).toBe(true);
  });

  it('with double press on: a second press after 999,999 µs asks, and does not go back', async () => {
    const app = await withHistory(EXIT);
    await app.pressBack();
    expect(app.webView.ops()).toEqual(['goBack']);
    // One microsecond short of the 1,000,000 µs window, so the next press still counts as the
    // second of a pair.
    await app.host.clock.advanceMicros(999_999);
    await app.pressBack();
    const dialog = app.host.display.topDialog;
    expect(dialog).toMatchObject({
      kind: 'alert',
      content: { kind: 'text', text: 'Are you sure you want to close this app?' },
      actions: [{ label: 'No' }, { label: 'Yes' }],
    });
    // The kind check narrows the type so that title can be read; a missing title and an empty one
    // both pass.
    expect(dialog?.kind === 'alert' && dialog.title).toBeFalsy();
    expect(app.webView.ops()).toEqual(['goBack']);
  });

  it('with double press on: a second press after exactly 1,000,000 µs is a new first press', async () => {
    const app = await startApp(EXIT);
    // Three entries leave room for two steps back. With two, the second press would run out of
    // history and close the app instead.
    app.webView.setHistory([
      'https://news.site.test/',
      'https://news.site.test/a',
      'https://news.site.test/b',
    ]);
    await app.pressBack();
    // The window excludes its upper end: at exactly 1,000,000 µs the earlier press has expired and
    // the next one walks back again.
    await app.host.clock.advanceMicros(1_000_000);
    await app.pressBack();
    expect(app.host.display.current.dialogs).toEqual([]);
    expect(app.webView.ops()).toEqual(['goBack', 'goBack']);
  });

  it('lets the app close while the web view is still being created', async () => {
    const host = new MemoryHost();
    const creation = new Deferred<SimWebView>();
    // The replacement must be in place before startApp, which creates the web view. The promise is
    // never resolved, so the controller stays null for the whole test.
    host.webViews.create = () => creation.promise;
    const app = await startApp({}, { host });
    expect(app.home.webViewController).toBeNull();
    await app.pressBack();
    expect(app.host.display.closed).toBe(true);
  });

  it('closes at once without history, without the dialog', async () => {
    const app = await startApp(EXIT);
    await app.pressBack();
    expect(app.host.display.closed).toBe(true);
    expect(app.view.dialogs).toEqual([]);
  });

  it.each([
    ['No', false],
    ['Yes', true],
  ])('answering the exit dialog with %j closes the app: %s', async (label, closes) => {
    const app = await withHistory(EXIT);
    await app.pressBack();
    // The clock does not move between the two presses, so the second falls inside the window and
    // opens the dialog.
    await app.pressBack();
    app.host.display.pressDialogButton(label);
    await app.settle();
    expect(app.host.display.closed).toBe(closes);
    if (!closes) expect(app.view.dialogs).toEqual([]);
    expect(app.webView.ops()).toEqual(['goBack']);
  });

  it('a dismissed dialog keeps the app open, and the first press time stays', async () => {
    const app = await withHistory(EXIT);
    await app.pressBack();
    const first = app.home.lastBackPress;
    await app.advance(200);
    await app.pressBack();
    await app.pressBack(); // closes the dialog
    expect(app.view.dialogs).toEqual([]);
    expect(app.host.display.closed).toBe(false);
    // Dismissing the dialog neither clears nor renews the stored time. The press after the next
    // advance is therefore still measured from the first one and asks again; with a cleared time
    // it would walk back.
    expect(app.home.lastBackPress).toBe(first);
    await app.advance(200);
    await app.pressBack();
    expect(app.view.dialogs).toHaveLength(1);
  });

  it('with double press off, never reads or writes the press time', async () => {
    const app = await withHistory();
    await app.pressBack();
    expect(app.home.lastBackPress).toBeNull();
  });
});
