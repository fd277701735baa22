import { describe, expect, it } from 'vitest';
import {
  CommandLineError,
  DEFAULT_SETTINGS_FILE,
  parseStartCommand,
} from '../../../src/hosts/desktop/command_line.js';

describe('the start command line', () => {
  it('runs the demo settings in a window when given nothing', () => {
    expect(parseStartCommand([])).toEqual({
      settingsFile: DEFAULT_SETTINGS_FILE,
      headless: false,
      exitAfterLoad: false,
      loadTimeoutSeconds: 60,
      screenshotSizes: [],
      screenshotPages: [],
    });
  });

  it('reads every option', () => {
    expect(
      parseStartCommand([
        '--settings',
        'site.json',
        '--data',
        '/tmp/d',
        '--deeplink',
        'https://a.test/x?y=1',
        '--headless',
        '--screenshot',
        'out.png',
        '--exit-after-load',
        '--chromium',
        '/opt/c',
        '--load-timeout',
        '7.5',
        '--screenshot-size',
        '1080x1920,1440x2560',
        '--screenshot-pages',
        '/,/shop/',
      ]),
    ).toEqual({
      settingsFile: 'site.json',
      dataDir: '/tmp/d',
      deepLink: 'https://a.test/x?y=1',
      headless: true,
      screenshotFile: 'out.png',
      exitAfterLoad: true,
      chromiumPath: '/opt/c',
      loadTimeoutSeconds: 7.5,
      screenshotSizes: [
        { width: 1080, height: 1920 },
        { width: 1440, height: 2560 },
      ],
      screenshotPages: ['/', '/shop/'],
    });
  });

  it.each(['0', '-3', 'soon', '1e3', '4000'])('refuses --load-timeout %s', (value) => {
    expect(() => parseStartCommand(['--load-timeout', value])).toThrow(
      `--load-timeout needs a number of seconds (up to 3600), not "${value}"`,
    );
  });

  it('takes name=value forms, keeping later = signs in the value', () => {
    const command = parseStartCommand(['--settings=a=b.json', '--deeplink=myapp://open?page=a=1']);
    expect(command.settingsFile).toBe('a=b.json');
    expect(command.deepLink).toBe('myapp://open?page=a=1');
  });

  it.each([
    [['--frobnicate'], 'unknown option --frobnicate'],
    [['stray'], 'unexpected argument "stray"'],
    [['--settings'], '--settings needs a value'],
    [['--settings', '--headless'], '--settings needs a value'],
    [['--settings='], '--settings needs a value'],
    [['--headless=yes'], '--headless takes no value'],
    [['--data', 'a', '--data', 'b'], '--data is given twice'],
    [['--deeplink', 'not a url'], '--deeplink needs an absolute URL, not "not a url"'],
  ])('refuses %j: %s', (args, message) => {
    expect(() => parseStartCommand(args)).toThrow(new CommandLineError(message));
  });
});
