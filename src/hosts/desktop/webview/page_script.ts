import { fileURLToPath } from 'node:url';
import { bundlePageModule } from '../../shared/page_bundle.js';
import { FETCHED_SCHEMES } from './navigation_decision.js';
import type { PageScriptValues } from './page_script_values.js';
import { UPLOAD_TOKEN_HEADER } from './uploads.js';

/**
 * The script every document of a web view runs before its own scripts. It
 * gives page scripts `window.morvaneBridge.callHandler(name, ...args)` and
 * routes the page's camera, microphone and location requests to the host,
 * which answers them the way the app decides; headless Chromium would
 * otherwise deny them without asking anyone.
 *
 * Messages to the host go through a protocol binding (one string each); the
 * host answers through the resolver function. A large text argument of a
 * handler call goes ahead by a loopback post when the engine gives an upload
 * address (the binding is slow for long strings); the message then names the
 * upload in its place. The post's token is asked of the host through the
 * binding right before it, and goes as a header, so the page's
 * resource-timing entries never show it; a page whose posts the host does not
 * take (a stranger's) is never given it, and its service worker, which sees
 * its requests, sees none. A post that fails (a strict content security
 * policy, no token) leaves the argument in the message.
 *
 * The script itself is `page/page_script.ts`, typed against the DOM.
 */

/** The binding the host listens on; the script takes it out of the page's reach. */
export const BINDING_NAME = '__webViewHostChannel';
/** The page function through which the host settles a pending request. */
export const RESOLVER_NAME = '__webViewHostResolve';
/** The page function through which the host says that its documents are held again (see `pageScript`). */
export const HELD_AGAIN_NAME = '__webViewHostHeldAgain';

/** A message from the page, as the binding carries it. */
export type PageMessage =
  | {
      type: 'call';
      id: number;
      name: string;
      args: unknown[];
      uploads?: Array<[index: number, reference: string]>;
    }
  | { type: 'media'; id: number; video: boolean; audio: boolean }
  | { type: 'geolocation'; id: number }
  /** A tapped link that another app opens; the page stays where it is. */
  | { type: 'link'; id: number; url: string }
  /** The main frame stopped a navigation of its own until the host holds documents again. */
  | { type: 'hold'; id: number; url: string }
  /** The upload token, asked for right before a post; null for a page whose posts are not taken. */
  | { type: 'uploadToken'; id: number };

/**
 * The longest message the page sends through the binding: the browser escapes
 * it again on the way, and the host takes messages up to 256 MiB.
 */
export const MAX_MESSAGE_CHARS = 32 * 1024 * 1024;

/** Text arguments from this length on go by upload, when there is an upload address. */
export const UPLOAD_THRESHOLD = 256 * 1024;

/** The page module's source; bundled once per run into one function of the values. */
const ENTRY = fileURLToPath(new URL('./page/page_script.ts', import.meta.url));

let bundled: string | null = null;

/** The page module as one script that defines `__pageScript.install`, bundled at its first use. */
function bundle(): string {
  bundled ??= bundlePageModule(ENTRY, { globalName: '__pageScript', target: 'es2022' });
  return bundled;
}

/**
 * `heldAgainToken`, given when the host stops holding document requests once
 * the main document's answer arrived, until the page has loaded. A navigation
 * the main frame starts in that time is stopped here, the host holds
 * documents again, and the page starts it once more, so that its request
 * meets the decision. The host's notice that documents are held again carries
 * the token, which only this script knows: a page that calls the notice
 * itself does not get its navigations past the decision.
 */
export function pageScript(
  uploadUrl?: string,
  heldAgainToken: string | null = null,
  runnerName: string | null = null,
): string {
  const values: PageScriptValues = {
    bindingName: BINDING_NAME,
    resolverName: RESOLVER_NAME,
    heldAgainName: HELD_AGAIN_NAME,
    uploadUrl: uploadUrl ?? null,
    uploadTokenHeader: UPLOAD_TOKEN_HEADER,
    maxMessageChars: MAX_MESSAGE_CHARS,
    uploadThreshold: UPLOAD_THRESHOLD,
    fetchedSchemes: [...FETCHED_SCHEMES],
    heldAgainToken,
    runnerName,
  };
  // Its own function: the bundle's names stay out of the page's globals.
  return `(() => {\n${bundle()}\n__pageScript.install(${JSON.stringify(values)});\n})();`;
}
