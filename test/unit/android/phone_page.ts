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
 * time moves only by `advance`. Of the document there are elements with
 * attributes, `closest()` for links with a download attribute, `click()`, and
 * taps (`tap`), which reach the window's capturing click listeners.
 */
export class PhonePage {
  readonly fetched: string[] = [];
  readonly revoked: string[] = [];
  private readonly context: vm.Context;
  private readonly portListeners: Array<(event: { data: string }) => void> = [];
  private readonly timers: Array<{ at: number; run: () => void }> = [];
  private readonly clickListeners: Array<(event: { target: unknown }) => void> = [];
  /** Elements clicked by the page's scripts. */
  readonly clicked: unknown[] = [];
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
    class PageElement {
      parent: PageElement | null = null;
      private readonly attributes = new Map<string, string>();
      constructor(readonly localName: string) {}
      getAttribute(name: string): string | null {
        return this.attributes.get(name) ?? null;
      }
      setAttribute(name: string, value: unknown): void {
        this.attributes.set(name, String(value));
      }
      appendChild(child: PageElement): PageElement {
        child.parent = this;
        return child;
      }
      /** Only the selector the app's scripts use: a link with a download attribute. */
      closest(selector: string): PageElement | null {
        if (selector !== 'a[download]') throw new Error(`the fake page knows no selector ${selector}`);
        for (let node: PageElement | null = this; node !== null; node = node.parent)
          if (node.localName === 'a' && node.attributes.has('download')) return node;
        return null;
      }
    }
    class PageHTMLElement extends PageElement {
      click(): void {
        page.clicked.push(this);
      }
    }
    this.context = vm.createContext({
      Element: PageElement,
      HTMLElement: PageHTMLElement,
      document: { createElement: (name: string) => new PageHTMLElement(name) },
      addEventListener: (type: string, listener: (event: { target: unknown }) => void, capture: boolean) => {
        if (type === 'click' && capture) page.clickListeners.push(listener);
      },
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

  /** The user taps `target` (an element the page made): the capturing click listeners hear it first. */
  tap(target: unknown): void {
    for (const listener of this.clickListeners) listener({ target });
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
