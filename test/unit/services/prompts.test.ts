import { describe, expect, it } from 'vitest';
import {
  CAMERA_REQUIRED,
  LOCATION_REQUIRED,
  MICROPHONE_REQUIRED,
} from '../../../src/screens/home_screen/prompts.js';
import { startApp } from '../../support/app.js';
import { alertDialog, messageBarText } from '../../support/services.js';

describe('camera and microphone requests of a page', () => {
  it.each([
    {
      resources: ['CAMERA'],
      camera: '1',
      microphone: '0',
      user: 'granted',
      action: 'grant',
      bar: null,
      prompted: ['camera'],
    },
    {
      resources: ['CAMERA'],
      camera: '1',
      microphone: '1',
      user: 'denied',
      action: 'deny',
      bar: null,
      prompted: ['camera'],
    },
    {
      resources: ['CAMERA'],
      camera: '0',
      microphone: '1',
      user: 'granted',
      action: 'deny',
      bar: CAMERA_REQUIRED,
      prompted: [],
    },
    {
      resources: ['MICROPHONE'],
      camera: '0',
      microphone: '1',
      user: 'granted',
      action: 'grant',
      bar: null,
      prompted: ['microphone'],
    },
    {
      resources: ['MICROPHONE'],
      camera: '1',
      microphone: '1',
      user: 'denied',
      action: 'deny',
      bar: null,
      prompted: ['microphone'],
    },
    {
      resources: ['MICROPHONE'],
      camera: '1',
      microphone: '0',
      user: 'granted',
      action: 'deny',
      bar: MICROPHONE_REQUIRED,
      prompted: [],
    },
    // Together, the camera alone decides, and no microphone message shows.
    {
      resources: ['CAMERA', 'MICROPHONE'],
      camera: '1',
      microphone: '0',
      user: 'granted',
      action: 'grant',
      bar: null,
      prompted: ['camera'],
    },
    {
      resources: ['MICROPHONE', 'CAMERA'],
      camera: '0',
      microphone: '1',
      user: 'granted',
      action: 'deny',
      bar: CAMERA_REQUIRED,
      prompted: [],
    },
    {
      resources: ['PROTECTED_MEDIA_ID'],
      camera: '0',
      microphone: '0',
      user: 'denied',
      action: 'grant',
      bar: null,
      prompted: [],
    },
    {
      resources: ['MIDI_SYSEX', 'PROTECTED_MEDIA_ID'],
      camera: '0',
      microphone: '0',
      user: 'denied',
      action: 'grant',
      bar: null,
      prompted: [],
    },
  ] as const)(
    '$resources with camera $camera, microphone $microphone, user $user: $action',
    async ({ resources, camera, microphone, user, action, bar, prompted }) => {
      const app = await startApp({
        allow_in_app_camera_access: camera,
        allow_in_app_microphone_access: microphone,
      });
      app.host.permissions.answers = { camera: user, microphone: user };
      const answer = await app.webView.permission([...resources]);
      await app.settle();
      expect(answer).toEqual({ action, resources });
      expect(messageBarText(app)).toBe(bar);
      expect(app.host.permissions.requests).toEqual(prompted);
    },
  );

  it('shows the refusal message for 4 seconds', async () => {
    const app = await startApp({ allow_in_app_camera_access: '0' });
    await app.webView.permission(['CAMERA']);
    await app.advance(3999);
    expect(messageBarText(app)).toBe(CAMERA_REQUIRED);
    await app.advance(1);
    expect(messageBarText(app)).toBeNull();
  });
});

describe('location prompt of a page', () => {
  it.each([
    {
      allowed: '1',
      user: 'granted',
      answer: { allow: true, retain: true },
      bar: null,
      prompted: ['location'],
    },
    {
      allowed: '1',
      user: 'denied',
      answer: { allow: false, retain: false },
      bar: null,
      prompted: ['location'],
    },
    {
      allowed: '0',
      user: 'granted',
      answer: { allow: false, retain: false },
      bar: LOCATION_REQUIRED,
      prompted: [],
    },
  ] as const)('switch $allowed, user $user', async ({ allowed, user, answer, bar, prompted }) => {
    const app = await startApp({ allow_in_app_location_access: allowed });
    app.host.permissions.answers = { location: user };
    const result = await app.webView.geolocation('https://maps.site.test');
    await app.settle();
    expect(result).toEqual({ origin: 'https://maps.site.test', ...answer });
    expect(messageBarText(app)).toBe(bar);
    expect(app.host.permissions.requests).toEqual(prompted);
  });
});

describe('HTTP authentication dialog', () => {
  async function challenge() {
    const app = await startApp();
    const answer = app.webView.httpAuth()!;
    await app.settle();
    return { app, answer };
  }

  it('asks for a user name and an obscured password, with Cancel before OK', async () => {
    const { app } = await challenge();
    const { dialog, field } = alertDialog(app);
    expect(dialog.title).toMatchObject({ text: 'Authentication Required', size: 16, bold: true });
    expect(dialog.content).toMatchObject({ kind: 'column', shrinkWrap: true });
    expect(field('Username').obscured).toBe(false);
    expect(field('Password').obscured).toBe(true);
    expect(dialog.actions.map((action) => [action.label, action.style])).toEqual([
      ['Cancel', 'text'],
      ['OK', 'text'],
    ]);
  });

  it.each([
    {
      username: 'ada',
      password: 's3cret',
      press: 'OK',
      expected: { action: 'proceed', username: 'ada', password: 's3cret' },
    },
    {
      username: 'ada',
      password: '',
      press: 'OK',
      expected: { action: 'cancel', username: '', password: '' },
    },
    {
      username: '',
      password: 's3cret',
      press: 'OK',
      expected: { action: 'cancel', username: '', password: '' },
    },
    {
      username: 'ada',
      password: 's3cret',
      press: 'Cancel',
      expected: { action: 'cancel', username: '', password: '' },
    },
  ])(
    '$press with user "$username" and password "$password" answers $expected.action',
    async ({ username, password, press, expected }) => {
      const { app, answer } = await challenge();
      const { field } = alertDialog(app);
      // Each change hands over the field's whole text; the last one counts.
      field('Username').onChanged(username.slice(0, 1));
      field('Username').onChanged(username);
      field('Password').onChanged(password);
      app.host.display.pressDialogButton(press);
      await app.settle();
      expect(await answer).toEqual({ ...expected, permanentPersistence: false });
      expect(app.view.dialogs).toEqual([]);
    },
  );

  it('cancels "OK" when only the user name was typed and the password field never touched', async () => {
    const { app, answer } = await challenge();
    alertDialog(app).field('Username').onChanged('ada');
    app.host.display.pressDialogButton('OK');
    await app.settle();
    expect((await answer).action).toBe('cancel');
    expect(app.view.dialogs).toEqual([]);
  });

  it.each(['back key', 'tap beside the dialog'])(
    'cancels when dismissed by the %s, whatever was typed',
    async (how) => {
      const { app, answer } = await challenge();
      const { field } = alertDialog(app);
      field('Username').onChanged('ada');
      field('Password').onChanged('s3cret');
      if (how === 'back key') await app.pressBack();
      else app.view.input.dismissDialog();
      await app.settle();
      expect(await answer).toEqual({
        action: 'cancel',
        username: '',
        password: '',
        permanentPersistence: false,
      });
    },
  );

  it.each([
    ['the site’s own host', 'news.site.test', 'news.site.test asks you to sign in.'],
    ['another host of the site', 'login.site.test', 'login.site.test asks you to sign in.'],
    [
      'a foreign host',
      'attacker.test',
      "attacker.test asks you to sign in. This page is not part of this app's site.",
    ],
    [
      'a host that ends like the site',
      'evilsite.test',
      "evilsite.test asks you to sign in. This page is not part of this app's site.",
    ],
  ])('names who asks, for %s, before the fields', async (_case, host, text) => {
    const app = await startApp();
    const answer = app.webView.httpAuth({ host, realm: 'Members' })!;
    await app.settle();
    const { dialog, field } = alertDialog(app);
    if (dialog.content.kind !== 'column') throw new Error('no column');
    const first = dialog.content.children[0];
    // The host may break after its dots (a zero-width space), so that a long one stays on the screen.
    expect(first?.kind === 'text' && first.text.replaceAll('\u200b', '')).toBe(text);
    // The dialog still signs in as before.
    field('Username').onChanged('ada');
    field('Password').onChanged('s3cret');
    app.host.display.pressDialogButton('OK');
    await app.settle();
    expect((await answer)?.action).toBe('proceed');
  });

  it('opens every challenge with empty fields', async () => {
    const { app, answer } = await challenge();
    alertDialog(app).field('Username').onChanged('ada');
    alertDialog(app).field('Password').onChanged('one');
    app.host.display.pressDialogButton('OK');
    await app.settle();
    await answer;
    const second = app.webView.httpAuth()!;
    await app.settle();
    alertDialog(app).field('Password').onChanged('two');
    app.host.display.pressDialogButton('OK');
    await app.settle();
    expect((await second).action).toBe('cancel');
  });
});

describe('server trust', () => {
  it('refuses a certificate the device cannot verify', async () => {
    const app = await startApp();
    expect(await app.webView.serverTrust('self-signed.site.test')).toEqual({ action: 'cancel' });
    expect(app.failures).toEqual([]);
  });
});

describe('a failing permission service', () => {
  it('still answers the page: camera denied, location refused', async () => {
    const app = await startApp({ allow_in_app_camera_access: '1', allow_in_app_location_access: '1' });
    app.host.permissions.request = async () => {
      throw new Error('permission service crashed');
    };
    expect(await app.webView.permission(['CAMERA'])).toEqual({ action: 'deny', resources: ['CAMERA'] });
    expect(await app.webView.geolocation('https://news.site.test')).toEqual({
      origin: 'https://news.site.test',
      allow: false,
      retain: false,
    });
    await app.settle();
    expect(messageBarText(app)).toBeNull();
    expect(app.failures.map((failure) => failure.routine)).toEqual([
      'camera permission',
      'location permission',
    ]);
  });
});
