/**
 * The embedded web view: its option set, the events it reports to the app and
 * the controller through which the app drives it.
 */

/** The option set of a web view, in the roles the app needs. */
export interface WebViewOptions {
  /** Scripts may open windows without a user gesture. */
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportZoom: boolean;
  /** Download requests are delivered to the app's download handler instead of being saved by the engine. */
  useOnDownloadStart: boolean;
  /**
   * The app saves blob downloads itself (in-app downloading is on), so the
   * engine may keep the site pages' blobs for it; otherwise it leaves the
   * pages' blob functions as they are.
   */
  savesBlobDownloads: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  /** Every navigation is first offered to the app's navigation decision. */
  useShouldOverrideUrlLoading: boolean;
  cacheEnabled: boolean;
  userAgent: string;
  /** Insecure resources in secure pages. */
  mixedContentMode: 'alwaysAllow' | 'neverAllow';
  allowBackgroundAudioPlaying: boolean;
  /** Requests for a new window reach the window-creation handler. */
  supportMultipleWindows: boolean;
  allowsInlineMediaPlayback: boolean;
  disallowOverScroll: boolean;
  /** The engine's own error page is not shown (the app draws its own overlay). */
  disableDefaultErrorPage: boolean;
}

export type NavigationAnswer = 'allow' | 'cancel';

/** A request the web view is about to make. */
export interface WebRequest {
  /** The URL as text, or null when the request has none. */
  url: string | null;
  /** Whether the request is for the main frame; null when the web view does not say. */
  isForMainFrame: boolean | null;
}

export interface NavigationAction {
  request: WebRequest;
  /** True for a redirect hop the server answered with. */
  isRedirect?: boolean;
}

export interface CreateWindowAction {
  request: WebRequest;
  /** The number the web view gave the pending window; a second web view binds to it. */
  windowId: number;
}

/**
 * The web view's classes of load errors. 'generic' is the kind it reports for
 * errors outside all others.
 */
export type WebErrorKind =
  | 'generic'
  | 'hostLookup'
  | 'unsupportedAuthScheme'
  | 'authentication'
  | 'proxyAuthentication'
  | 'connect'
  | 'io'
  | 'timeout'
  | 'redirectLoop'
  | 'unsupportedScheme'
  | 'failedSslHandshake'
  | 'badUrl'
  | 'file'
  | 'fileNotFound'
  | 'tooManyRequests'
  | 'unsafeResource';

export interface WebResourceError {
  kind: WebErrorKind;
  description: string;
}

export interface DownloadRequest {
  url: string;
  /** The name the page (a link's `download` attribute) or the server suggests, as the engine gives it. */
  suggestedFilename?: string;
  mimeType?: string;
}

/**
 * The bytes of a download as the engine itself read or received them (a blob
 * the page offered, or the answer to a link or form the page sent).
 */
export interface DownloadedBlob {
  /** The name the page gave the download (the download attribute of the link), when the engine knows it. */
  readonly fileName?: string | null;
  /** The bytes in order; they can be read once. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Lets go of the bytes (a temporary copy is removed); called once the app is done, saved or not. */
  discard(): Promise<void>;
}

export interface PermissionRequest {
  origin: string;
  /**
   * The origin of the page on show when the asker is a frame inside it, as the
   * web view knows it (never as the page claims); absent where it cannot tell.
   */
  pageOrigin?: string;
  /** Resource kind names: "CAMERA", "MICROPHONE", "PROTECTED_MEDIA_ID", "MIDI_SYSEX" … */
  resources: string[];
  /**
   * Settles when the page takes the request back (it went away before an
   * answer); a question about it then closes unanswered. Absent where the
   * engine never takes a request back.
   */
  withdrawn?: Promise<void>;
}

export interface PermissionAnswer {
  action: 'grant' | 'deny';
  resources: string[];
}

export interface GeolocationAnswer {
  origin: string;
  allow: boolean;
  /** The web view keeps the decision for this origin beyond the current page. */
  retain: boolean;
}

export interface AuthChallenge {
  host: string;
  realm: string;
}

export interface HttpAuthAnswer {
  action: 'proceed' | 'cancel';
  username: string;
  password: string;
  /** The web view stores the credentials for later. */
  permanentPersistence: boolean;
}

export interface ServerTrustChallenge {
  host: string;
  /** What the engine found wrong with the certificate. */
  error: string;
}

export interface ServerTrustAnswer {
  action: 'cancel' | 'proceed';
}

export interface FileChooserRequest {
  /** MIME types and extensions from the input's accept attribute. */
  acceptTypes: string[];
  allowMultiple: boolean;
}

/** A file handed to a page's file input. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface Cookie {
  name: string;
  value: string;
}

/**
 * Who called a handler, as the web view itself tells (never as the page
 * claims): the address of the calling document (an origin where the web view
 * knows no more) and whether it is the main frame's.
 */
export interface ScriptCaller {
  url: string | null;
  isMainFrame: boolean | null;
}

/**
 * Called by page scripts through the bridge; gets the list of arguments the
 * page passed and who passed them. A throw (or a rejection) fails the page's
 * call.
 */
export type JavaScriptHandler = (args: unknown[], caller: ScriptCaller) => unknown;

/** The app's handle on one web view. */
export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  isLoading(): Promise<boolean>;
  stopLoading(): Promise<void>;
  /** Runs a script in the page's main frame and yields its result (null when it has none). */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Registers the handler that page scripts call by `name`. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  /** The cookies that the cookie store holds for `url`, in the store's order. */
  getCookies(url: string): Promise<Cookie[]>;
  /** URL of the page on show, or null. */
  getUrl(): Promise<string | null>;
  /**
   * Saves a blob download for the app: the engine itself keeps the bytes of the
   * blob: URL the page just started a download of (no page script runs, so no
   * policy of the page's can stand in the way) and hands them over once they are
   * all there. Rejects when they cannot be had (the page revoked the blob, the
   * engine gave up). A web view without this capability leaves blobs to the blob
   * script in the page.
   */
  takeBlobDownload?(request: DownloadRequest): Promise<DownloadedBlob>;
  /**
   * Saves a download of a link or a data: URL for the app: the answer to the
   * request the page itself made (a form's POST as much as a link's GET), which
   * the engine writes to a file of its own as it arrives, so nothing holds it
   * whole; the bytes are handed over once they are all there. Rejects when the
   * download stops part way (the server went away, the engine cancelled it).
   * A web view without this capability leaves links to the app, which fetches
   * them again by their URL.
   */
  takeFileDownload?(request: DownloadRequest): Promise<DownloadedBlob>;
}

/**
 * The page has put one of its elements (a video player, most often) in full
 * screen; the web view shows it over everything the app draws until the page
 * leaves full screen or the app asks it to.
 */
export interface PageFullScreen {
  /** Asks the page to leave full screen; the web view then reports `onExitFullScreen`. */
  exit(): void;
}

/** The refresh indicator of a web view. */
export interface PullToRefreshController {
  endRefreshing(): void;
}

export interface PullToRefreshOptions {
  color: number;
  backgroundColor: number;
  enabled: boolean;
}

/**
 * The handlers a web view reports to. Every handler that answers is awaited:
 * the web view holds its request until the answer comes.
 */
export interface WebViewEvents {
  /** The web view exists; gives its controller. */
  onWebViewCreated?(controller: WebViewController): void;
  shouldOverrideUrlLoading?(
    controller: WebViewController,
    action: NavigationAction,
  ): Promise<NavigationAnswer>;
  onCreateWindow?(controller: WebViewController, action: CreateWindowAction): Promise<boolean>;
  onCloseWindow?(controller: WebViewController): void;
  onProgressChanged?(controller: WebViewController, progress: number): void;
  onLoadStart?(controller: WebViewController, url: string | null): Promise<void>;
  onLoadStop?(controller: WebViewController, url: string | null): Promise<void>;
  onReceivedError?(controller: WebViewController, request: WebRequest, error: WebResourceError): void;
  onDownloadStart?(controller: WebViewController, request: DownloadRequest): Promise<void>;
  onPermissionRequest?(controller: WebViewController, request: PermissionRequest): Promise<PermissionAnswer>;
  /** `pageOrigin`: as in `PermissionRequest`. */
  onGeolocationPermissionsShowPrompt?(
    controller: WebViewController,
    origin: string,
    pageOrigin?: string,
  ): Promise<GeolocationAnswer>;
  onReceivedHttpAuthRequest?(
    controller: WebViewController,
    challenge: AuthChallenge,
  ): Promise<HttpAuthAnswer>;
  onReceivedServerTrustAuthRequest?(
    controller: WebViewController,
    challenge: ServerTrustChallenge,
  ): Promise<ServerTrustAnswer>;
  /** The page entered full screen; a web view without this handler leaves it at once. */
  onEnterFullScreen?(controller: WebViewController, fullScreen: PageFullScreen): void;
  /** The page left full screen, by itself or because the app asked. */
  onExitFullScreen?(controller: WebViewController): void;
  /** A page's file input asks for files; null or an empty list: nothing chosen. */
  onShowFileChooser?(
    controller: WebViewController,
    request: FileChooserRequest,
  ): Promise<ChosenFile[] | null>;
}

/** What a web view is created with: either a first page, or the pending window it binds to. */
export interface WebViewCreation {
  /** Identifies the web view across builds; the screen's slot carries the same key. */
  key: string;
  initialUrl?: string;
  windowId?: number;
  options: WebViewOptions;
  pullToRefresh: { controller: PullToRefreshController; onRefresh: () => void } | null;
  events: WebViewEvents;
  /**
   * False when the navigation decision allows every navigation to an http or
   * https URL, with no side effect: the host may then let such navigations go
   * without holding them for the answer (holding costs every page load).
   * Navigations to other schemes are offered all the same.
   */
  decidesWebNavigations: boolean;
}

/** A live web view, as the host keeps it. */
export interface WebViewInstance {
  readonly controller: WebViewController;
  /** Replaces the handlers (each build describes the web view again with the current ones). */
  updateEvents(events: WebViewEvents): void;
  /** Ends the web view; its page is gone. */
  dispose(): Promise<void>;
}

/** The engine that makes web views. */
export interface WebViewEngine {
  create(creation: WebViewCreation): Promise<WebViewInstance>;
  createPullToRefreshController(options: PullToRefreshOptions): PullToRefreshController;
}
