import { leaveFullScreen } from './full_screen.js';
import type { HomeScreenHub } from './hub.js';

const DOUBLE_PRESS_MICROS = 1_000_000;

/**
 * The back key: walks back through the page history, and at its start lets
 * the app close. With the double-press switch on, a second press within a
 * second asks first. True lets the home route (and so the app) close. In
 * the page's full screen it only leaves full screen.
 */
export async function handleBackButton(state: HomeScreenHub): Promise<boolean> {
  // In the page's full screen the key only leaves it; it is no press of the history walk.
  if (leaveFullScreen(state)) return false;
  const s = state.settings;
  if (s.isOn('exit_on_double_click')) {
    const now = state.app.platform.clock.nowMicros();
    const last = state.lastBackPress;
    if (last === null || now - last >= DOUBLE_PRESS_MICROS) {
      state.lastBackPress = now;
    } else {
      return showExitDialog(state);
    }
  }
  const controller = state.webViewController;
  // Before the web view exists there is no history to walk back through.
  if (!controller) return true;
  if (await controller.canGoBack()) {
    state.startQuietly('go back', () => controller.goBack());
    return false;
  }
  return true;
}

async function showExitDialog(state: HomeScreenHub): Promise<boolean> {
  let exit = false;
  const { navigator } = state.app;
  const context = state.context;
  await navigator.showDialog(context, () => {
    const s = state.settings;
    return {
      kind: 'alert',
      content: { kind: 'text', text: s.text('exit_on_double_click_message'), size: 16, bold: false },
      actions: [
        {
          kind: 'button',
          style: 'text',
          label: s.text('exit_on_double_click_cancel_btn_text'),
          onPress: () => navigator.closeTopDialog(context),
        },
        {
          kind: 'button',
          style: 'text',
          label: s.text('exit_on_double_click_confirm_btn_text'),
          onPress: () => {
            exit = true;
            navigator.closeTopDialog(context);
          },
        },
      ],
    };
  });
  return exit;
}
