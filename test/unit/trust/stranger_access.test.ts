import { describe, expect, it } from 'vitest';
import {
  ALLOW,
  DO_NOT_ALLOW,
  QUESTION_ARMS_AFTER_MS,
  shownOrigin,
  strangerAccessText,
} from '../../../src/screens/home_screen/stranger_access.js';
import { startApp, type AppDriver } from '../../support/app.js';
import { alertDialog } from '../../support/services.js';
import { nth } from '../../support/nth.js';

const ALL_ON = {
  allow_in_app_camera_access: '1',
  allow_in_app_microphone_access: '1',
  allow_in_app_location_access: '1',
};

type Ask = (app: AppDriver, origin: string) => Promise<boolean>;

const asks: Array<{ device: string; ask: Ask; permission: string }> = [
  {
    device: 'camera',
    permission: 'camera',
    ask: async (app, origin) => (await app.webView.permission(['CAMERA'], origin))?.action === 'grant',
  },
  {
    device: 'microphone',
    permission: 'microphone',
    ask: async (app, origin) => (await app.webView.permission(['MICROPHONE'], origin))?.action === 'grant',
  },
  {
    device: 'camera and microphone',
    permission: 'camera',
    ask: async (app, origin) =>
      (await app.webView.permission(['CAMERA', 'MICROPHONE'], origin))?.action === 'grant',
  },
  {
    device: 'location',
    permission: 'location',
    ask: async (app, origin) => (await app.webView.geolocation(origin))?.allow === true,
  },
];

function questionText(app: AppDriver): string | null {
  const dialog = app.host.display.topDialog;
  if (!dialog || dialog.kind !== 'alert' || dialog.content.kind !== 'text') return null;
  return dialog.content.text;
}

/** Presses a button of the question once it takes presses. */
async function press(app: AppDriver, label: string): Promise<void> {
  await app.advance(QUESTION_ARMS_AFTER_MS);
  const button = alertDialog(app).dialog.actions.find((action) => action.label === label);
  if (!button) throw new Error(`no button "${label}"`);
  button.onPress();
  await app.settle();
}

async function allGranted(): Promise<AppDriver> {
  const app = await startApp(ALL_ON);
  app.host.permissions.answers = { camera: 'granted', microphone: 'granted', location: 'granted' };
  return app;
}

describe('a page that is not the site asks for a device', () => {
  it('a question whose page took its request back closes unanswered, and is asked again next time', async () => {
    const app = await allGranted();
    let withdraw = () => {};
    const withdrawn = new Promise<void>((resolve) => (withdraw = resolve));
    const answer = app.webView.permission(['CAMERA'], 'https://attacker.test', undefined, withdrawn);
    await app.settle();
    expect(questionText(app)).toBe(strangerAccessText('https://attacker.test', 'camera'));
    withdraw();
    await app.settle();
    expect(app.host.display.topDialog).toBeUndefined();
    expect((await answer)?.action).toBe('deny');
    expect(app.host.permissions.requests).toEqual([]);
    const again = app.webView.permission(['CAMERA'], 'https://attacker.test');
    await app.settle();
    expect(questionText(app)).toBe(strangerAccessText('https://attacker.test', 'camera'));
    await press(app, ALLOW);
    expect((await again)?.action).toBe('grant');
  });

  it.each(asks)(
    '$device: the user is asked by origin; "Allow" goes on to the usual flow',
    async ({ device, ask, permission }) => {
      const app = await allGranted();
      const answer = ask(app, 'https://attacker.test');
      await app.settle();
      expect(questionText(app)).toBe(strangerAccessText('https://attacker.test', device as never));
      expect(app.host.permissions.requests).toEqual([]);
      await press(app, ALLOW);
      expect(await answer).toBe(true);
      expect(app.host.permissions.requests).toEqual([permission]);
      // Held for the origin: asked again, the page gets the answer with no question.
      const again = ask(app, 'https://attacker.test');
      await app.settle();
      expect(app.host.display.topDialog).toBeUndefined();
      expect(await again).toBe(true);
    },
  );

  it.each(asks)('$device: "Don\'t allow" refuses, holds, and the site still gets it', async ({ ask }) => {
    const app = await allGranted();
    const answer = ask(app, 'http://news.site.test');
    await app.settle();
    await press(app, DO_NOT_ALLOW);
    expect(await answer).toBe(false);
    const again = ask(app, 'http://news.site.test');
    await app.settle();
    expect(app.host.display.topDialog).toBeUndefined();
    expect(await again).toBe(false);
    expect(app.host.permissions.requests).toEqual([]);
    // The site's own page: the usual flow, no question.
    const own = ask(app, 'https://news.site.test');
    await app.settle();
    expect(app.host.display.topDialog).toBeUndefined();
    expect(await own).toBe(true);
  });

  it('protected media alone is no device: granted with no question, and the next camera request is asked', async () => {
    const app = await allGranted();
    const answer = await app.webView.permission(['PROTECTED_MEDIA_ID'], 'https://attacker.test');
    expect(answer).toEqual({ action: 'grant', resources: ['PROTECTED_MEDIA_ID'] });
    expect(app.host.display.topDialog).toBeUndefined();
    expect(app.host.permissions.requests).toEqual([]);
    const camera = app.webView.permission(['CAMERA'], 'https://attacker.test');
    await app.settle();
    expect(questionText(app)).toBe(strangerAccessText('https://attacker.test', 'camera'));
    await press(app, DO_NOT_ALLOW);
    expect((await camera)?.action).toBe('deny');
  });

  it('the answer holds until the app ends: a fresh home screen does not ask again', async () => {
    const app = await allGranted();
    const answer = app.webView.permission(['CAMERA'], 'https://attacker.test');
    await app.settle();
    await press(app, DO_NOT_ALLOW);
    await answer;
    app.running.navigator.replaceTop(app.home.context, '/home');
    await app.settle();
    const again = app.webView.permission(['CAMERA'], 'https://attacker.test');
    await app.settle();
    expect(app.host.display.topDialog).toBeUndefined();
    expect((await again)?.action).toBe('deny');
  });

  it('a question closed without an answer refuses once and is asked again; a flood shows one question', async () => {
    const app = await allGranted();
    const flood = Array.from({ length: 50 }, () =>
      app.webView.permission(['CAMERA'], 'https://attacker.test'),
    );
    await app.settle();
    expect(app.view.dialogs).toHaveLength(1);
    app.view.input.dismissDialog();
    await app.settle();
    expect((await Promise.all(flood)).map((answer) => answer?.action)).toEqual(Array(50).fill('deny'));
    const again = app.webView.permission(['CAMERA'], 'https://attacker.test');
    await app.settle();
    expect(app.view.dialogs).toHaveLength(1);
    await press(app, ALLOW);
    expect((await again)?.action).toBe('grant');
  });

  it('each origin is asked about by its own name', async () => {
    const app = await allGranted();
    const first = app.webView.permission(['CAMERA'], 'https://one.test');
    await app.settle();
    await press(app, ALLOW);
    await first;
    const second = app.webView.geolocation('https://two.test');
    await app.settle();
    expect(questionText(app)).toBe(strangerAccessText('https://two.test', 'location'));
    await press(app, DO_NOT_ALLOW);
    expect(await second).toEqual({ origin: 'https://two.test', allow: false, retain: false });
  });
});

describe('whom a request speaks for: the asker and the page it is in', () => {
  // The web view grants to the page on show; a frame shares the grant of the page it is in.
  it.each([
    ['the site’s page itself', 'https://news.site.test', 'https://news.site.test', null],
    ['a frame of the site on another subdomain', 'https://ads.site.test', 'https://news.site.test', null],
    [
      'a cross-site frame in the site’s page',
      'https://ads.test',
      'https://news.site.test',
      'https://ads.test',
    ],
    [
      'the site framed by a foreign page',
      'https://news.site.test',
      'https://finder.test',
      'https://finder.test',
    ],
    ['a stranger framed by a foreign page', 'https://ads.test', 'https://finder.test', 'https://finder.test'],
    [
      'a web view that cannot tell the page: the asker decides',
      'https://ads.test',
      undefined,
      'https://ads.test',
    ],
  ] as const)('%s: the question names %s', async (_case, origin, pageOrigin, named) => {
    for (const { device, ask } of [
      {
        device: 'camera' as const,
        ask: (app: AppDriver) => app.webView.permission(['CAMERA'], origin, pageOrigin),
      },
      { device: 'location' as const, ask: (app: AppDriver) => app.webView.geolocation(origin, pageOrigin) },
    ]) {
      const app = await allGranted();
      const answer = ask(app);
      await app.settle();
      if (named === null) {
        expect(app.host.display.topDialog).toBeUndefined();
      } else {
        expect(questionText(app)).toBe(strangerAccessText(named, device));
        await press(app, ALLOW);
      }
      const granted = await answer;
      expect(granted && ('action' in granted ? granted.action === 'grant' : granted.allow)).toBe(true);
      // Only the site's own page keeps a location answer in the web view.
      if (granted && 'retain' in granted) expect(granted.retain).toBe(named === null);
    }
  });
});

describe('a switch that is off is read before any question', () => {
  it.each([
    ['camera', 'allow_in_app_camera_access', 'Camera permission is required.'],
    ['microphone', 'allow_in_app_microphone_access', 'Microphone permission is required.'],
    ['location', 'allow_in_app_location_access', 'Location permission is required.'],
  ])('%s off: a stranger gets the message bar and no question', async (device, key, text) => {
    const app = await startApp({ ...ALL_ON, [key]: '0' });
    app.host.permissions.answers = { camera: 'granted', microphone: 'granted', location: 'granted' };
    const ask = nth(
      asks.filter((entry) => entry.device === device),
      0,
    ).ask;
    const granted = await ask(app, 'https://attacker.test');
    await app.settle();
    expect(granted).toBe(false);
    expect(app.host.display.topDialog).toBeUndefined();
    expect(app.view.messageBar?.text).toBe(text);
    expect(app.host.permissions.requests).toEqual([]);
  });
});

describe('the question as the user sees it', () => {
  it.each([DO_NOT_ALLOW, ALLOW])(
    'a press on "%s" as the question appears is not taken; one after it has shown a moment is',
    async (label) => {
      const app = await allGranted();
      const answer = app.webView.permission(['CAMERA'], 'https://attacker.test');
      await app.settle();
      const button = () => alertDialog(app).dialog.actions.find((action) => action.label === label)!;
      button().onPress();
      await app.advance(QUESTION_ARMS_AFTER_MS - 1);
      button().onPress();
      await app.settle();
      expect(questionText(app)).toBe(strangerAccessText('https://attacker.test', 'camera'));
      await app.advance(1);
      button().onPress();
      await app.settle();
      expect(app.host.display.topDialog).toBeUndefined();
      expect((await answer)?.action).toBe(label === ALLOW ? 'grant' : 'deny');
    },
  );

  const visible = (text: string) => text.replaceAll('\u200b', '');
  it.each([
    ['a short host, whole', 'https://attacker.test', 'https://attacker.test'],
    ['a port, kept', 'http://attacker.test:8080', 'http://attacker.test:8080'],
    [
      'a long host that hides the real site behind the site’s name',
      `https://news.site.test.${'x'.repeat(60)}.attacker.test`,
      'https://…attacker.test',
    ],
    [
      'a long host, labels dropped at its start only',
      'https://login.accounts.secure.verify.session.identity.check.attacker.co.uk',
      'https://…verify.session.identity.check.attacker.co.uk',
    ],
    [
      'a long registrable domain, kept whole',
      `https://a.${'y'.repeat(60)}.test`,
      `https://…${'y'.repeat(60)}.test`,
    ],
    ['an IP address', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['an IPv6 address', 'http://[::1]:9000', 'http://[::1]:9000'],
  ])('%s', (_case, origin, shown) => {
    const text = shownOrigin(origin);
    expect(visible(text)).toBe(shown);
    // The host may break after each of its dots and nowhere else.
    expect(text.split('\u200b').length - 1).toBe((shown.match(/\./g) ?? []).length);
  });
});
