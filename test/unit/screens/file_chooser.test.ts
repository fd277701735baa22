/*
 * Calls the web view's file chooser event directly, as a page's file input would, and checks what
 * the page gets back. The picker's answer is set on the host before the event fires; the handler
 * then trims it to what the input accepts, or turns it into null when there is nothing to hand
 * over.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../support/app.js';

const photo = { name: 'photo.png', mimeType: 'image/png', bytes: new Uint8Array([137, 80, 78, 71]) };
const notes = { name: 'notes.txt', mimeType: 'text/plain', bytes: new Uint8Array([104, 105]) };

describe('a page file input', () => {
  it('gets the file the user picked', async () => {
    const app = await startApp();
    app.host.files.nextFiles = [photo];
    const chosen = await app.webView.events.onShowFileChooser!(app.webView.controller, {
      acceptTypes: ['image/*'],
      allowMultiple: false,
    });
    expect(chosen).toEqual([photo]);
  });

  it('gets only the first file when the input takes one', async () => {
    const app = await startApp();
    // The picker offers two files although the input takes one, so the cut to the first file has
    // to happen in the app's handler.
    app.host.files.nextFiles = [photo, notes];
    const chosen = await app.webView.events.onShowFileChooser!(app.webView.controller, {
      acceptTypes: [],
      allowMultiple: false,
    });
    expect(chosen).toEqual([photo]);
  });

  it('gets every file when the input takes several', async () => {
    const app = await startApp();
    app.host.files.nextFiles = [photo, notes];
    const chosen = await app.webView.events.onShowFileChooser!(app.webView.controller, {
      acceptTypes: [],
      allowMultiple: true,
    });
    expect(chosen).toEqual([photo, notes]);
  });

  // A null choice and an empty list both reach the page as null, so it never receives an empty
  // array.
  it.each([
    ['the user picks nothing', null],
    ['the user closes the picker with an empty choice', []],
  ])('stays empty when %s', async (_case, choice) => {
    const app = await startApp();
    app.host.files.nextFiles = choice;
    const chosen = await app.webView.events.onShowFileChooser!(app.webView.controller, {
      acceptTypes: [],
      allowMultiple: true,
    });
    expect(chosen).toBeNull();
  });

  it('stays empty, and the failure is reported, when the picker fails', async () => {
    const app = await startApp();
    // An async function that throws gives a rejected promise. The handler has to absorb it,
    // because a rejection passed on would make the await below throw before any assertion ran.
    app.host.files.pickFiles = async () => {
      throw new Error('picker gone');
    };
    const chosen = await app.webView.events.onShowFileChooser!(app.webView.controller, {
      acceptTypes: [],
      allowMultiple: false,
    });
    expect(chosen).toBeNull();
    // The failure is looked up by routine name, so other reported failures would not disturb this
    // check.
    expect(app.failures.map((f) => f.routine)).toContain('file chooser');
  });
});
