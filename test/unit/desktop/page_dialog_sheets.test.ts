import { describe, expect, it } from 'vitest';
import {
  PROMPT_TEXT_MAX_LENGTH,
  pageDialogSheets,
} from '../../../src/hosts/desktop/services/page_dialogs.js';
import { HostSurfaces, type Sheet } from '../../../src/hosts/desktop/surfaces.js';
import type { PageDialog } from '../../../src/hosts/desktop/webview/page_dialogs.js';

const PROMPT: PageDialog = {
  type: 'prompt',
  message: 'Your name?',
  defaultText: 'ann',
  url: 'https://news.site.test/form',
};

/** A dialog whose page stays. */
const STAYS = new AbortController().signal;

function opened(surfaces: HostSurfaces): Sheet {
  const sheet = surfaces.snapshot().sheets.at(-1);
  if (!sheet) throw new Error('no sheet on show');
  return sheet;
}

function action(sheet: Sheet, label: string): Sheet['actions'][number] {
  const found = sheet.actions.find((a) => a.label === label);
  if (!found) throw new Error(`no ${label} on the sheet`);
  return found;
}

describe("a page's prompt as a sheet", () => {
  it("shows the question and a field holding the page's default text", () => {
    const surfaces = new HostSurfaces();
    void pageDialogSheets(surfaces)(PROMPT, STAYS);
    const sheet = opened(surfaces);
    expect(sheet).toMatchObject({
      title: 'news.site.test says',
      text: 'Your name?',
      field: { text: 'ann', maxLength: PROMPT_TEXT_MAX_LENGTH },
    });
  });

  it.each([
    { field: 'a typed name', sent: 'Bea Lund', answer: 'Bea Lund' },
    { field: 'nothing', sent: '', answer: '' },
    // A single-line field drops line breaks and keeps other characters, as a browser's does.
    { field: 'line breaks', sent: 'Bea\r\nLund\n', answer: 'BeaLund' },
    { field: 'other control characters', sent: 'tab\there\u0000', answer: 'tab\there\u0000' },
    // A paste beyond the field's length is cut there, never in the middle of a character.
    {
      field: 'more than it takes',
      sent: 'x'.repeat(PROMPT_TEXT_MAX_LENGTH + 50),
      answer: 'x'.repeat(PROMPT_TEXT_MAX_LENGTH),
    },
    {
      field: 'more than it takes, the last character in two halves',
      sent: `${'x'.repeat(PROMPT_TEXT_MAX_LENGTH - 1)}😀`,
      answer: 'x'.repeat(PROMPT_TEXT_MAX_LENGTH - 1),
    },
    // Anything but a text from the viewer counts as the field untouched.
    { field: 'a number from the viewer', sent: 42, answer: 'ann' },
    { field: 'no text from the viewer', sent: undefined, answer: 'ann' },
  ])('OK with $field in the field answers what the field holds', async ({ sent, answer }) => {
    const surfaces = new HostSurfaces();
    const answered = pageDialogSheets(surfaces)(PROMPT, STAYS);
    action(opened(surfaces), 'OK').onPress(sent as string | undefined);
    expect(await answered).toEqual({ accept: true, text: answer });
    expect(surfaces.snapshot().sheets).toEqual([]);
  });

  it('Cancel and the back key answer no text, whatever the field holds', async () => {
    const surfaces = new HostSurfaces();
    const present = pageDialogSheets(surfaces);
    const cancelled = present(PROMPT, STAYS);
    action(opened(surfaces), 'Cancel').onPress('Bea');
    expect(await cancelled).toEqual({ accept: false });
    const backed = present(PROMPT, STAYS);
    expect(surfaces.dismissTopSheet()).toBe(true);
    expect(await backed).toEqual({ accept: false });
  });

  it('a default text beyond what the field takes, or with line breaks, starts the field as the field holds it', async () => {
    const surfaces = new HostSurfaces();
    const answered = pageDialogSheets(surfaces)(
      {
        ...PROMPT,
        defaultText: `line one\nline two${'y'.repeat(PROMPT_TEXT_MAX_LENGTH)}`,
      },
      STAYS,
    );
    const sheet = opened(surfaces);
    const start = `line oneline two${'y'.repeat(PROMPT_TEXT_MAX_LENGTH - 'line oneline two'.length)}`;
    expect(sheet.field?.text).toBe(start);
    action(sheet, 'OK').onPress();
    expect(await answered).toEqual({ accept: true, text: start });
  });

  it.each([
    ['alert', { accept: true }],
    ['confirm', { accept: false }],
    ['prompt', { accept: false }],
    ['beforeunload', { accept: false }],
  ] as const)(
    'the back key answers a %s (%o): the page never waits on a closed sheet',
    async (type, answer) => {
      const surfaces = new HostSurfaces();
      const present = pageDialogSheets(surfaces);
      const dismissed = present({ ...PROMPT, type }, STAYS);
      expect(surfaces.dismissTopSheet()).toBe(true);
      expect(await dismissed).toEqual(answer);
      expect(surfaces.snapshot().sheets).toEqual([]);
      // The page's next dialog shows and is answered as usual.
      const next = present({ ...PROMPT, type: 'alert' }, STAYS);
      action(opened(surfaces), 'OK').onPress();
      expect(await next).toEqual({ accept: true });
    },
  );

  it.each(['alert', 'confirm', 'beforeunload'] as const)('a %s has no field', (type) => {
    const surfaces = new HostSurfaces();
    void pageDialogSheets(surfaces)({ ...PROMPT, type }, STAYS);
    expect(opened(surfaces).field).toBeUndefined();
  });

  it('a dialog whose page went away unanswered takes its sheet down, and the next dialog shows', async () => {
    const surfaces = new HostSurfaces();
    const present = pageDialogSheets(surfaces);
    const gone = new AbortController();
    const answered = present(PROMPT, gone.signal);
    expect(surfaces.snapshot().sheets).toHaveLength(1);
    gone.abort();
    expect(await answered).toEqual({ accept: false });
    expect(surfaces.snapshot().sheets).toEqual([]);
    const next = present({ ...PROMPT, type: 'alert' }, STAYS);
    action(opened(surfaces), 'OK').onPress();
    expect(await next).toEqual({ accept: true });
  });

  it('a dialog gone before it could show shows nothing', async () => {
    const surfaces = new HostSurfaces();
    const gone = new AbortController();
    gone.abort();
    expect(await pageDialogSheets(surfaces)(PROMPT, gone.signal)).toEqual({ accept: false });
    expect(surfaces.snapshot().sheets).toEqual([]);
  });
});
