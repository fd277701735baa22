import { describe, expect, it } from 'vitest';
import { webErrorKind } from '../../../src/hosts/android/translate/web_errors.js';
import { loadProgress } from '../../../src/hosts/android/translate/progress.js';
import {
  appResourceNames,
  permissionVerdict,
} from '../../../src/hosts/android/translate/permission_resources.js';
import {
  newWindowUrl,
  WindowTransportRegistry,
} from '../../../src/hosts/android/translate/window_transport.js';
import {
  acceptTypes,
  chosenForEngine,
  fileChooserRequest,
  pickerMimeTypes,
} from '../../../src/hosts/android/translate/file_chooser.js';
import { decodeScriptResult } from '../../../src/hosts/android/translate/script_results.js';
import { parseCookieHeader } from '../../../src/hosts/android/translate/cookies.js';
import { webSettingsPlan } from '../../../src/hosts/android/translate/web_settings.js';
import { HIT_TEST, PERMISSION_REQUEST, WEB_SETTINGS, WEB_VIEW_CLIENT } from './fakes.js';
import { nth } from '../../support/nth.js';
import { webViewOptions } from '../../support/web_view_options.js';

describe('load errors reach the app with their kind', () => {
  it.each([
    [-1, 'generic'],
    [-2, 'hostLookup'],
    [-6, 'connect'],
    [-8, 'timeout'],
    [-11, 'failedSslHandshake'],
    [-14, 'fileNotFound'],
    [-16, 'unsafeResource'],
  ] as const)('code %i is %s', (code, kind) => {
    expect(webErrorKind(code, WEB_VIEW_CLIENT)).toBe(kind);
  });

  it('every code of the client has a kind of its own', () => {
    const kinds = Object.values(WEB_VIEW_CLIENT).map((code) => webErrorKind(code, WEB_VIEW_CLIENT));
    expect(new Set(kinds).size).toBe(kinds.length);
  });

  it('a code from a newer engine counts as generic (so the error overlay does not show for it)', () => {
    expect(webErrorKind(-17, WEB_VIEW_CLIENT)).toBe('generic');
  });
});

describe('progress', () => {
  it.each([
    [0, 0],
    [80, 80],
    [100, 100],
    [104, 100],
    [-3, 0],
    [49.6, 50],
    [Number.NaN, 0],
  ])('reported %d reaches the app as %d', (reported, progress) => {
    expect(loadProgress(reported)).toBe(progress);
  });
});

describe('camera and microphone requests', () => {
  const {
    RESOURCE_VIDEO_CAPTURE: video,
    RESOURCE_AUDIO_CAPTURE: audio,
    RESOURCE_MIDI_SYSEX: midi,
  } = PERMISSION_REQUEST;

  it('names the resources as the app knows them, keeping unknown ones', () => {
    expect(
      appResourceNames([video, audio, midi, 'android.webkit.resource.FUTURE'], PERMISSION_REQUEST),
    ).toEqual(['CAMERA', 'MICROPHONE', 'MIDI_SYSEX', 'android.webkit.resource.FUTURE']);
  });

  it('a grant of the full list grants the engine its own resource strings', () => {
    expect(
      permissionVerdict(
        [video, audio],
        { action: 'grant', resources: ['CAMERA', 'MICROPHONE'] },
        PERMISSION_REQUEST,
      ),
    ).toEqual({
      action: 'grant',
      resources: [video, audio],
    });
  });

  it('a grant never covers a resource the page did not ask for', () => {
    expect(
      permissionVerdict(
        [audio],
        { action: 'grant', resources: ['CAMERA', 'MICROPHONE'] },
        PERMISSION_REQUEST,
      ),
    ).toEqual({
      action: 'grant',
      resources: [audio],
    });
  });

  it.each([
    ['a denial', { action: 'deny', resources: ['CAMERA'] }],
    ['a grant of nothing that was asked', { action: 'grant', resources: ['MICROPHONE'] }],
  ] as const)('%s denies the request', (_, answer) => {
    expect(
      permissionVerdict(
        [video],
        { action: answer.action, resources: [...answer.resources] },
        PERMISSION_REQUEST,
      ),
    ).toEqual({ action: 'deny' });
  });
});

describe('new windows', () => {
  it('numbers each pending window and binds each one once', () => {
    const registry = new WindowTransportRegistry<string>();
    const first = registry.open('message 1');
    const second = registry.open('message 2');
    expect(first.windowId).not.toBe(second.windowId);
    expect(registry.take(second.windowId)).toBe('message 2');
    expect(registry.take(second.windowId)).toBeNull();
    expect(registry.take(first.windowId)).toBe('message 1');
  });

  it('a refused window can no longer be bound', () => {
    const registry = new WindowTransportRegistry<string>();
    const { windowId } = registry.open('message');
    registry.refuse(windowId);
    expect(registry.take(windowId)).toBeNull();
  });

  it('keeps only the newest unbound windows', () => {
    const registry = new WindowTransportRegistry<number>(2);
    const ids = [1, 2, 3].map((n) => registry.open(n).windowId);
    expect(registry.pendingCount).toBe(2);
    expect(registry.take(nth(ids, 0))).toBeNull();
    expect(registry.take(nth(ids, 2))).toBe(3);
  });

  it.each([
    [
      'a tapped link',
      { type: HIT_TEST.SRC_ANCHOR_TYPE, extra: 'https://a.example/x' },
      'https://a.example/x',
    ],
    [
      'a tapped image link',
      { type: HIT_TEST.SRC_IMAGE_ANCHOR_TYPE, extra: 'https://a.example/i' },
      'https://a.example/i',
    ],
    ['a plain image', { type: HIT_TEST.IMAGE_TYPE, extra: 'https://a.example/pic.png' }, null],
    ['a script (nothing under the finger)', { type: HIT_TEST.UNKNOWN_TYPE, extra: null }, null],
  ])('the window of %s has URL %s', (_, hit, url) => {
    expect(newWindowUrl(hit, HIT_TEST)).toBe(url);
  });
});

describe('file inputs', () => {
  it('splits and trims the accept list, dropping the empty entry of an input without one', () => {
    expect(acceptTypes(['image/*, .pdf', '', 'image/*'])).toEqual(['image/*', '.pdf']);
    expect(acceptTypes([''])).toEqual([]);
    expect(acceptTypes(null)).toEqual([]);
  });

  it('multiple selection only for inputs that take several files', () => {
    expect(fileChooserRequest(['image/*'], 1, { MODE_OPEN_MULTIPLE: 1 })).toEqual({
      acceptTypes: ['image/*'],
      allowMultiple: true,
    });
    expect(fileChooserRequest(['image/*'], 0, { MODE_OPEN_MULTIPLE: 1 }).allowMultiple).toBe(false);
  });

  it('nothing chosen is null for the engine; a single-file input gets one file', () => {
    const file = (name: string) => ({ name, mimeType: 'text/plain', bytes: new Uint8Array([1]) });
    expect(chosenForEngine(null, true)).toBeNull();
    expect(chosenForEngine([], false)).toBeNull();
    expect(chosenForEngine([file('a'), file('b')], false)).toEqual([file('a')]);
    expect(chosenForEngine([file('a'), file('b')], true)).toHaveLength(2);
  });

  it('extensions become MIME types for the picker; an unknown one opens the picker to any type', () => {
    const lookup = (extension: string) => ({ pdf: 'application/pdf', png: 'image/png' })[extension] ?? null;
    expect(pickerMimeTypes(['image/*', '.PDF', '.png'], lookup)).toEqual([
      'image/*',
      'application/pdf',
      'image/png',
    ]);
    expect(pickerMimeTypes(['.weird'], lookup)).toEqual(['*/*']);
    expect(pickerMimeTypes([], lookup)).toEqual(['*/*']);
  });
});

describe('script results and cookies', () => {
  it.each([
    ['"text"', 'text'],
    ['42', 42],
    ['{"a":[1,2]}', { a: [1, 2] }],
    ['null', null],
    [null, null],
    ['not json', 'not json'],
  ])('engine result %j reads as %j', (result, value) => {
    expect(decodeScriptResult(result)).toEqual(value);
  });

  it('the cookie header becomes the list in the store order', () => {
    expect(parseCookieHeader('a=1; morvane_push_notification_user_identity=u%40x.org; b=x=y')).toEqual([
      { name: 'a', value: '1' },
      { name: 'morvane_push_notification_user_identity', value: 'u%40x.org' },
      { name: 'b', value: 'x=y' },
    ]);
    expect(parseCookieHeader(null)).toEqual([]);
    expect(parseCookieHeader('lonely')).toEqual([{ name: '', value: 'lonely' }]);
  });
});

describe('the option set on the web settings', () => {
  const options = webViewOptions({ allowBackgroundAudioPlaying: true });

  it('maps each option onto its setting', () => {
    const plan = webSettingsPlan(options, WEB_SETTINGS);
    expect(plan).toMatchObject({
      javaScriptCanOpenWindowsAutomatically: true,
      supportZoom: false,
      builtInZoomControls: false,
      mediaPlaybackRequiresUserGesture: false,
      mixedContentMode: WEB_SETTINGS.MIXED_CONTENT_ALWAYS_ALLOW,
      cacheMode: WEB_SETTINGS.LOAD_DEFAULT,
      supportMultipleWindows: true,
      userAgent: null,
      overScrollNever: true,
      pausesInBackground: false,
      allowFileAccess: false,
    });
  });

  it('a user agent, no cache, no mixed content, no audio in the background', () => {
    const plan = webSettingsPlan(
      {
        ...options,
        userAgent: 'Site/1',
        cacheEnabled: false,
        mixedContentMode: 'neverAllow',
        allowBackgroundAudioPlaying: false,
      },
      WEB_SETTINGS,
    );
    expect(plan).toMatchObject({
      userAgent: 'Site/1',
      cacheMode: WEB_SETTINGS.LOAD_NO_CACHE,
      mixedContentMode: WEB_SETTINGS.MIXED_CONTENT_NEVER_ALLOW,
      pausesInBackground: true,
    });
  });
});
