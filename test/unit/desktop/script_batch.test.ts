/*
 * Checks how ScriptBatch groups the scripts asked for in one turn: joined into a single expression
 * when a runner name is given and accepted, one by one otherwise, with each promise still
 * resolving to its own script's result. A fake session keeps the expressions it is sent, so the
 * tests look at the results and at the number and shape of the sends. The fake answers by parsing
 * that text, so it has to change along with the way the batch writes its run("…") calls.
 */
import { describe, expect, it } from 'vitest';
import type { CdpSession } from '../../../src/hosts/desktop/webview/cdp.js';
import { ScriptBatch } from '../../../src/hosts/desktop/webview/script_batch.js';

const resultOf = (source: string): number => Number(/\d+$/.exec(source)?.[0]);

/**
 * A page that runs what it is sent with the scripts' own semantics as far as
 * the batch reads them: a script's result is the number it ends with; a
 * batch answers [runnable, …results] (or [false] when its runner refuses).
 */
function page(options: { runner: string | null; runnerRefuses?: boolean }) {
  const sent: string[] = [];
  const session = {
    send: async (_method: string, params: { expression: string }) => {
      sent.push(params.expression);
      // The pattern takes a whole quoted literal with its escapes, so an escaped quote does not
      // end it early, and JSON.parse restores the source: run("1") and run("2") give ['1', '2'].
      const literals = [...params.expression.matchAll(/run\(("(?:[^"\\]|\\.)*")\)/g)].map(
        (match) => JSON.parse(match[1]!) as string,
      );
      if (literals.length === 0) return { result: { value: resultOf(params.expression) } };
      if (options.runnerRefuses) return { result: { value: [false] } };
      return { result: { value: [true, ...literals.map(resultOf)] } };
    },
  } as unknown as CdpSession;
  const batch = new ScriptBatch({ session, runnerName: () => options.runner });
  return { batch, sent };
}

describe("the app's scripts of one turn", () => {
  it('go as one evaluation, each with its own result, in order', async () => {
    const { batch, sent } = page({ runner: '__secret' });
    expect(await Promise.all(['1', '2', '3'].map((source) => batch.evaluate(source)))).toEqual([1, 2, 3]);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain('this["__secret"]');
  });

  // The last column counts sends: a refused batch costs one send before its two scripts go alone,
  // hence 3, while a null runner name skips that attempt.
  it.each([
    ['the runner cannot be trusted', { runner: null }, ['1', '2'], 2],
    ['the page refuses the runner', { runner: '__secret', runnerRefuses: true }, ['1', '2'], 3],
    ['there is only one', { runner: '__secret' }, ['1'], 1],
  ])('go one by one when %s', async (_when, options, sources, evaluations) => {
    const { batch, sent } = page(options);
    expect(await Promise.all(sources.map((source) => batch.evaluate(source)))).toEqual(sources.map(resultOf));
    expect(sent).toHaveLength(evaluations);
  });

  it('send a script that declares let, const or class alone, in its place among the others', async () => {
    const { batch, sent } = page({ runner: '__secret' });
    // The word const counts even inside a comment, so the third script splits the others into 1, 2
    // before it and 4, 5 after it.
    const sources = ['1', '2', '/* const */ 3', '4', '5'];
    expect(await Promise.all(sources.map((source) => batch.evaluate(source)))).toEqual([1, 2, 3, 4, 5]);
    expect(sent.map((expression) => (expression.includes('run(') ? 'batch' : expression))).toEqual([
      'batch',
      '/* const */ 3',
      'batch',
    ]);
  });

  it('asked in a later turn, go in an evaluation of their own', async () => {
    const { batch, sent } = page({ runner: '__secret' });
    const first = [batch.evaluate('1'), batch.evaluate('2')];
    await Promise.all(first);
    await Promise.all([batch.evaluate('3'), batch.evaluate('4')]);
    expect(sent).toHaveLength(2);
  });
});
