import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { BASE_SETTINGS, startApp, type AppDriver, type SettingOverrides } from '../../support/app.js';

interface FakeElement {
  tag: string;
  type: string;
  innerHTML: string;
  texts: string[];
  appendChild(node: { text: string }): void;
}

/** Just enough of a page for the app's scripts: local storage and a head that collects style elements. */
class FakePage {
  readonly storage = new Map<string, string>();
  readonly styles: FakeElement[] = [];
  readonly ran: string[] = [];
  private readonly context: vm.Context;

  constructor(options: { withHead?: boolean; href?: string } = {}) {
    const head = { appendChild: (element: FakeElement) => this.styles.push(element) };
    const document = {
      head: options.withHead === false ? null : head,
      createElement: (tag: string): FakeElement => ({
        tag,
        type: '',
        innerHTML: '',
        texts: [],
        appendChild(node) {
          this.texts.push(node.text);
        },
      }),
      createTextNode: (text: string) => ({ text }),
      getElementsByTagName: (name: string) => (name === 'head' && options.withHead !== false ? [head] : []),
    };
    const localStorage = { setItem: (key: string, value: unknown) => this.storage.set(key, String(value)) };
    const url = new URL(options.href ?? 'https://news.site.test/');
    const location = { href: url.href, protocol: url.protocol, hostname: url.hostname };
    this.context = vm.createContext({ document, localStorage, location });
  }

  run(source: string): unknown {
    this.ran.push(source);
    return vm.runInContext(source, this.context);
  }

  styleTexts(): string[] {
    return this.styles.map((element) =>
      element.texts.length > 0 ? element.texts.join('') : element.innerHTML,
    );
  }
}

async function appWithPage(
  overrides: SettingOverrides,
  page = new FakePage(),
  settings?: Record<string, string>,
): Promise<{ app: AppDriver; page: FakePage }> {
  const app = await startApp(overrides, settings ? { settings } : {});
  app.webView.evaluate = (source) => page.run(source);
  return { app, page };
}

const INDENT = ' '.repeat(34);
const END = `\n${' '.repeat(30)}`;
const SITE_ONLY =
  `location.protocol === "https:" && ` +
  `(location.hostname === "site.test" || location.hostname.endsWith(".site.test"))`;

describe('app information in the page local storage', () => {
  it('the page receives the three items in the script layout, and no token while none is known', async () => {
    const { app, page } = await appWithPage({
      version_name: '5.1',
      version_code: '5',
      app_package: 'test.site.news',
    });
    await app.webView.completeLoad('https://news.site.test/');
    expect(app.webView.scripts).toEqual([
      `${INDENT}if (${SITE_ONLY}) {\n` +
        `${INDENT}localStorage.setItem('morvane_app_version_name', '5.1');\n` +
        `${INDENT}localStorage.setItem('morvane_app_version_code', '5');\n` +
        `${INDENT}localStorage.setItem('morvane_app_package_name', 'test.site.news');\n` +
        `${INDENT}}${END}`,
    ]);
    expect([...page.storage]).toEqual([
      ['morvane_app_version_name', '5.1'],
      ['morvane_app_version_code', '5'],
      ['morvane_app_package_name', 'test.site.news'],
    ]);
  });

  it('the push token follows once it is known', async () => {
    const { app, page } = await appWithPage({});
    app.home.pushToken = 'tok-123';
    await app.webView.completeLoad('https://news.site.test/');
    expect(app.webView.scripts[1]).toBe(
      `${INDENT}if (${SITE_ONLY}) {\n` +
        `${INDENT}localStorage.setItem('morvane_app_firebase_token', 'tok-123');\n` +
        `${INDENT}}${END}`,
    );
    expect(page.storage.get('morvane_app_firebase_token')).toBe('tok-123');
  });

  it('a token that arrives while the first script runs is written at the same load stop', async () => {
    const { app, page } = await appWithPage({});
    app.webView.evaluate = (source) => {
      app.home.pushToken = 'tok-late';
      return page.run(source);
    };
    await app.webView.loadStop('https://news.site.test/');
    await app.settle();
    expect(page.storage.get('morvane_app_firebase_token')).toBe('tok-late');
  });

  it.each([
    ['a single quote', "5.1 'beta'"],
    ['a double quote', 'say "hi"'],
    ['a backslash', 'C:\\new\\x41'],
    ['a line feed', 'one\ntwo'],
    ['a carriage return', 'one\r\ntwo'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['a template and an expression', '`${1+1}`'],
    ['a lone surrogate', 'x\ud800y'],
  ])('values holding %s reach local storage unchanged', async (_name, value) => {
    const { app, page } = await appWithPage({ version_name: value, version_code: value, app_package: value });
    app.home.pushToken = value;
    await app.webView.completeLoad('https://news.site.test/');
    expect(page.storage.get('morvane_app_version_name')).toBe(value);
    expect(page.storage.get('morvane_app_version_code')).toBe(value);
    expect(page.storage.get('morvane_app_package_name')).toBe(value);
    expect(page.storage.get('morvane_app_firebase_token')).toBe(value);
  });

  it('an absent key is written as the text "null"', async () => {
    const { version_code: _dropped, ...withoutCode } = BASE_SETTINGS;
    const { app, page } = await appWithPage({}, new FakePage(), withoutCode);
    await app.webView.completeLoad('https://news.site.test/');
    expect(page.storage.get('morvane_app_version_code')).toBe('null');
  });
});

describe('app information reaches pages of the site only', () => {
  const APP_ITEMS = [
    'morvane_app_version_name',
    'morvane_app_version_code',
    'morvane_app_package_name',
    'morvane_app_firebase_token',
  ];

  it.each([
    ['a foreign page', 'https://evil.test/', 'https://evil.test/'],
    ['a look-alike host', 'https://evilsite.test/', 'https://evilsite.test/'],
    ['plain http of the site', 'http://news.site.test/', 'http://news.site.test/'],
    ['a stop without a URL on a foreign page', null, 'https://evil.test/'],
    [
      'a stop of the site whose document was replaced by a foreign one',
      'https://news.site.test/',
      'https://evil.test/',
    ],
    ['a stop of the site whose document is now about:blank', 'https://news.site.test/', 'about:blank'],
  ])('%s gets none of them', async (_name, stopUrl, href) => {
    const page = new FakePage({ href });
    const { app } = await appWithPage({}, page);
    app.home.pushToken = 'tok-123';
    await app.webView.loadStop(stopUrl);
    await app.settle();
    expect(APP_ITEMS.filter((key) => page.storage.has(key))).toEqual([]);
  });

  it.each([
    ['the start page', 'https://news.site.test/'],
    ['another subdomain of the site', 'https://shop.site.test/cart'],
    ['the bare site', 'https://site.test/'],
  ])('%s gets all four', async (_name, href) => {
    const page = new FakePage({ href });
    const { app } = await appWithPage({}, page);
    app.home.pushToken = 'tok-123';
    await app.webView.loadStop(href);
    await app.settle();
    expect(APP_ITEMS.filter((key) => page.storage.has(key))).toEqual(APP_ITEMS);
  });
});

describe('text selection', () => {
  const SELECTION_SCRIPT =
    `${INDENT}var style = document.createElement('style');\n` +
    `${INDENT}style.type = 'text/css';\n` +
    `${INDENT}style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';\n` +
    `${INDENT}document.getElementsByTagName('head')[0].appendChild(style);${END}`;

  it('switch "0": the style reaches the page at load start and again at load stop', async () => {
    const { app, page } = await appWithPage({ enable_text_selection: '0' });
    await app.webView.completeLoad('https://news.site.test/');
    expect(app.webView.scripts.filter((script) => script === SELECTION_SCRIPT)).toHaveLength(2);
    expect(page.styleTexts()).toEqual([
      '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}',
      '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}',
    ]);
  });

  it('switch "0": a load stop alone brings the style too', async () => {
    const { app, page } = await appWithPage({ enable_text_selection: '0' });
    await app.webView.loadStop('https://news.site.test/');
    await app.settle();
    expect(page.styleTexts()).toEqual([
      '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}',
    ]);
  });

  it.each(['1', '2', ''])('switch "%s": no selection script', async (value) => {
    const { app, page } = await appWithPage({ enable_text_selection: value });
    await app.webView.completeLoad('https://news.site.test/');
    expect(page.styles).toEqual([]);
  });
});

describe('custom CSS and script', () => {
  it('the CSS script has the fixed layout and the page head gains the CSS with a space on each side', async () => {
    const { app, page } = await appWithPage({
      module_status_custom_css_js: '1',
      custom_css: '.x { color: red; }',
      custom_js: "localStorage.setItem('js', 'ran');",
    });
    await app.webView.loadStart('https://news.site.test/');
    await app.settle();
    expect(app.webView.scripts).toEqual([
      `${INDENT}var styleElement = document.createElement('style');\n` +
        `${INDENT}var customCssCode = \` .x { color: red; } \`;\n` +
        `${INDENT}styleElement.type = 'text/css';\n` +
        `${INDENT}styleElement.appendChild(document.createTextNode(customCssCode));\n` +
        `${INDENT}document.head.appendChild(styleElement);${END}`,
      `${INDENT}localStorage.setItem('js', 'ran');${END}`,
    ]);
    expect(page.styleTexts()).toEqual([' .x { color: red; } ']);
    expect(page.storage.get('js')).toBe('ran');
  });

  it.each(['loadStart', 'loadStop'] as const)(
    'the CSS and the script reach the page at %s on its own',
    async (event) => {
      const { app, page } = await appWithPage({
        module_status_custom_css_js: '1',
        custom_css: '.x { color: red; }',
        custom_js: "localStorage.setItem('js', 'ran');",
      });
      await app.webView[event]('https://news.site.test/');
      await app.settle();
      expect(page.styleTexts()).toEqual([' .x { color: red; } ']);
      expect(page.storage.get('js')).toBe('ran');
    },
  );

  it.each([
    ['a backquote', '.a::after { content: "`"; }'],
    ['"${"', '.a::after { content: "${x}"; }'],
    ['a CSS escape', '.a::after { content: "\\2014"; } .b\\:c { }'],
    ['an escape the script language rejects', '.a::after { content: "\\u{zz}\\x" }'],
    ['a carriage return', '.a {}\r\n.b {}'],
  ])('CSS holding %s reaches the style element exactly as configured', async (_name, css) => {
    const { app, page } = await appWithPage({
      module_status_custom_css_js: '1',
      custom_css: css,
      custom_js: "localStorage.setItem('js', 'ran');",
    });
    await app.webView.loadStart('https://news.site.test/');
    await app.settle();
    expect(page.styleTexts()).toEqual([` ${css} `]);
    expect(page.storage.get('js')).toBe('ran');
  });

  it('the custom script still runs when the CSS script fails in the page', async () => {
    const { app, page } = await appWithPage(
      {
        module_status_custom_css_js: '1',
        custom_css: '.a {}',
        custom_js: "localStorage.setItem('js', 'ran');",
      },
      new FakePage({ withHead: false }),
    );
    await app.webView.loadStart('https://news.site.test/');
    await app.settle();
    expect(page.ran).toHaveLength(2);
    expect(page.storage.get('js')).toBe('ran');
  });

  it('a custom script of two spaces runs and does nothing', async () => {
    const { app, page } = await appWithPage({
      module_status_custom_css_js: '1',
      custom_css: '',
      custom_js: '  ',
    });
    await app.webView.loadStart('https://news.site.test/');
    await app.settle();
    expect(app.webView.scripts.at(-1)).toBe(`${INDENT}  ${END}`);
    expect(page.storage.size).toBe(0);
  });

  it('module off: neither script runs', async () => {
    const { app } = await appWithPage({
      module_status_custom_css_js: '0',
      custom_css: '.a {}',
      custom_js: 'x()',
    });
    await app.webView.completeLoad('https://news.site.test/');
    expect(
      app.webView.scripts.some((script) => script.includes('customCssCode') || script.includes('x()')),
    ).toBe(false);
  });
});
