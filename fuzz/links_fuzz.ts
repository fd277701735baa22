import { main } from '../src/app/main.js';
import { deeplinkToUrl } from '../src/functions.js';
import { MemoryHost } from '../src/hosts/memory/host.js';
import { HomeScreenState } from '../src/screens/home_screen.js';
import { BASE_SETTINGS } from '../test/support/app.js';
import { hostileLinkText } from './link_texts.js';
import { describeError, isFault, Outcome, withinRealTime } from './outcome.js';
import { Rng } from './random.js';

async function homeScreen(
  mode: string,
  faults: string[],
): Promise<{ host: MemoryHost; state: HomeScreenState }> {
  const host = new MemoryHost();
  host.launcher.canOpen = (url) => !url.includes('x');
  const settings = {
    ...BASE_SETTINGS,
    open_external_url_only: mode,
    allowed_external_urls: 'site.test<=>/app.apk',
    allow_opening_popup_window: '1',
    module_status_deeplink: '1',
    exit_on_double_click: '1',
  };
  const running = await main(host.platform, {
    loadSettings: () => settings,
    reportFailure: (error, routine) => {
      if (isFault(error, routine)) faults.push(`${routine}: ${describeError(error)}`);
    },
  });
  await host.clock.settle();
  const state = running.navigator.currentState;
  if (!(state instanceof HomeScreenState)) throw new Error('no home screen');
  return { host, state };
}

/**
 * Hostile texts through the navigation decision, the popup test, the deep-link
 * rewrite and the command handler. A case breaks when a throw escapes, the
 * decision gives no answer, or the app reports a fault of its own.
 */
export async function fuzzLinks(seed: number, count: number): Promise<Outcome[]> {
  const rng = new Rng(seed);
  const decision = new Outcome('link texts through the navigation decision');
  const popup = new Outcome('link texts through shouldLoadURLinPopup');
  const deepLink = new Outcome('link texts through deeplinkToUrl and the link feed');
  const command = new Outcome('command texts through handleCustomCommand');
  const faults: string[] = [];
  const screens = await Promise.all(['0', '1', '2'].map((mode) => homeScreen(mode, faults)));
  for (let i = 0; i < count; i++) {
    const text = hostileLinkText(rng);
    const screen = screens[i % screens.length];
    if (screen === undefined) throw new Error('no home screens to drive');
    const { host, state } = screen;
    const webView = host.webViews.main;
    const before = faults.length;
    const fault = (): string | null =>
      faults.length > before ? `${JSON.stringify(text)}: ${faults[faults.length - 1]}` : null;

    try {
      const answer = await withinRealTime(2000, webView.requestNavigation(text));
      decision.record(
        answer === 'allow' || answer === 'cancel'
          ? fault()
          : `${JSON.stringify(text)}: answer ${String(answer)}`,
      );
    } catch (error) {
      decision.record(`${JSON.stringify(text)}: ${describeError(error)}`);
    }
    try {
      const inside = state.shouldLoadURLinPopup(text);
      popup.record(typeof inside === 'boolean' ? null : `${JSON.stringify(text)}: not a boolean`);
    } catch (error) {
      popup.record(`${JSON.stringify(text)}: ${describeError(error)}`);
    }
    try {
      const url = deeplinkToUrl(text);
      host.deepLinks.feed.emit(text);
      deepLink.record(typeof url === 'string' ? fault() : `${JSON.stringify(text)}: not a text`);
    } catch (error) {
      deepLink.record(`${JSON.stringify(text)}: ${describeError(error)}`);
    }
    try {
      const running = state.handleCustomCommand(text).catch((error: unknown) => {
        // A command that cannot be carried out ends quietly by design; only faults of the app count.
        if (isFault(error, 'command')) throw error;
      });
      // A second "backward" within a second opens the exit dialog: the user answers it.
      if (text.includes('backward')) await host.clock.advance(1100);
      else await host.clock.settle();
      for (let open = host.display.current.dialogs.length; open > 0; open--) {
        host.display.current.input.dismissDialog();
        await host.clock.settle();
      }
      await withinRealTime(2000, running);
      command.record(fault());
    } catch (error) {
      command.record(`${JSON.stringify(text)}: ${describeError(error)}`);
    }
  }
  return [decision, popup, deepLink, command];
}
