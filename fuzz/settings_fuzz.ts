import { main } from '../src/app/main.js';
import { HomeScreenState } from '../src/screens/home_screen.js';
import { MemoryHost } from '../src/hosts/memory/host.js';
import { describeError, isFault, Outcome, withinRealTime } from './outcome.js';
import { Rng } from './random.js';
import { randomSettingsMap } from './settings_maps.js';

/** One settings map through start-up, the splash hand-over, a page load and every screen control. */
async function exercise(settings: Record<string, string>, faults: string[]): Promise<void> {
  const host = new MemoryHost();
  const running = await main(host.platform, {
    loadSettings: () => settings,
    build: { builderServiceUrl: 'https://builder.test' },
    reportFailure: (error, routine) => {
      if (isFault(error, routine)) faults.push(`${routine}: ${describeError(error)}`);
    },
  });
  await host.clock.settle();
  if (running.navigator.currentRoute === '/splash') await host.clock.advance(3_600_000);
  if (!(running.navigator.currentState instanceof HomeScreenState))
    throw new Error('no home screen after the splash time');
  const webView = host.webViews.main;
  await webView.completeLoad(settings.app_url ?? 'https://site.test/', [0, 10, 50, 80, 100]);
  webView.error('https://site.test/', true, 'hostLookup');
  await host.clock.settle();
  host.display.current.input.setDrawerOpen(true);
  await host.clock.settle();
  for (const row of host.display.current.screen.drawer?.rows ?? []) row.onTap();
  for (const item of host.display.current.screen.bottomBar?.items ?? []) item.onTap();
  await host.clock.settle();
  host.display.current.input.pressBack();
  await host.clock.advance(100);
  host.display.current.input.pressBack();
  await host.clock.advance(11_000);
}

/** Random settings maps; a case breaks on a throw that escapes, a fault the app reported, or a hang. */
export async function fuzzSettingsMaps(seed: number, count: number): Promise<Outcome> {
  const outcome = new Outcome('settings maps through start-up and every screen build');
  const rng = new Rng(seed);
  for (let i = 0; i < count; i++) {
    const settings = randomSettingsMap(rng);
    const faults: string[] = [];
    try {
      await withinRealTime(5000, exercise(settings, faults));
      outcome.record(faults.length ? `case ${i}: ${faults[0]}` : null);
    } catch (error) {
      outcome.record(`case ${i}: ${describeError(error)}`);
    }
  }
  return outcome;
}
