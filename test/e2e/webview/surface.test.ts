import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWebViewEngine } from '../../../src/hosts/desktop/webview/engine.js';
import type { SurfaceFrame } from '../../../src/hosts/desktop/webview/surface.js';
import { FixtureServer } from '../fixtures/server.js';
import { OPTIONS, openView, startEngine, waitFor } from './harness.js';
import type { DesktopWebViewInstance } from '../../../src/hosts/desktop/webview/surface.js';
import { nth } from '../../support/nth.js';

let engine: ChromiumWebViewEngine;
let site: FixtureServer;

beforeAll(async () => {
  site = await FixtureServer.start();
  engine = await startEngine();
}, 60_000);

afterAll(async () => {
  await engine?.close();
  await site?.stop();
});

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('the web view surface', () => {
  it('takes the size of its slot as a touch phone screen', async () => {
    const view = await openView(engine, site.url('/links.html'));
    await view.view.surface.setViewport({ x: 0, y: 56, width: 360, height: 600 }, 2);
    expect(
      await view.evaluate('[innerWidth, innerHeight, devicePixelRatio, navigator.maxTouchPoints > 0]'),
    ).toEqual([360, 600, 2, true]);
    const shot = await view.view.surface.capture();
    expect(shot.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    // Width and height of the PNG are in device pixels.
    expect([shot.readUInt32BE(16), shot.readUInt32BE(20)]).toEqual([720, 1200]);
    await view.view.dispose();
  });

  it('sends frames while the screencast runs', async () => {
    const view = await openView(engine, site.url('/links.html'));
    const frames: SurfaceFrame[] = [];
    const stop = await view.view.surface.startScreencast((frame) => frames.push(frame));
    await view.evaluate(`document.body.style.background = 'rgb(200, 0, 0)'`);
    await waitFor('a frame', () => frames.length > 0);
    await stop();
    expect(nth(frames, 0).format).toBe('jpeg');
    expect(nth(frames, 0).data.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    await view.view.dispose();
  });

  it.each([
    ['a link with a new-window target', `document.getElementById('open').click()`],
    ['a script', `window.openIt('/popup-target.html')`],
  ])(
    'keeps web views on show; a window opened by %s covers its opener until it closes',
    async (_name, open) => {
      let popup: DesktopWebViewInstance | undefined;
      const first = await openView(engine, site.url('/target.html'));
      const opener = await openView(engine, site.url('/popup.html'), {
        onCreateWindow: async (_c, action) => {
          setTimeout(() => {
            void engine
              .create({
                key: `shown-${action.windowId}`,
                windowId: action.windowId,
                options: OPTIONS,
                pullToRefresh: null,
                decidesWebNavigations: true,
                events: {},
              })
              .then((view) => (popup = view));
          }, 20);
          return true;
        },
      });
      await opener.evaluate(open);
      const shown = await waitFor('the window', () => popup);
      await waitFor(
        'its page',
        async () => (await shown.controller.evaluateJavascript('document.title')) === 'popup',
      );
      const visibility = (view: DesktopWebViewInstance) =>
        view.controller.evaluateJavascript('document.visibilityState');
      expect([await visibility(first.view), await visibility(shown)]).toEqual(['visible', 'visible']);
      await shown.dispose();
      await waitFor('the opener on show again', async () => (await visibility(opener.view)) === 'visible');
      await opener.view.dispose();
      await first.view.dispose();
    },
  );

  it('carries a tap and typed text into the page', async () => {
    const view = await openView(engine, site.url('/links.html'));
    const box = (await view.evaluate(
      `(() => { const r = document.querySelector('#get input').getBoundingClientRect(); return { x: r.x + 5, y: r.y + r.height / 2 }; })()`,
    )) as { x: number; y: number };
    await view.view.surface.dispatchInput({ type: 'touch', action: 'start', points: [box] });
    await view.view.surface.dispatchInput({ type: 'touch', action: 'end', points: [] });
    await waitFor('the focus', async () => (await view.evaluate(`document.activeElement.name`)) === 'via');
    await view.evaluate(`document.activeElement.value = ''`);
    await view.view.surface.dispatchInput({ type: 'text', text: 'typed' });
    await view.view.surface.dispatchInput({
      type: 'key',
      action: 'down',
      key: 'a',
      code: 'KeyA',
      text: 'a',
      modifiers: 0,
    });
    await view.view.surface.dispatchInput({
      type: 'key',
      action: 'up',
      key: 'a',
      code: 'KeyA',
      modifiers: 0,
    });
    expect(await view.evaluate(`document.activeElement.value`)).toBe('typeda');
    await view.view.dispose();
  });

  it('edits typed text with Backspace, the arrow keys and Delete', async () => {
    const view = await openView(engine, site.url('/links.html'));
    await view.evaluate(
      `(() => { const input = document.querySelector('#get input'); input.value = ''; input.focus(); })()`,
    );
    const press = async (key: string, code: string, text?: string): Promise<void> => {
      await view.view.surface.dispatchInput({
        type: 'key',
        action: 'down',
        key,
        code,
        ...(text !== undefined ? { text } : {}),
        modifiers: 0,
      });
      await view.view.surface.dispatchInput({ type: 'key', action: 'up', key, code, modifiers: 0 });
    };
    for (const letter of 'abc') await press(letter, `Key${letter.toUpperCase()}`, letter);
    await press('Backspace', 'Backspace');
    await press('ArrowLeft', 'ArrowLeft');
    await press('x', 'KeyX', 'x');
    await press('Home', 'Home');
    await press('Delete', 'Delete');
    await press('End', 'End');
    await press('1', 'Digit1', '1');
    expect(await view.evaluate(`document.activeElement.value`)).toBe('xb1');
    await view.view.dispose();
  });
});
