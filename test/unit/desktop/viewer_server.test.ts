import { afterEach, describe, expect, it } from 'vitest';
import {
  PROMPT_TEXT_MAX_LENGTH,
  pageDialogSheets,
} from '../../../src/hosts/desktop/services/page_dialogs.js';
import { HostSurfaces } from '../../../src/hosts/desktop/surfaces.js';
import { ViewerServer } from '../../../src/hosts/desktop/viewer/server.js';
import type {
  DesktopWebViewEngine,
  DesktopWebViewInstance,
  SurfaceInput,
  ViewportRect,
} from '../../../src/hosts/desktop/webview/surface.js';
import type { SceneJson } from '../../../src/hosts/desktop/viewer/scene_json.js';
import type { AppView } from '../../../src/platform/view.js';

/** A web view that records what the viewer asks of its surface. */
class FakeWebView {
  readonly viewports: ViewportRect[] = [];
  readonly inputs: SurfaceInput[] = [];
  screencasts = 0;
  stopped = 0;
  readonly instance = {
    surface: {
      setViewport: async (rect: ViewportRect) => void this.viewports.push(rect),
      startScreencast: async () => {
        this.screencasts++;
        return async () => void this.stopped++;
      },
      dispatchInput: async (input: SurfaceInput) => void this.inputs.push(input),
      capture: async () => Buffer.from([]),
      watchRefreshIndicator: () => () => {},
    },
  } as unknown as DesktopWebViewInstance;
}

const views = new Map<string, FakeWebView>();
const engine = { instance: (key: string) => views.get(key)?.instance } as unknown as DesktopWebViewEngine;

let viewer: ViewerServer | null = null;
afterEach(async () => {
  await viewer?.close();
  viewer = null;
  views.clear();
});

/** The session cookie a viewer gets for opening its one-time address. */
async function sessionCookie(address: string): Promise<string> {
  const opened = await fetch(address, { redirect: 'manual' });
  return (opened.headers.get('set-cookie') ?? '').replace(/;[\s\S]*$/, '');
}

/** The first scene the viewer's event stream sends. */
async function firstScene(origin: string, cookie: string): Promise<SceneJson> {
  // The stream stays open: the viewer ends it when it closes.
  const stream = await fetch(`${origin}/events`, { headers: { cookie } });
  const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) throw new Error('the event stream ended');
    text += value;
    const scene = /event: scene\ndata: (.*)\n\n/.exec(text);
    if (scene) return JSON.parse(scene[1]!) as SceneJson;
  }
}

async function startViewer(surfaces = new HostSurfaces()): Promise<{
  viewer: ViewerServer;
  cookie: string;
  post: (message: object) => Promise<number>;
}> {
  viewer = new ViewerServer({
    engine,
    surfaces,
    assetBytes: async () => null,
    reportFailure: () => {},
  });
  const url = new URL(await viewer.start());
  const cookie = await sessionCookie(url.href);
  const post = async (message: object): Promise<number> =>
    (
      await fetch(`${url.origin}/input`, {
        method: 'POST',
        headers: { cookie, origin: url.origin },
        body: JSON.stringify(message),
      })
    ).status;
  return { viewer, cookie, post };
}

const rect = (width: number, height: number): ViewportRect => ({ x: 0, y: 80, width, height });

describe('the viewer server', () => {
  it('refuses requests without the run session', async () => {
    const { viewer, cookie } = await startViewer();
    const { origin } = viewer;
    expect((await fetch(`${origin}/`)).status).toBe(403);
    expect(
      (
        await fetch(`${origin}/input`, {
          method: 'POST',
          headers: { cookie: 'viewer_session=wrong', origin },
          body: '{}',
        })
      ).status,
    ).toBe(403);
    expect((await fetch(`${origin}/`, { headers: { cookie } })).status).toBe(200);
  });

  it('places a web view in its slot once, streams it, and follows the slot when it moves', async () => {
    const main = new FakeWebView();
    views.set('main', main);
    const { post } = await startViewer();
    await post({ type: 'slots', slots: [{ key: 'main', rect: rect(360, 600) }] });
    await expect.poll(() => main.screencasts).toBe(1);
    await post({ type: 'slots', slots: [{ key: 'main', rect: rect(360, 600) }] });
    await post({ type: 'slots', slots: [{ key: 'main', rect: rect(360, 544) }] });
    await expect.poll(() => main.viewports.map((r) => r.height)).toEqual([600, 544]);
    expect(main.screencasts).toBe(1);
    await post({ type: 'slots', slots: [] });
    await expect.poll(() => main.stopped).toBe(1);
  });

  it('places a web view that appears after its slot was reported', async () => {
    const { post } = await startViewer();
    await post({ type: 'slots', slots: [{ key: 'popup', rect: rect(300, 500) }] });
    const popup = new FakeWebView();
    views.set('popup', popup);
    await expect.poll(() => popup.screencasts, { timeout: 2_000 }).toBe(1);
    expect(popup.viewports).toEqual([{ x: 0, y: 80, width: 300, height: 500 }]);
  });

  it('ignores slots with no size or no numbers', async () => {
    const main = new FakeWebView();
    views.set('main', main);
    const { post } = await startViewer();
    await post({
      type: 'slots',
      slots: [
        { key: 'main', rect: { x: 0, y: 0, width: 0, height: 10 } },
        { key: 'main', rect: { x: 'a' } },
      ],
    });
    await new Promise((r) => setTimeout(r, 300));
    expect(main.viewports).toEqual([]);
  });

  it('carries input to the web view it was meant for', async () => {
    const main = new FakeWebView();
    const popup = new FakeWebView();
    views.set('main', main);
    views.set('popup', popup);
    const { post } = await startViewer();
    const press: SurfaceInput = {
      type: 'mouse',
      action: 'pressed',
      x: 10,
      y: 20,
      button: 'left',
      clickCount: 1,
    };
    await post({ type: 'input', key: 'popup', input: press });
    await post({ type: 'input', key: 'gone', input: press });
    await expect.poll(() => popup.inputs).toEqual([press]);
    expect(main.inputs).toEqual([]);
  });

  it('gives the back key to the app when no system sheet is open, and to the sheet first', async () => {
    const surfaces = new HostSurfaces();
    viewer = new ViewerServer({ engine, surfaces, assetBytes: async () => null, reportFailure: () => {} });
    await viewer.start();
    let backs = 0;
    viewer.render({ input: { pressBack: () => backs++ }, screen: {} } as unknown as AppView);
    let closed = 0;
    surfaces.openSheet({
      id: 's',
      kind: 'share',
      title: 'Share',
      actions: [
        {
          label: 'Close',
          onPress: () => {
            closed++;
            surfaces.closeSheet('s');
          },
        },
      ],
    });
    viewer.pressBack();
    expect([closed, backs]).toEqual([1, 0]);
    viewer.pressBack();
    expect([closed, backs]).toEqual([1, 1]);
  });

  it("carries a prompt's answer of the longest text its field takes back to the page", async () => {
    const surfaces = new HostSurfaces();
    const { viewer, cookie, post } = await startViewer(surfaces);
    const answered = pageDialogSheets(surfaces)(
      {
        type: 'prompt',
        message: 'Paste it',
        defaultText: '',
        url: 'https://news.site.test/',
      },
      new AbortController().signal,
    );
    const sheet = (await firstScene(viewer.origin, cookie)).host.sheets[0]!;
    const ok = sheet.actions.find((a) => a.label === 'OK')!;
    // The characters that take the most room in the message: six bytes each.
    const longest = '\u0001'.repeat(PROMPT_TEXT_MAX_LENGTH);
    expect(await post({ type: 'call', id: ok.onPress.$call, args: [longest] })).toBe(204);
    expect(await answered).toEqual({ accept: true, text: longest });
  });
});
