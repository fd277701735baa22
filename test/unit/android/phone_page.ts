import vm from 'node:vm';
import { BRIDGE_PORT_NAME } from '../../../src/hosts/android/translate/script_bridge.js';
import { webkit, type FakeWebView } from './runtime_fakes.js';

/** Whether an origin rule of the engine's ("https://site.test", "https://*.site.test") takes `origin`. */
function ruleTakes(rule: string, origin: string): boolean {
  const wild = rule.match(/^([a-z]+):\/\/\*\.(.+)$/);
  if (wild === null) return rule === origin;
  const [, scheme, rest] = wild;
  return origin.startsWith(`${scheme}://`) && origin.endsWith(`.${rest}`);
}

/**
 * One document on show in a fake native web view, as the phone's engine runs
 * it: the document-start scripts the adapters registered for its origin run
 * first, the bridge port posts to the adapters' web message listener (main
 * frame, this origin) and hears its replies on a later turn, and the app's
 * scripts run in it. The page's content policy is a strict one: `fetch()` of
 * anything is refused. `URL.createObjectURL` makes blob: URLs of this origin;
 * time moves only by `advance`.
 */
export class PhonePage {
  readonly fetched: string[] = [];
  readonly revoked: string[] = [];
  private readonly context: vm.Context;
  private readonly portListeners: Array<(event: { data: string }) => void> = [];
  private readonly timers: Array<{ at: number; run: () => void }> = [];
  private now = 0;
  private made = 0;

  constructor(
    readonly origin: string,
    private readonly webView: FakeWebView,
    options: { Blob?: typeof Blob } = {},
  ) {
    const page = this;
    const PageBlob = options.Blob ?? Blob;
    class PageURL {
      static createObjectURL(object: unknown): string {
        if (!(object instanceof Blob) && !(object as { isMediaSource?: boolean } | null)?.isMediaSource)
          throw new TypeError("Failed to execute 'createObjectURL' on 'URL': Overload resolution failed.");
        page.made++;
        return `blob:${origin}/0b1e6b1c-0000-4aaa-9bbb-${String(page.made).padStart(12, '0')}`;
      }
      static revokeObjectURL(url: unknown): void {
        page.revoked.push(String(url));
      }
    }
    this.context = vm.createContext({
      URL: PageURL,
      Blob: PageBlob,
      Response: class {
        blob(): Promise<Blob> {
          return Promise.resolve(new PageBlob([]));
        }
      },
      btoa,
      fetch: async (url: string) => {
        page.fetched.push(String(url));
        throw new TypeError(
          `Refused to connect to '${url}' because it violates the Content Security Policy directive: "default-src 'self'"`,
        );
      },
      setTimeout: (run: () => void, ms: number) => page.timers.push({ at: page.now + ms, run }),
      [BRIDGE_PORT_NAME]: {
        addEventListener: (_type: string, listener: (event: { data: string }) => void) =>
          page.portListeners.push(listener),
        postMessage: (data: string) => page.post(data),
      },
    });
    vm.runInContext('var window = globalThis;', this.context);
    for (const entry of webkit.startScripts)
      if (entry.webView === webView && entry.rules.some((rule) => ruleTakes(rule, origin)))
        vm.runInContext(entry.script, this.context);
    webView.page = (script) => JSON.stringify(vm.runInContext(script, this.context) ?? null);
  }

  /** Runs a page script; its completion value. */
  run(script: string): unknown {
    return vm.runInContext(script, this.context);
  }

  /** Sets a global of the page (bytes for its blobs, say). */
  set(name: string, value: unknown): void {
    (this.context as Record<string, unknown>)[name] = value;
  }

  /** Moves the page's time on, firing its timers due by then. */
  advance(ms: number): void {
    this.now += ms;
    for (const timer of this.timers.filter((timer) => timer.at <= this.now)) {
      this.timers.splice(this.timers.indexOf(timer), 1);
      timer.run();
    }
  }

  private post(data: string): void {
    const bridge = webkit.listeners.find(
      (entry) => entry.webView === this.webView && entry.name === BRIDGE_PORT_NAME,
    );
    if (bridge === undefined) throw new Error('no bridge listener on this web view');
    bridge.listener.onPostMessage(
      this.webView,
      { getData: () => data },
      { toString: () => this.origin },
      true,
      {
        postMessage: (reply: string) =>
          setImmediate(() => {
            for (const listener of this.portListeners) listener({ data: reply });
          }),
      },
    );
  }
}
