import type { PopupDialogView } from '../../platform/view.js';
import type {
  CreateWindowAction,
  NavigationAction,
  NavigationAnswer,
  WebViewController,
  WebViewCreation,
} from '../../platform/webview.js';
import type { HomeScreenHub } from './hub.js';
import { decidesWebNavigations, openOutsideIgnoringFailure } from './link_policy.js';
import { urlText } from './page_events.js';

const POPUP_INSET = 20;
const TRANSPARENT = 0x00000000;

let popupsShown = 0;

/** Popups open at once; a page asking for more gets no window. */
export const MAX_OPEN_POPUPS = 5;
export const TOO_MANY_WINDOWS = 'This page tried to open too many windows.';

/** The popups open over each home screen. */
const openPopups = new WeakMap<HomeScreenHub, number>();

/**
 * A page asks for a new window: the app takes it when its URL belongs inside
 * and shows it in a popup over the home screen; otherwise the URL goes to an
 * outside app and the window is refused.
 */
export async function onCreateWindow(
  state: HomeScreenHub,
  _controller: WebViewController,
  action: CreateWindowAction,
): Promise<boolean> {
  if (!state.settings.isOn('allow_opening_popup_window')) return false;
  const url = urlText(action.request.url);
  if (state.shouldLoadURLinPopup(url)) {
    if ((openPopups.get(state) ?? 0) >= MAX_OPEN_POPUPS) {
      state.app.navigator.showMessageBar(state.context, { text: TOO_MANY_WINDOWS }, 4000);
      return false;
    }
    // The answer goes back at once; the popup web view is created when the dialog is built.
    showPopupDialog(state, action.windowId);
    return true;
  }
  await openOutsideIgnoringFailure(state, url);
  return false;
}

/** One open popup dialog; closing it ends its web view. */
class Popup {
  private open = true;

  constructor(private readonly state: HomeScreenHub) {}

  markClosed(): void {
    this.open = false;
  }

  /** Closes this popup's dialog; a popup already closed (by the user, say) leaves the other dialogs alone. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.state.app.navigator.closeTopDialog(this.state.context);
  }
}

function showPopupDialog(state: HomeScreenHub, windowId: number): void {
  const popup = new Popup(state);
  const creation: WebViewCreation = {
    key: `popup-${windowId}-${++popupsShown}`,
    windowId,
    options: state.webViewSettings!,
    pullToRefresh: null,
    events: {
      shouldOverrideUrlLoading: (controller, action) =>
        popupShouldOverrideUrlLoading(state, popup, controller, action),
      onCloseWindow: () => popup.close(),
    },
    decidesWebNavigations: decidesWebNavigations(state),
  };
  const dialog: PopupDialogView = {
    kind: 'popup',
    background: TRANSPARENT,
    inset: POPUP_INSET,
    content: { kind: 'webView', creation },
  };
  openPopups.set(state, (openPopups.get(state) ?? 0) + 1);
  state.startQuietly('popup dialog', async () => {
    try {
      await state.app.navigator.showDialog(state.context, () => dialog);
    } finally {
      openPopups.set(state, (openPopups.get(state) ?? 1) - 1);
      popup.markClosed();
    }
  });
}

/** Inside the popup: pages that belong inside load there, everything else goes to an outside app. */
async function popupShouldOverrideUrlLoading(
  state: HomeScreenHub,
  popup: Popup,
  _controller: WebViewController,
  action: NavigationAction,
): Promise<NavigationAnswer> {
  const url = urlText(action.request.url);
  if (state.shouldLoadURLinPopup(url)) {
    if ((await state.nativeGoogleSignIn(url)) === 'CANCEL') {
      popup.close();
      return 'cancel';
    }
    return 'allow';
  }
  await openOutsideIgnoringFailure(state, url);
  return 'cancel';
}
