/*
 * Checks how failed browser commands are sorted into those whose target has gone away and those
 * worth reporting. One table of errors drives both functions: `isGone` gives the verdict, and
 * `ifStillThere` settles a promise by the same rule, passing other errors to a reporter.
 */
import { describe, expect, it } from 'vitest';
import {
  ConnectionClosedError,
  ifStillThere,
  isGone,
  MessageTooLargeError,
  ProtocolError,
} from '../../../src/hosts/desktop/webview/cdp.js';

// The browser's own answers, as Debian's Chromium gives them (code and message).
const CASES: Array<[what: string, error: unknown, gone: boolean]> = [
  ['the connection closed', new ConnectionClosedError('Page.navigate'), true],
  [
    'a session the browser no longer knows',
    new ProtocolError('Runtime.evaluate', -32001, 'Session with given id not found.'),
    true,
  ],
  [
    'a target the browser no longer knows',
    new ProtocolError('Target.closeTarget', -32602, 'No target with given id found'),
    true,
  ],
  [
    'a renamed parameter value',
    new ProtocolError('Fetch.enable', -32602, "Unknown resource type in fetch filter: 'Nope'"),
    false,
  ],
  [
    'a command the browser does not have',
    new ProtocolError('Page.gone', -32601, "'Page.gone' wasn't found"),
    false,
  ],
  [
    'a context that went',
    new ProtocolError('Runtime.evaluate', -32000, 'Cannot find context with specified id'),
    false,
  ],
  [
    'a request id the browser does not know',
    new ProtocolError('Fetch.continueRequest', -32602, 'Invalid InterceptionId.'),
    false,
  ],
  [
    'a message naming a session in its own text',
    new ProtocolError('Runtime.evaluate', -32000, 'Uncaught Error: Session with given id not found.'),
    false,
  ],
  ['an answer too large to take', new MessageTooLargeError('Runtime.evaluate', 1 << 30), false],
  ['any other error', new TypeError('x is undefined'), false],
];

describe('the error rule at the protocol edge', () => {
  it.each(CASES)('%s: gone is %s', (_what, error, gone) => {
    // Neither the code nor a phrase is enough alone. -32602 occurs in rows of both outcomes, and
    // so does 'Session with given id not found.', which does not count inside a longer message
    // from a script.
    expect(isGone(error)).toBe(gone);
  });

  it.each(CASES)('%s: reported unless gone, and settled as undefined', async (_what, error, gone) => {
    const reported: Array<[unknown, string]> = [];
    // The promise is already rejected when handed over, and the caller still gets undefined, so it
    // need not catch anything itself.
    const settled = await ifStillThere(
      Promise.reject(error),
      (e, routine) => reported.push([e, routine]),
      'load',
    );
    expect(settled).toBeUndefined();
    // Compares the whole list, so an error reported twice, or with another routine name, fails.
    expect(reported).toEqual(gone ? [] : [[error, 'load']]);
  });

  it('an answer goes through untouched, and nothing is reported', async () => {
    const reported: unknown[] = [];
    // A success must keep its value, since undefined is what a failure settles to.
    await expect(ifStillThere(Promise.resolve({ ok: 1 }), (e) => reported.push(e), 'load')).resolves.toEqual({
      ok: 1,
    });
    expect(reported).toEqual([]);
  });
});
