import { NotBuiltError } from '../../app/not_built.js';
import type { DownloadRequest, WebViewController } from '../../platform/webview.js';
import type { HomeScreenState } from '../home_screen.js';

export async function onDownloadStart(_state: HomeScreenState, _controller: WebViewController, _request: DownloadRequest): Promise<void> {
  throw new NotBuiltError('download handler');
}

export async function onBlobToBase64(_state: HomeScreenState, _args: unknown[]): Promise<void> {
  throw new NotBuiltError('blob script handler');
}
