import { requestPermission, type PermissionName } from '../../functions.js';
import type { SettingKey } from '../../app/settings/setting_keys.js';
import type { AlertDialogView } from '../../platform/view.js';
import type {
  AuthChallenge,
  GeolocationAnswer,
  HttpAuthAnswer,
  PermissionAnswer,
  PermissionRequest,
  ServerTrustAnswer,
  ServerTrustChallenge,
  WebViewController,
} from '../../platform/webview.js';
import type { HomeScreenHub } from './hub.js';
import { isHostOfAppSite } from '../../app/site.js';
import { permissionAsker, type PermissionAsker } from './permission_asker.js';
import { NOT_OF_SITE, shownHost, strangerMayUse, type StrangerDevice } from './stranger_access.js';

export const CAMERA_REQUIRED = 'Camera permission is required.';
export const MICROPHONE_REQUIRED = 'Microphone permission is required.';
export const LOCATION_REQUIRED = 'Location permission is required.';

const MESSAGE_BAR_MS = 4000;

function showMessage(state: HomeScreenHub, text: string): void {
  state.app.navigator.showMessageBar(state.context, { text }, MESSAGE_BAR_MS);
}

/** The site goes on to the usual flow; a stranger only once the user allowed it by name. */
async function siteOrAllowedStranger(
  state: HomeScreenHub,
  asker: PermissionAsker,
  device: StrangerDevice,
  withdrawn?: Promise<void>,
): Promise<boolean> {
  return asker.ofSite || (await strangerMayUse(state, asker.origin, device, withdrawn));
}

/**
 * The device permission, or false when the permission service fails: the web
 * view holds the page's request until it has an answer, so a failure must
 * still give one.
 */
async function devicePermission(state: HomeScreenHub, name: PermissionName): Promise<boolean> {
  try {
    return await requestPermission(state.app, name);
  } catch (error) {
    state.app.reportFailure(error, `${name} permission`);
    return false;
  }
}

/**
 * The page asks for capture devices. The camera decides a request that names
 * it (the answer covers everything requested); the microphone decides one that
 * names only it; anything else (protected media and the like) is granted. The
 * switch is read first: with it off nobody is asked a question that cannot
 * matter. A stranger (see `permissionAsker`) must then be allowed by the user,
 * by name, before the device permission is asked for.
 */
export async function onPermissionRequest(
  state: HomeScreenHub,
  _controller: WebViewController,
  request: PermissionRequest,
): Promise<PermissionAnswer> {
  const resources = request.resources;
  const answer = (granted: boolean): PermissionAnswer => ({ action: granted ? 'grant' : 'deny', resources });
  const camera = resources.includes('CAMERA');
  const microphone = resources.includes('MICROPHONE');
  if (!camera && !microphone) return answer(true);
  const [switchKey, required, permission]: [SettingKey, string, PermissionName] = camera
    ? ['allow_in_app_camera_access', CAMERA_REQUIRED, 'camera']
    : ['allow_in_app_microphone_access', MICROPHONE_REQUIRED, 'microphone'];
  if (!state.settings.isOn(switchKey)) {
    showMessage(state, required);
    return answer(false);
  }
  const device = !camera ? 'microphone' : microphone ? 'camera and microphone' : 'camera';
  const asker = permissionAsker(state.settings, request.origin, request.pageOrigin);
  if (!(await siteOrAllowedStranger(state, asker, device, request.withdrawn))) return answer(false);
  return answer(await devicePermission(state, permission));
}

/**
 * The page asks for the location: the switch first, then a stranger's
 * question, then the device permission. A granted answer is kept by the web
 * view for the origin when it is the site's (a stranger's answer is kept by
 * the app).
 */
export async function onGeolocationPrompt(
  state: HomeScreenHub,
  _controller: WebViewController,
  origin: string,
  pageOrigin?: string,
): Promise<GeolocationAnswer> {
  const refused: GeolocationAnswer = { origin, allow: false, retain: false };
  if (!state.settings.isOn('allow_in_app_location_access')) {
    showMessage(state, LOCATION_REQUIRED);
    return refused;
  }
  const asker = permissionAsker(state.settings, origin, pageOrigin);
  if (!(await siteOrAllowedStranger(state, asker, 'location'))) return refused;
  const granted = await devicePermission(state, 'location');
  return { origin, allow: granted, retain: granted && asker.ofSite };
}

/**
 * Who the typed name and password go to: the challenge's host, in every
 * dialog, and a host that is not the site's says so (a page of any site can
 * answer with a challenge inside the app).
 */
export function signInText(host: string, ofSite: boolean): string {
  const asks = `${shownHost(host)} asks you to sign in.`;
  return ofSite ? asks : `${asks} ${NOT_OF_SITE}`;
}

/**
 * A server demands HTTP authentication: the user types a name and a password.
 * Only "OK" with both filled proceeds; "Cancel", the back key or a tap beside
 * the dialog cancels, whatever was typed.
 */
export async function onHttpAuthRequest(
  state: HomeScreenHub,
  _controller: WebViewController,
  challenge: AuthChallenge,
): Promise<HttpAuthAnswer> {
  const typed = { username: '', password: '' };
  let confirmed = false;
  const navigator = state.app.navigator;
  const dialog = (): AlertDialogView => ({
    kind: 'alert',
    title: { kind: 'text', text: 'Authentication Required', size: 16, bold: true },
    content: {
      kind: 'column',
      layout: 'start',
      shrinkWrap: true,
      children: [
        {
          kind: 'text',
          text: signInText(challenge.host, isHostOfAppSite(state.settings, challenge.host)),
          size: 14,
          bold: false,
        },
        {
          kind: 'textField',
          label: 'Username',
          obscured: false,
          onChanged: (text) => (typed.username = text),
        },
        {
          kind: 'textField',
          label: 'Password',
          obscured: true,
          onChanged: (text) => (typed.password = text),
        },
      ],
    },
    actions: [
      {
        kind: 'button',
        style: 'text',
        label: 'Cancel',
        onPress: () => navigator.closeTopDialog(state.context, 'dismissed'),
      },
      {
        kind: 'button',
        style: 'text',
        label: 'OK',
        onPress: () => {
          confirmed = true;
          navigator.closeTopDialog(state.context, 'closed');
        },
      },
    ],
  });
  await navigator.showDialog(state.context, dialog);
  if (confirmed && typed.username !== '' && typed.password !== '') {
    return {
      action: 'proceed',
      username: typed.username,
      password: typed.password,
      permanentPersistence: false,
    };
  }
  return { action: 'cancel', username: '', password: '', permanentPersistence: false };
}

/** A certificate the device cannot verify: the connection is refused. */
export async function onServerTrustRequest(
  _state: HomeScreenHub,
  _controller: WebViewController,
  _challenge: ServerTrustChallenge,
): Promise<ServerTrustAnswer> {
  return { action: 'cancel' };
}
