import { describe, expect, it } from 'vitest';
import { parseSenderArgs } from '../../../tools/sender_args.js';

const PUSH_OPTIONS = ['--title', '--body', '--redirect', '--image'];

describe("the local senders' command lines", () => {
  it('reads a push message with every option', () => {
    const parsed = parseSenderArgs(
      [
        '--title',
        'New',
        '--body',
        'In the shop',
        '--redirect',
        'http://a.test/shop/',
        '--image',
        'http://a.test/p.png',
        '--background',
        '--data',
        '/tmp/d',
      ],
      PUSH_OPTIONS,
      ['--background'],
    );
    expect(parsed).toEqual({
      dataDir: '/tmp/d',
      values: {
        '--title': 'New',
        '--body': 'In the shop',
        '--redirect': 'http://a.test/shop/',
        '--image': 'http://a.test/p.png',
      },
      flags: new Set(['--background']),
      positional: [],
    });
  });

  it('keeps the deep link as the one positional argument', () => {
    expect(parseSenderArgs(['http://a.test/x?y=1'], []).positional).toEqual(['http://a.test/x?y=1']);
  });

  it.each([
    [['--title'], '--title needs a value'],
    [['--colour', 'red'], 'unknown option --colour'],
  ])('refuses %j: %s', (args, message) => {
    expect(() => parseSenderArgs(args, PUSH_OPTIONS)).toThrow(message);
  });
});
