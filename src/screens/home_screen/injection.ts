import { NotBuiltError } from '../../app/not_built.js';
import type { WebViewController } from '../../platform/webview.js';
import type { HomeScreenState } from '../home_screen.js';

export async function addAppInfoToLocalStorage(_state: HomeScreenState): Promise<void> {
  throw new NotBuiltError('addAppInfoToLocalStorage');
}

export async function handleTextSelectionRestriction(_state: HomeScreenState, _controller: WebViewController): Promise<void> {
  throw new NotBuiltError('handleTextSelectionRestriction');
}

export async function handleModuleCustomCSSandJS(_state: HomeScreenState, _controller: WebViewController): Promise<void> {
  throw new NotBuiltError('handleModuleCustomCSSandJS');
}
