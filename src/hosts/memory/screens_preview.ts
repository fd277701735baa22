import { main } from '../../app/main.js';
import type { SettingsSource } from '../../app/settings.js';
import { MemoryHost } from './host.js';
import { renderText } from './text_render.js';

/** How long the preview lets virtual time pass for the app to leave its splash screen. */
const SPLASH_LIMIT_MS = 60_000;
const STEP_MS = 50;

/**
 * Runs the app on the simulated platform and describes, as text, what the
 * screen shows at each step: the first screen, the screen the app shows once
 * it leaves the splash screen (when it starts on one), and that screen once
 * its first page has loaded.
 */
export async function previewScreens(
  settings: SettingsSource,
  reportFailure: (error: unknown, routine: string) => void,
): Promise<string[]> {
  const host = new MemoryHost();
  await main(host.platform, { loadSettings: () => settings, reportFailure });
  await host.clock.settle();
  const screens = [renderText(host.display.current)];
  if (host.display.current.route === '/splash') {
    // The app decides when the splash screen ends; the preview only lets the time pass.
    for (let waited = 0; host.display.current.route === '/splash' && waited < SPLASH_LIMIT_MS;) {
      await host.clock.advance(STEP_MS);
      waited += STEP_MS;
    }
    screens.push(renderText(host.display.current));
    if (host.display.current.route === '/splash') {
      screens.push(`still on the splash screen after ${SPLASH_LIMIT_MS / 1000} s`);
      return screens;
    }
  }
  const webView = host.webViews.main;
  await webView.completeLoad(webView.creation.initialUrl ?? 'about:blank');
  await host.clock.settle();
  screens.push(renderText(host.display.current));
  return screens;
}
