/*
 * Starts the app on the demo settings and checks that the status-bar icons are light on a dark bar
 * and dark on a light one. Each case switches off some screen parts, and the expected route proves
 * that the intended screen is being judged. The host clock then moves past the splash timeout, and
 * the bar showing by then is judged again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { AppBarView } from '../../../src/platform/view.js';
import { startApp } from '../../support/app.js';

const demo = JSON.parse(
  readFileSync(new URL('../../../settings/demo.json', import.meta.url), 'utf8'),
) as Record<string, string>;

/** Relative luminance of an ARGB colour, 0 (black) to 1 (white). */
function luminance(color: number): number {
  // The shift picks one byte: 16 for red, 8 for green, 0 for blue. Alpha is left out, so a
  // transparent colour counts as if opaque.
  const channel = (shift: number): number => {
    const c = ((color >>> shift) & 255) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The colour behind the status-bar icons: the bar's own, else the app bar's. */
const barColor = (bar: AppBarView): number => bar.statusBar.color ?? bar.background;

describe("the demo's status bar", () => {
  it.each([
    ['the splash screen', {}, '/splash'],
    ['the bare bar of the home screen', { module_status_splash: '0', module_status_app_bar: '0' }, '/home'],
    ['the app bar of the home screen', { module_status_splash: '0' }, '/home'],
  ])('draws icons that stand out from %s', async (_name, overrides, route) => {
    const app = await startApp({}, { settings: { ...demo, ...overrides } });
    expect(app.view.route).toBe(route);
    const bar = app.view.screen.appBar;
    if (!bar) throw new Error('no status bar on show');
    const dark = luminance(barColor(bar)) < 0.4;
    expect(bar.statusBar.iconBrightness).toBe(dark ? 'light' : 'dark');
    // The screen after the splash keeps them readable too.
    await app.host.clock.advance(Number(demo.splashscreen_timeout) + 100);
    const next = app.view.screen.appBar;
    // A next screen without an app bar passes unchecked.
    if (next) expect(next.statusBar.iconBrightness).toBe(luminance(barColor(next)) < 0.4 ? 'light' : 'dark');
  });
});
