import { NotBuiltError } from '../../app/not_built.js';
import type { NavigationAction, NavigationAnswer, WebViewController } from '../../platform/webview.js';
import type { HomeScreenState } from '../home_screen.js';

export async function shouldOverrideUrlLoading(_state: HomeScreenState, _controller: WebViewController, _action: NavigationAction): Promise<NavigationAnswer> {
  throw new NotBuiltError('navigation decision');
}

export function shouldLoadURLinPopup(_state: HomeScreenState, _url: string): boolean {
  throw new NotBuiltError('shouldLoadURLinPopup');
}

/** The sign-in hook has no body in this app: it never cancels. */
export async function nativeGoogleSignIn(_state: HomeScreenState, _url: string): Promise<string> {
  return '';
}
