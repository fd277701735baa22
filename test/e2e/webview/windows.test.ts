import { describe, expect, it } from 'vitest';
import type { ChromiumWebViewEngine } from '../../../src/hosts/desktop/webview/engine.js';
import type { DesktopWebViewInstance } from '../../../src/hosts/desktop/webview/surface.js';
import type {
  ChosenFile,
  CreateWindowAction,
  FileChooserRequest,
  GeolocationAnswer,
  PermissionAnswer,
  PermissionRequest,
} from '../../../src/platform/webview.js';
import { FixtureServer } from '../fixtures/server.js';
import {
  OPTIONS,
  openView,
  recordingEvents,
  RecordedView,
  waitFor,
  type LoggedEvent,
  useSiteAndEngine,
} from './harness.js';
import { nth } from '../../support/nth.js';

let engine: ChromiumWebViewEngine;
let site: FixtureServer;

useSiteAndEngine((started) => ({ engine, site } = started));

describe('new windows', () => {
  it.each([
    ['a link with a new-window target', (opener: RecordedView) => opener.click('#open'), false],
    [
      'a script opening a window',
      (opener: RecordedView) => opener.evaluate(`window.openIt('/popup-target.html')`),
      true,
    ],
  ])(
    'shows a window the app takes from %s in a second web view that navigates and closes itself',
    async (_name, open, keepsReference) => {
      const requests: CreateWindowAction[] = [];
      let popup: RecordedView | undefined;
      let closed = 0;
      const opener = await openView(engine, site.url('/popup.html'), {
        onCreateWindow: async (_c, action) => {
          requests.push(action);
          // As the app does: answer at once, and bind the second web view afterwards.
          setTimeout(() => {
            const log: LoggedEvent[] = [];
            void engine
              .create({
                key: `popup-${action.windowId}`,
                windowId: action.windowId,
                options: OPTIONS,
                pullToRefresh: null,
                decidesWebNavigations: true,
                events: recordingEvents(log, { onCloseWindow: () => void closed++ }),
              })
              .then((view: DesktopWebViewInstance) => (popup = new RecordedView(view, log)));
          }, 50);
          return true;
        },
      });
      await open(opener);
      const shown = await waitFor('the popup page', () => popup);
      await shown.stopped('/popup-target.html');
      expect(requests).toEqual([
        expect.objectContaining({ request: { url: site.url('/popup-target.html'), isForMainFrame: true } }),
      ]);
      expect(shown.ofType('decision').map((d) => d.url)).toEqual([site.url('/popup-target.html')]);
      expect(await shown.evaluate('typeof window.morvaneBridge')).toBe('object');

      await shown.click('#next');
      await shown.stopped('via=popup');
      expect(shown.ofType('decision').map((d) => d.url)).toContain(site.url('/target.html?via=popup'));
      // The opener stays on its page with its own reference to the window.
      expect(await opener.controller.getUrl()).toBe(site.url('/popup.html'));
      if (keepsReference) expect(await opener.evaluate('window.opened.closed')).toBe(false);

      await shown.evaluate('window.close()');
      await waitFor('the close', () => closed === 1);
      if (keepsReference)
        await waitFor(
          'the closed reference',
          async () => (await opener.evaluate('window.opened.closed')) === true,
        );
      expect(engine.instance(`popup-${nth(requests, 0).windowId}`)).toBeUndefined();
      await opener.view.dispose();
    },
  );

  it('keeps a window the app refuses from ever reaching the server', async () => {
    const requests: CreateWindowAction[] = [];
    const opener = await openView(engine, site.url('/popup.html'), {
      onCreateWindow: async (_c, action) => {
        requests.push(action);
        return false;
      },
    });
    await opener.evaluate(`window.openIt('/refused-window.html')`);
    await waitFor('the request', () => requests.length === 1);
    await waitFor('the window closed', async () => (await opener.evaluate('window.opened.closed')) === true);
    expect(site.hitsOf('/refused-window.html')).toEqual([]);
    expect(nth(requests, 0).request.url).toBe(site.url('/refused-window.html'));
    await opener.view.dispose();
  });

  it('never asks when the option set does not support multiple windows', async () => {
    const requests: CreateWindowAction[] = [];
    const opener = await openView(
      engine,
      site.url('/popup.html'),
      { onCreateWindow: async (_c, action) => (requests.push(action), true) },
      { supportMultipleWindows: false },
    );
    await opener.evaluate(`window.openIt('/refused-window.html')`);
    await waitFor('the window closed', async () => (await opener.evaluate('window.opened.closed')) === true);
    expect(requests).toEqual([]);
    expect(site.hitsOf('/refused-window.html')).toEqual([]);
    await opener.view.dispose();
  });

  it('never asks for a window a script opens without a user gesture when the option set forbids it', async () => {
    const requests: CreateWindowAction[] = [];
    const opener = await openView(
      engine,
      site.url('/popup.html'),
      { onCreateWindow: async (_c, action) => (requests.push(action), false) },
      { javaScriptCanOpenWindowsAutomatically: false },
    );
    await opener.evaluate(`window.openIt('/refused-window.html')`);
    await waitFor('the window closed', async () => (await opener.evaluate('window.opened.closed')) === true);
    expect(requests).toEqual([]);
    // A window the user asked for by a tap still reaches the app.
    await opener.click('#open-refused');
    await waitFor('the request', () => requests.length === 1);
    expect(site.hitsOf('/refused-window.html')).toEqual([]);
    await opener.view.dispose();
  });

  it('asks for a blank window with no URL and binds a web view to it', async () => {
    const requests: CreateWindowAction[] = [];
    let bound: DesktopWebViewInstance | undefined;
    const opener = await openView(engine, site.url('/popup.html'), {
      onCreateWindow: async (_c, action) => {
        requests.push(action);
        setTimeout(() => {
          void engine
            .create({
              key: `blank-${action.windowId}`,
              windowId: action.windowId,
              options: OPTIONS,
              pullToRefresh: null,
              decidesWebNavigations: true,
              events: {},
            })
            .then((view) => (bound = view));
        }, 50);
        return true;
      },
    });
    await opener.evaluate(`window.openIt('')`);
    const view = await waitFor('the blank window', () => bound);
    expect(requests).toEqual([expect.objectContaining({ request: { url: null, isForMainFrame: true } })]);
    // The opener writes into its window, and the window's web view shows it.
    await opener.evaluate(`window.opened.document.title = 'written'`);
    expect(await view.controller.evaluateJavascript('document.title')).toBe('written');
    await view.dispose();
    await opener.view.dispose();
  });

  it('refuses to bind a web view to a window nobody asked for', async () => {
    await expect(
      engine.create({
        key: 'stray',
        windowId: 999,
        options: OPTIONS,
        pullToRefresh: null,
        decidesWebNavigations: true,
        events: {},
      }),
    ).rejects.toThrow(/window 999/);
  });
});

describe('camera, microphone and location', () => {
  it.each([
    ['granted', 'grant', 'granted'],
    ['denied', 'deny', 'denied:NotAllowedError'],
  ] as const)('asks for camera and microphone and the page is %s', async (_name, action, outcome) => {
    const asked: PermissionRequest[] = [];
    const view = await openView(engine, site.url('/permissions.html'), {
      onPermissionRequest: async (_c, request): Promise<PermissionAnswer> => {
        asked.push(request);
        return { action, resources: request.resources };
      },
    });
    await view.evaluate('void window.askCamera().then((r) => { window.outcome = r; })');
    const result = await waitFor('the outcome', () => view.evaluate('window.outcome'));
    expect(result).toBe(outcome);
    expect(asked).toEqual([
      { origin: site.origin, pageOrigin: site.origin, resources: ['CAMERA', 'MICROPHONE'] },
    ]);
    await view.view.dispose();
  });

  it.each([
    ['allowed', true, 'at:52.5,13.4'],
    ['refused', false, 'denied:1'],
  ])('asks for the location and the page is %s', async (_name, allow, outcome) => {
    const asked: string[] = [];
    const view = await openView(engine, site.url('/permissions.html'), {
      onGeolocationPermissionsShowPrompt: async (_c, origin): Promise<GeolocationAnswer> => {
        asked.push(origin);
        return { origin, allow, retain: false };
      },
    });
    await view.evaluate('window.askLocation().then((r) => { window.outcome = r; })');
    expect(await waitFor('the outcome', () => view.evaluate('window.outcome'))).toBe(outcome);
    expect(asked).toEqual([site.origin]);
    await view.view.dispose();
  });
});

describe('file inputs', () => {
  it('fills a file input with the files the app chose', async () => {
    const asked: FileChooserRequest[] = [];
    const files: ChosenFile[] = [
      { name: 'a.txt', mimeType: 'text/plain', bytes: new TextEncoder().encode('first') },
      { name: 'b.txt', mimeType: 'text/plain', bytes: new TextEncoder().encode('second') },
    ];
    const view = await openView(engine, site.url('/file-input.html'), {
      onShowFileChooser: async (_c, request) => {
        asked.push(request);
        return files;
      },
    });
    await view.click('#file');
    await view.evaluate('window.chosen.then((r) => { window.outcome = r; })');
    expect(await waitFor('the files in the page', () => view.evaluate('window.outcome'))).toEqual([
      'a.txt:first',
      'b.txt:second',
    ]);
    expect(asked).toEqual([{ acceptTypes: ['image/*', '.pdf'], allowMultiple: true }]);
    await view.view.dispose();
  });
});
