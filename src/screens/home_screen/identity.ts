import { NotBuiltError } from '../../app/not_built.js';
import type { WebViewController } from '../../platform/webview.js';
import type { HomeScreenState } from '../home_screen.js';

export async function handleDetectFirebaseUserIdentity(_state: HomeScreenState, _controller: WebViewController, _url: string | null): Promise<void> {
  throw new NotBuiltError('handleDetectFirebaseUserIdentity');
}
