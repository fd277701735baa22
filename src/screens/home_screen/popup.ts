import { NotBuiltError } from '../../app/not_built.js';
import type { CreateWindowAction, WebViewController } from '../../platform/webview.js';
import type { HomeScreenState } from '../home_screen.js';

export async function onCreateWindow(_state: HomeScreenState, _controller: WebViewController, _action: CreateWindowAction): Promise<boolean> {
  throw new NotBuiltError('window-creation handler');
}
