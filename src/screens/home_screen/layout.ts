import { getColorInt } from '../../functions.js';
import type { ScreenView, ViewNode } from '../../platform/view.js';
import type { HomeScreenHub } from './hub.js';

/**
 * The home screen: web view block, overlays, chrome slots and the back-key
 * guard. In the page's full screen only the content fills the screen.
 */
export function build(state: HomeScreenHub): ScreenView {
  const s = state.settings;
  const background = getColorInt(s.text('home_screen_bg_color'));
  const bottomInset = s.isOn('safe_area_bottom_enabled');
  const content: ViewNode[] = [
    s.isOn('banner_ad_appearance', '2') ? state.adsBelowWebView() : state.adsOverWebView(),
  ];
  if (state.isLoading) {
    content.push({
      kind: 'box',
      color: getColorInt(s.text('circle_loader_bg_color')),
      child: { kind: 'progress', color: getColorInt(s.text('circle_loader_color')) },
    });
  }
  if (state.hasError) {
    content.push({
      kind: 'box',
      color: getColorInt(s.text('error_screen_bg_color')),
      child: {
        kind: 'column',
        layout: 'center',
        children: [
          {
            kind: 'text',
            text: s.text('error_message'),
            align: 'center',
            size: 15,
            bold: true,
            color: getColorInt(s.text('error_message_text_color')),
            horizontalMargin: 20,
          },
          { kind: 'gap', size: 10 },
          {
            kind: 'button',
            style: 'raised',
            color: getColorInt(s.text('try_again_btn_color')),
            labelColor: getColorInt(s.text('try_again_btn_text_color')),
            label: s.text('try_again_btn_text'),
            onPress: () => retry(state),
          },
        ],
      },
    });
  }
  const onBack = (): Promise<boolean> => state._handleBackButton();
  if (state.pageFullScreen !== null) {
    // The page covers the whole screen, insets and all; the chrome around it comes back after.
    const stack: ViewNode = { kind: 'stack', children: content };
    return { background, appBar: null, drawer: null, bottomBar: null, body: stack, onBack };
  }
  const body: ViewNode = {
    kind: 'safeArea',
    left: true,
    top: true,
    right: true,
    bottom: bottomInset,
    child: { kind: 'stack', children: content },
  };
  const bottomBar = state.bottomNavView();
  const appBar = state.appBarView();
  const drawer = state.drawerNavView();
  return { background, appBar, drawer, bottomBar, body, onBack };
}

/** The web view with the empty banner slot laid over it. */
export function adsOverWebView(state: HomeScreenHub): ViewNode {
  return { kind: 'stack', children: [state.myWebView(), { kind: 'placeholder' }] };
}

/** The web view, then the empty banner slot below it. */
export function adsBelowWebView(state: HomeScreenHub): ViewNode {
  return {
    kind: 'column',
    layout: 'start',
    children: [{ kind: 'expanded', child: state.myWebView() }, { kind: 'placeholder' }],
  };
}

/** The error overlay's retry button: the loader comes back and the page reloads. */
export function retry(state: HomeScreenHub): void {
  state.setState(() => {
    state.loaderRetired = false;
    state.isLoading = true;
    state.hasError = false;
    const controller = state.webViewController;
    if (controller) state.startQuietly('retry reload', () => controller.reload());
  });
}
