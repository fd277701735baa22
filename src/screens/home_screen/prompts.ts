import { NotBuiltError } from '../../app/not_built.js';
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
import type { HomeScreenState } from '../home_screen.js';

export async function onPermissionRequest(_state: HomeScreenState, _controller: WebViewController, _request: PermissionRequest): Promise<PermissionAnswer> {
  throw new NotBuiltError('permission request handler');
}

export async function onGeolocationPrompt(_state: HomeScreenState, _controller: WebViewController, _origin: string): Promise<GeolocationAnswer> {
  throw new NotBuiltError('location prompt handler');
}

export async function onHttpAuthRequest(_state: HomeScreenState, _controller: WebViewController, _challenge: AuthChallenge): Promise<HttpAuthAnswer> {
  throw new NotBuiltError('HTTP authentication handler');
}

export async function onServerTrustRequest(_state: HomeScreenState, _controller: WebViewController, _challenge: ServerTrustChallenge): Promise<ServerTrustAnswer> {
  throw new NotBuiltError('server trust handler');
}
