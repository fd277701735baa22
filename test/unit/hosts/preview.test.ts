import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { previewScreens } from '../../../src/hosts/memory/screens_preview.js';

const demo = JSON.parse(
  readFileSync(new URL('../../../settings/demo.json', import.meta.url), 'utf8'),
) as Record<string, string>;

async function preview(overrides: Record<string, string>): Promise<string[]> {
  const failures: string[] = [];
  const screens = await previewScreens({ ...demo, ...overrides }, (error, routine) =>
    failures.push(`${routine}: ${String(error)}`),
  );
  expect(failures).toEqual([]);
  return screens;
}

const routeOf = (screen: string | undefined): string | undefined => /^route (\S+)/.exec(screen ?? '')?.[1];

describe('the text preview', () => {
  // "1e3" is no whole number: the splash screen keeps its default time, which the preview must wait out.
  it.each(['1500', '1e3', 'soon'])(
    'follows the splash screen to the home screen and its loaded page (timeout %j)',
    async (timeout) => {
      const screens = await preview({ splashscreen_timeout: timeout });
      expect(screens.map(routeOf)).toEqual(['/splash', '/home', '/home']);
      expect(screens[1]).toContain('spinner');
      expect(screens[2]).not.toContain('spinner');
    },
  );

  it('says so when the app stays on its splash screen', async () => {
    const screens = await preview({ splashscreen_timeout: '600000' });
    expect(screens.map(routeOf)).toEqual(['/splash', '/splash', undefined]);
    expect(screens[2]).toBe('still on the splash screen after 60 s');
  });

  it('shows no drawer button on the bare bar that only colours the status bar', async () => {
    const screens = await preview({ module_status_splash: '0', module_status_app_bar: '0' });
    const home = screens.at(-1) ?? '';
    expect(home).toMatch(/^app bar #\w+ height 0$/m);
    expect(home).not.toContain('[menu]');
    // The drawer itself is still there.
    expect(home).toMatch(/^drawer: /m);
  });

  it('shows the drawer button on a full app bar', async () => {
    const screens = await preview({ module_status_splash: '0' });
    expect(screens.at(-1)).toMatch(/^app bar .*\[menu\]$/m);
  });
});
