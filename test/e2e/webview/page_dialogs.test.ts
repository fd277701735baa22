import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumWebViewEngine } from '../../../src/hosts/desktop/webview/engine.js';
import type { PageDialog, PageDialogAnswer } from '../../../src/hosts/desktop/webview/page_dialogs.js';
import { FixtureServer } from '../fixtures/server.js';
import { openView, TEST_ARGS, waitFor, type RecordedView } from './harness.js';

/** What the engine asked the presenter: the dialog, whether it went away, and a way to answer it. */
interface Shown {
  dialog: PageDialog;
  gone: AbortSignal;
  answer(answer: PageDialogAnswer): void;
}

let site: FixtureServer;
let engine: ChromiumWebViewEngine;
const shown: Shown[] = [];

beforeAll(async () => {
  site = await FixtureServer.start();
  engine = await ChromiumWebViewEngine.start({
    extraArgs: TEST_ARGS,
    pageDialogs: (dialog, gone) => new Promise((answer) => shown.push({ dialog, gone, answer })),
  });
}, 60_000);
afterAll(async () => {
  await engine?.close();
  await site?.stop();
});

/** An alert the page shows, as the presenter got it. */
async function alertShown(view: RecordedView): Promise<Shown> {
  const before = shown.length;
  await view.evaluate(`setTimeout(() => alert('hello'), 0)`);
  return waitFor('the alert', () => shown[before]);
}

describe('a page dialog the app shows', () => {
  it('is answered by the user, and the page goes on', async () => {
    const view = await openView(engine, site.url('/links.html'));
    const alert = await alertShown(view);
    expect(alert.dialog).toMatchObject({ type: 'alert', message: 'hello' });
    alert.answer({ accept: true });
    await view.click('#plain');
    await view.stopped('via=link');
    expect(alert.gone.aborted).toBe(false);
    await view.view.dispose();
  });

  it.each([
    ['its web view is closed', async (view: RecordedView) => view.view.dispose()],
    [
      "its page's renderer dies",
      async (view: RecordedView) => {
        const session = (view.view as unknown as { session: { send: (method: string) => Promise<unknown> } })
          .session;
        session.send('Page.crash').catch(() => {});
        // The page comes back on its address and takes taps again.
        await view.stopped('/links.html');
        await view.click('#plain');
        await view.stopped('via=link');
        await view.view.dispose();
      },
    ],
  ])('is taken down when %s', async (_name, end) => {
    const view = await openView(engine, site.url('/links.html'));
    const alert = await alertShown(view);
    view.clearLog();
    await end(view);
    await waitFor('the dialog gone', () => alert.gone.aborted || null);
  });
});
