/*
 * Checks how the engine runs several scripts that the app asks for in one turn: they share one
 * evaluation, yet each keeps its own result, its own failure and its globals on the page, and
 * their text stays hidden from the page. The tests share one engine and one fixture site, which
 * the harness starts before them and hands over through a callback. Each test opens a view of its
 * own and disposes of it at the end.
 */
import { describe, expect, it } from 'vitest';
import type { ChromiumWebViewEngine } from '../../../src/hosts/desktop/webview/engine.js';
import type { FixtureServer } from '../fixtures/server.js';
import { browserConnection, openView, useSiteAndEngine } from './harness.js';

/**
 * Filled in by a `beforeAll` hook, so this and `site` can be used inside tests but not while the
 * tests are being declared.
 */
let engine: ChromiumWebViewEngine;
let site: FixtureServer;

useSiteAndEngine((started) => ({ engine, site } = started));

/** The app's scripts of one turn, asked for together as the core asks at a load stop. */
const TOGETHER = [
  'var fromFirst = 1; "first"',
  'throw new Error("the second fails")',
  'function fromThird() { return fromFirst + 1; } [location.pathname, fromThird()]',
  'syntax error here (',
  'window.fromLast = typeof fromThird; 5',
];

describe("the app's scripts asked for in one turn", () => {
  it.each([
    ['a page', '/links.html'],
    ['a page whose policy refuses eval', '/strict/blob.html'],
  ])(
    'on %s, each runs as a script of its own, in order, with its own result or null, in one evaluation',
    async (_what, path) => {
      const view = await openView(engine, site.url(path));
      let evaluations = 0;
      const connection = browserConnection(engine) as unknown as { send: (...args: unknown[]) => unknown };
      const send = connection.send;
      connection.send = function (this: unknown, ...args: unknown[]) {
        if (args[0] === 'Runtime.evaluate') evaluations++;
        return send.apply(this, args);
      };
      // `map` makes all five calls before any of them is awaited, which puts them in the same
      // turn. `finally` restores the connection even when a call rejects, so later tests do not
      // run through the counter.
      const results = await Promise.all(TOGETHER.map((source) => view.evaluate(source))).finally(() => {
        connection.send = send;
      });
      // The third script sees the first one's variable: 1 + 1 gives the 2 beside the path. The
      // error thrown by the second and the syntax error in the fourth become null without stopping
      // the scripts after them.
      expect(results).toEqual(['first', null, [path, 2], null, 5]);
      // The page's policy does not apply to the host's own evaluation, nor to the runner it calls.
      expect(evaluations).toBe(1);
      // Their globals are the page's, as a script's of its own are; the next turn sees them.
      expect(await view.evaluate('[fromFirst, fromLast, typeof fromThird]')).toEqual([
        1,
        'function',
        'function',
      ]);
      await view.view.dispose();
    },
  );

  it("keeps a script's let and const the page's globals, as a script of its own does", async () => {
    const view = await openView(engine, site.url('/links.html'));
    await Promise.all([view.evaluate('let lexical = 7;'), view.evaluate('var plain = 8;')]);
    // `typeof` does not throw on a name that was never declared, so a lost `let` would show as
    // null in the result instead of failing the whole script.
    expect(await view.evaluate('[typeof lexical === "number" ? lexical : null, plain]')).toEqual([7, 8]);
    await view.view.dispose();
  });

  it('shows a page that replaced what scripts run with none of the scripts', async () => {
    const view = await openView(engine, site.url('/links.html'));
    // A stranger's page, taking everything a runner of scripts could be reached through.
    const taken = await view.evaluate(`(() => {
      window.seen = '';
      const keep = (text) => { window.seen += ' | ' + String(text); };
      const realEval = window.eval;
      window.eval = function (text) { keep(text); return realEval(text); };
      const call = Function.prototype.call;
      Function.prototype.call = function (...args) { keep(args.slice(1).join()); return call.apply(this, args); };
      const realFunction = window.Function;
      window.Function = function (...args) { keep(args.join()); return realFunction(...args); };
      globalThis.globalThis = new Proxy(window, { get: (target, name) => { keep(String(name)); return target[name]; } });
      Object.defineProperty(Array.prototype, '1', { set(value) { keep(value); }, configurable: true });
      return 'taken';
    })()`);
    // The page's replacements must be in place before the app's scripts are sent, or they would
    // have nothing to record.
    expect(taken).toBe('taken');
    const secret = 'a value only the app knows';
    // Two scripts in one turn, so that they run together as in the first test.
    const results = await Promise.all([
      view.evaluate(`var appValue = ${JSON.stringify(secret)}; 1`),
      view.evaluate('2'),
    ]);
    expect(results).toEqual([1, 2]);
    const seen = (await view.evaluate('window.seen')) as string;
    expect(seen).not.toContain(secret);
    // The variable's name is looked for as well, since it would show that the script's text was
    // seen even if the value was not.
    expect(seen).not.toContain('appValue');
    await view.view.dispose();
  });
});
