import { startQuietly } from '../../../../app/quiet.js';
import type { WebViewController, WebViewEvents, WebViewOptions } from '../../../../platform/webview.js';
import { offeredNavigation, type NavigationHold } from '../../translate/navigation_hold.js';
import { reportedLoadError, type ErrorCodes } from '../../translate/web_errors.js';
import { loadProgress } from '../../translate/progress.js';
import {
  permissionVerdict,
  appResourceNames,
  type ResourceConstants,
} from '../../translate/permission_resources.js';
import { newWindowUrl } from '../../translate/window_transport.js';
import { chosenForEngine, fileChooserRequest } from '../../translate/file_chooser.js';
import { stringArray, jsStrings } from '../java_values.js';
import { chosenFileUris } from './chosen_files.js';
import type { CustomViewFullScreen } from './full_screen.js';

/** What the two clients need of the web view they serve. */
export interface ClientOwner {
  readonly controller: WebViewController;
  readonly options: WebViewOptions;
  readonly hold: NavigationHold;
  events(): WebViewEvents;
  /**
   * Whether a navigation waits for the app to take this web view's window
   * (it is kept, to go on once the window is taken; a refused one is never requested).
   */
  holdsUntilAdopted(url: string | null, isForMainFrame: boolean | null): boolean;
  pageStarted(url: string | null): void;
  pageFinished(url: string | null): void;
  /** The renderer of `view` died: the web view is replaced by a fresh one on the last URL. */
  rendererGone(view: android.webkit.WebView): void;
  /** A new window the page asked for; gives its id for the app. */
  openWindow(message: android.os.Message): number;
  refuseWindow(windowId: number): void;
  reportFailure(error: unknown, label: string): void;
  /** The page's full screen (onShowCustomView, onHideCustomView). */
  readonly fullScreen: CustomViewFullScreen;
}

/** Starts an event's work without waiting; a failure goes to the owner's report, as in the core. */
function quietly(owner: ClientOwner, label: string, work: () => Promise<unknown> | unknown): void {
  startQuietly(label, work, (error, routine) => owner.reportFailure(error, routine));
}

const WebViewClientClass = android.webkit.WebViewClient;
const ERROR_CODES: ErrorCodes = {
  ERROR_UNKNOWN: WebViewClientClass.ERROR_UNKNOWN,
  ERROR_HOST_LOOKUP: WebViewClientClass.ERROR_HOST_LOOKUP,
  ERROR_UNSUPPORTED_AUTH_SCHEME: WebViewClientClass.ERROR_UNSUPPORTED_AUTH_SCHEME,
  ERROR_AUTHENTICATION: WebViewClientClass.ERROR_AUTHENTICATION,
  ERROR_PROXY_AUTHENTICATION: WebViewClientClass.ERROR_PROXY_AUTHENTICATION,
  ERROR_CONNECT: WebViewClientClass.ERROR_CONNECT,
  ERROR_IO: WebViewClientClass.ERROR_IO,
  ERROR_TIMEOUT: WebViewClientClass.ERROR_TIMEOUT,
  ERROR_REDIRECT_LOOP: WebViewClientClass.ERROR_REDIRECT_LOOP,
  ERROR_UNSUPPORTED_SCHEME: WebViewClientClass.ERROR_UNSUPPORTED_SCHEME,
  ERROR_FAILED_SSL_HANDSHAKE: WebViewClientClass.ERROR_FAILED_SSL_HANDSHAKE,
  ERROR_BAD_URL: WebViewClientClass.ERROR_BAD_URL,
  ERROR_FILE: WebViewClientClass.ERROR_FILE,
  ERROR_FILE_NOT_FOUND: WebViewClientClass.ERROR_FILE_NOT_FOUND,
  ERROR_TOO_MANY_REQUESTS: WebViewClientClass.ERROR_TOO_MANY_REQUESTS,
  ERROR_UNSAFE_RESOURCE: WebViewClientClass.ERROR_UNSAFE_RESOURCE,
};

const RESOURCES: ResourceConstants = {
  RESOURCE_VIDEO_CAPTURE: android.webkit.PermissionRequest.RESOURCE_VIDEO_CAPTURE,
  RESOURCE_AUDIO_CAPTURE: android.webkit.PermissionRequest.RESOURCE_AUDIO_CAPTURE,
  RESOURCE_PROTECTED_MEDIA_ID: android.webkit.PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID,
  RESOURCE_MIDI_SYSEX: android.webkit.PermissionRequest.RESOURCE_MIDI_SYSEX,
};

const SSL_ERRORS: Array<[number, string]> = [
  [android.net.http.SslError.SSL_NOTYETVALID, 'certificate not yet valid'],
  [android.net.http.SslError.SSL_EXPIRED, 'certificate expired'],
  [android.net.http.SslError.SSL_IDMISMATCH, 'certificate name mismatch'],
  [android.net.http.SslError.SSL_UNTRUSTED, 'certificate authority not trusted'],
  [android.net.http.SslError.SSL_DATE_INVALID, 'certificate date invalid'],
  [android.net.http.SslError.SSL_INVALID, 'certificate invalid'],
];

@NativeClass()
export class AppWebViewClient extends android.webkit.WebViewClient {
  constructor(private readonly owner: ClientOwner) {
    super();
    return __native(this);
  }

  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | string,
  ): boolean {
    const owner = this.owner;
    const offered = offeredNavigation(request ?? null);
    if (owner.holdsUntilAdopted(offered.url, offered.isForMainFrame)) return true;
    const decide = owner.events().shouldOverrideUrlLoading;
    if (!owner.options.useShouldOverrideUrlLoading || decide === undefined) return false;
    return owner.hold.offer(offered).dropNow;
  }

  override onPageStarted(
    _view: android.webkit.WebView,
    url: string,
    _favicon: android.graphics.Bitmap,
  ): void {
    this.owner.pageStarted(url ?? null);
  }

  override onPageFinished(_view: android.webkit.WebView, url: string): void {
    this.owner.pageFinished(url ?? null);
  }

  override onReceivedError(
    _view: android.webkit.WebView,
    requestOrCode: android.webkit.WebResourceRequest | number,
    errorOrDescription: android.webkit.WebResourceError | string,
    failingUrl?: string,
  ): void {
    const owner = this.owner;
    const handler = owner.events().onReceivedError;
    if (handler === undefined) return;
    const { request, error } = reportedLoadError(requestOrCode, errorOrDescription, failingUrl, ERROR_CODES);
    quietly(owner, 'load error', () => handler(owner.controller, request, error));
  }

  override onReceivedHttpAuthRequest(
    view: android.webkit.WebView,
    handler: android.webkit.HttpAuthHandler,
    host: string,
    realm: string,
  ): void {
    const owner = this.owner;
    const ask = owner.events().onReceivedHttpAuthRequest;
    if (ask === undefined) {
      handler.cancel();
      return;
    }
    quietly(owner, 'http authentication', async () => {
      try {
        const answer = await ask(owner.controller, { host, realm });
        if (answer.action !== 'proceed') {
          handler.cancel();
          return;
        }
        if (answer.permanentPersistence) {
          // The web view's own credential store: a database from SDK 26 on, the view's store before.
          if (android.os.Build.VERSION.SDK_INT >= 26) {
            android.webkit.WebViewDatabase.getInstance(view.getContext()).setHttpAuthUsernamePassword(
              host,
              realm,
              answer.username,
              answer.password,
            );
          } else {
            view.setHttpAuthUsernamePassword(host, realm, answer.username, answer.password);
          }
        }
        handler.proceed(answer.username, answer.password);
      } catch (error) {
        // The request must not hang: without an answer the challenge is refused.
        handler.cancel();
        throw error;
      }
    });
  }

  override onReceivedSslError(
    _view: android.webkit.WebView,
    handler: android.webkit.SslErrorHandler,
    error: android.net.http.SslError,
  ): void {
    const owner = this.owner;
    const ask = owner.events().onReceivedServerTrustAuthRequest;
    if (ask === undefined) {
      handler.cancel();
      return;
    }
    const host = android.net.Uri.parse(error.getUrl() ?? '').getHost() ?? '';
    const primary = error.getPrimaryError();
    const description = SSL_ERRORS.find(([code]) => code === primary)?.[1] ?? 'certificate not accepted';
    quietly(owner, 'server trust', async () => {
      let answer: 'proceed' | 'cancel' = 'cancel';
      try {
        answer = (await ask(owner.controller, { host, error: description })).action;
      } finally {
        if (answer === 'proceed') handler.proceed();
        else handler.cancel();
      }
    });
  }

  override onRenderProcessGone(
    view: android.webkit.WebView,
    _detail: android.webkit.RenderProcessGoneDetail,
  ): boolean {
    // Returning true keeps the app alive; the dead web view must not be used again.
    this.owner.rendererGone(view);
    return true;
  }
}

@NativeClass()
export class AppChromeClient extends android.webkit.WebChromeClient {
  constructor(private readonly owner: ClientOwner) {
    super();
    return __native(this);
  }

  override onProgressChanged(_view: android.webkit.WebView, newProgress: number): void {
    const owner = this.owner;
    const handler = owner.events().onProgressChanged;
    if (handler !== undefined)
      quietly(owner, 'progress', () => handler(owner.controller, loadProgress(newProgress)));
  }

  /** Requests waiting for the app's answer, with what tells the app the page took one back. */
  private readonly pendingRequests = new Map<android.webkit.PermissionRequest, () => void>();

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    const owner = this.owner;
    const ask = owner.events().onPermissionRequest;
    const requested = jsStrings(request.getResources());
    if (ask === undefined) {
      request.deny();
      return;
    }
    const origin = request.getOrigin()?.toString() ?? '';
    const withdrawn = new Promise<void>((resolve) => this.pendingRequests.set(request, resolve));
    quietly(owner, 'page permission', async () => {
      let verdict: ReturnType<typeof permissionVerdict> = { action: 'deny' };
      try {
        const answer = await ask(owner.controller, {
          origin,
          resources: appResourceNames(requested, RESOURCES),
          withdrawn,
        });
        verdict = permissionVerdict(requested, answer, RESOURCES);
      } finally {
        // A request the engine cancelled is answered no more.
        if (this.pendingRequests.delete(request)) {
          if (verdict.action === 'grant') request.grant(stringArray(verdict.resources));
          else request.deny();
        }
      }
    });
  }

  /** The page went away (or the engine gave up) before the app answered: its question closes. */
  override onPermissionRequestCanceled(request: android.webkit.PermissionRequest): void {
    const withdraw = this.pendingRequests.get(request);
    this.pendingRequests.delete(request);
    withdraw?.();
  }

  override onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void {
    const owner = this.owner;
    const ask = owner.events().onGeolocationPermissionsShowPrompt;
    if (ask === undefined) {
      callback.invoke(origin, false, false);
      return;
    }
    quietly(owner, 'location prompt', async () => {
      let allow = false;
      let retain = false;
      try {
        const answer = await ask(owner.controller, origin);
        allow = answer.allow;
        retain = answer.retain;
      } finally {
        // The answer is for the origin the engine asked about, whatever the answer names.
        callback.invoke(origin, allow, retain);
      }
    });
  }

  override onCreateWindow(
    view: android.webkit.WebView,
    _isDialog: boolean,
    _isUserGesture: boolean,
    resultMsg: android.os.Message,
  ): boolean {
    const owner = this.owner;
    const ask = owner.events().onCreateWindow;
    if (ask === undefined || !owner.options.supportMultipleWindows) return false;
    const hit = view.getHitTestResult();
    const url = newWindowUrl(hit === null ? null : { type: hit.getType(), extra: hit.getExtra() ?? null }, {
      SRC_ANCHOR_TYPE: android.webkit.WebView.HitTestResult.SRC_ANCHOR_TYPE,
      SRC_IMAGE_ANCHOR_TYPE: android.webkit.WebView.HitTestResult.SRC_IMAGE_ANCHOR_TYPE,
    });
    const windowId = owner.openWindow(resultMsg);
    quietly(owner, 'new window', async () => {
      let taken = false;
      try {
        taken = await ask(owner.controller, { request: { url, isForMainFrame: true }, windowId });
      } finally {
        if (!taken) owner.refuseWindow(windowId);
      }
    });
    return true;
  }

  override onCloseWindow(_window: android.webkit.WebView): void {
    const owner = this.owner;
    const handler = owner.events().onCloseWindow;
    if (handler !== undefined) quietly(owner, 'close window', () => handler(owner.controller));
  }

  /** Both overloads reach this one method; the callback is the last argument of each. */
  override onShowCustomView(
    view: android.view.View,
    callbackOrOrientation: android.webkit.WebChromeClient.CustomViewCallback | number,
    callback?: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    const given = callback ?? callbackOrOrientation;
    if (typeof given !== 'number') this.owner.fullScreen.show(view, given);
  }

  override onHideCustomView(): void {
    this.owner.fullScreen.hidden();
  }

  override onShowFileChooser(
    webView: android.webkit.WebView,
    filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    fileChooserParams: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    const owner = this.owner;
    const ask = owner.events().onShowFileChooser;
    if (ask === undefined) return false;
    const request = fileChooserRequest(
      jsStrings(fileChooserParams.getAcceptTypes()),
      fileChooserParams.getMode(),
      {
        MODE_OPEN_MULTIPLE: android.webkit.WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE,
      },
    );
    quietly(owner, 'file chooser', async () => {
      let uris: androidNative.Array<android.net.Uri> | null = null;
      try {
        const chosen = chosenForEngine(await ask(owner.controller, request), request.allowMultiple);
        if (chosen !== null) uris = await chosenFileUris(webView.getContext(), chosen);
      } finally {
        // Called exactly once, whatever happened: otherwise the page's file input stays dead.
        filePathCallback.onReceiveValue(uris as unknown as androidNative.Array<android.net.Uri>);
      }
    });
    return true;
  }
}
