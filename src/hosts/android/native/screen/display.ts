import type { Display } from '../../../../platform/display.js';
import type {
  AlertDialogView,
  AppView,
  DialogView,
  MessageBarView,
  PopupDialogView,
  StatusBarStyle,
} from '../../../../platform/view.js';
import type { AndroidAssets } from '../services/assets.js';
import type { AndroidWebViewEngine } from '../web_view/engine.js';
import { appBarView, bottomBarView, drawerView, toolbarHeight } from './frame.js';
import {
  NO_INSETS,
  screenPadding,
  type Edges,
  type SafeSides,
  type WindowInsetFacts,
} from '../../translate/screen_insets.js';
import { nodeView, textView } from './nodes.js';
import { AndroidWindowState } from './window_state.js';
import {
  color,
  detach,
  ICON_FONT_ASSET,
  MATCH,
  onClick,
  placeChildren,
  WRAP,
  type Toolkit,
} from './toolkit.js';

const { Gravity } = android.view;
const { FrameLayout, LinearLayout } = android.widget;
const DrawerLayout = androidx.drawerlayout.widget.DrawerLayout;
const BARRIER = 0x8a000000 | 0;
const DRAWER_WIDTH = 304;

/**
 * The screen: a drawer layout holding the frame (app bar, body, bottom bar) and
 * the drawer panel, with the dialogs and the message bar above it. Every
 * render rebuilds the views from the description; the web views and the text
 * fields are kept and moved into their new places.
 */
export class AndroidDisplay implements Display, Toolkit {
  /** Follows the activity on show, so the views (web views included) can move to a new one. */
  readonly context: android.content.Context;
  private readonly followsActivity: android.content.MutableContextWrapper;
  readonly root: android.widget.FrameLayout;
  /** What the app set on the window, for every window the screen moves to. */
  readonly window: AndroidWindowState;
  private readonly drawerLayout: androidx.drawerlayout.widget.DrawerLayout;
  private readonly frame: android.widget.LinearLayout;
  private readonly drawerPanel: android.widget.FrameLayout;
  private readonly overlays: android.widget.FrameLayout;
  private latest: AppView | null = null;
  private keptFields = new Map<string, android.widget.EditText>();
  private fieldsInUse = new Map<string, android.widget.EditText>();
  private keptGroups = new Map<string, { kind: string; view: android.view.ViewGroup }>();
  private groupsInUse = new Map<string, { kind: string; view: android.view.ViewGroup }>();
  private typeface: android.graphics.Typeface | null | undefined;
  private insets: WindowInsetFacts = NO_INSETS;
  private statusBarStyle: StatusBarStyle | null = null;
  /** The parts of the latest render that pad for the insets. */
  private appBar: { view: android.view.View; toolbarPx: number } | null = null;
  private bottomBar: android.view.View | null = null;
  private safeAreas: Array<{ view: android.view.View; sides: SafeSides }> = [];
  private readonly configuration: android.content.ComponentCallbacks;

  constructor(
    firstActivity: android.app.Activity,
    private readonly activity: () => android.app.Activity,
    readonly assets: AndroidAssets,
    private readonly engine: AndroidWebViewEngine,
    private readonly onClosed: () => void,
  ) {
    // The typings of Activity and Context disagree on a nullable getter; an activity is a context.
    this.followsActivity = new android.content.MutableContextWrapper(
      firstActivity as unknown as android.content.Context,
    );
    // The typings of the wrapper and Context disagree on a nullable getter too; the wrapper is a context.
    this.context = this.followsActivity as unknown as android.content.Context;
    this.window = new AndroidWindowState(activity);
    this.root = new FrameLayout(this.context);
    this.drawerLayout = new DrawerLayout(this.context);
    this.frame = new LinearLayout(this.context);
    this.frame.setOrientation(LinearLayout.VERTICAL);
    this.drawerPanel = new FrameLayout(this.context);
    this.overlays = new FrameLayout(this.context);
    this.drawerLayout.addView(this.frame, new DrawerLayout.LayoutParams(MATCH, MATCH));
    const drawerParams = new DrawerLayout.LayoutParams(this.dp(DRAWER_WIDTH), MATCH);
    drawerParams.gravity = Gravity.START;
    this.drawerLayout.addView(this.drawerPanel, drawerParams);
    this.drawerLayout.addDrawerListener(
      new androidx.drawerlayout.widget.DrawerLayout.DrawerListener({
        onDrawerOpened: () => this.drawerMoved(true),
        onDrawerClosed: () => this.drawerMoved(false),
        onDrawerSlide: () => {},
        onDrawerStateChanged: () => {},
      }),
    );
    // A font-size or layout-direction change reaches the activity without recreating it (the manifest
    // takes them): the screen is built again, so text sizes (pixels from sp at build time) and the
    // start and end sides follow. The display density is not among them: the toolkit keeps the
    // density it read first.
    this.configuration = new android.content.ComponentCallbacks({
      onConfigurationChanged: () => {
        if (this.latest !== null) this.render(this.latest);
      },
      onLowMemory: () => {},
    });
    firstActivity.getApplicationContext().registerComponentCallbacks(this.configuration);
    this.root.addView(this.drawerLayout, new FrameLayout.LayoutParams(MATCH, MATCH));
    this.root.addView(this.overlays, new FrameLayout.LayoutParams(MATCH, MATCH));
    const { ViewCompat, WindowInsetsCompat } = androidx.core.view;
    ViewCompat.setOnApplyWindowInsetsListener(
      this.root,
      new androidx.core.view.OnApplyWindowInsetsListener({
        onApplyWindowInsets: (_view, insets) => {
          const Type = WindowInsetsCompat.Type;
          const bars = insets.getInsets(Type.systemBars() | Type.displayCutout());
          const keyboard = insets.isVisible(Type.ime()) ? insets.getInsets(Type.ime()).bottom : 0;
          this.insets = {
            bars: { left: bars.left, top: bars.top, right: bars.right, bottom: bars.bottom },
            keyboard,
          };
          this.applyInsets();
          // The screen pads its own parts; nothing below it pads again.
          return WindowInsetsCompat.CONSUMED;
        },
      }),
    );
  }

  render(view: AppView): void {
    this.latest = view;
    // A kept view (a text field, a web view) that had the focus moves to its new place; it gets the focus back.
    const focused = this.root.findFocus();
    this.fieldsInUse = new Map();
    this.groupsInUse = new Map();
    this.safeAreas = [];
    this.appBar = null;
    this.bottomBar = null;
    const { screen } = view;
    // The frame's parts are put in place, not rebuilt around the web view: it must never leave the window.
    const parts: Array<[android.view.View, android.widget.LinearLayout.LayoutParams]> = [];
    this.frame.setBackgroundColor(color(screen.background));
    if (screen.appBar !== null) {
      this.statusBar(screen.appBar.statusBar);
      const openDrawer = screen.drawer === null ? null : () => view.input.setDrawerOpen(true);
      const bar = appBarView(this, screen.appBar, openDrawer);
      this.appBar = { view: bar, toolbarPx: this.dp(toolbarHeight(screen.appBar)) };
      parts.push([bar, new LinearLayout.LayoutParams(MATCH, WRAP)]);
    }
    const bodyParams = new LinearLayout.LayoutParams(MATCH, 0);
    bodyParams.weight = 1;
    parts.push([nodeView(this, screen.body, 'body'), bodyParams]);
    if (screen.bottomBar !== null) {
      this.bottomBar = bottomBarView(this, screen.bottomBar);
      parts.push([this.bottomBar, new LinearLayout.LayoutParams(MATCH, WRAP)]);
    }
    placeChildren(this.frame, parts);

    this.drawerPanel.removeAllViews();
    if (screen.drawer !== null) {
      this.drawerPanel.addView(drawerView(this, screen.drawer), new FrameLayout.LayoutParams(MATCH, MATCH));
      this.drawerLayout.setDrawerLockMode(DrawerLayout.LOCK_MODE_UNLOCKED);
      const open = this.drawerLayout.isDrawerOpen(this.drawerPanel);
      if (view.drawerOpen && !open) this.drawerLayout.openDrawer(this.drawerPanel);
      if (!view.drawerOpen && open) this.drawerLayout.closeDrawer(this.drawerPanel);
    } else {
      this.drawerLayout.setDrawerLockMode(DrawerLayout.LOCK_MODE_LOCKED_CLOSED);
    }

    const overlays: Array<[android.view.View, android.widget.FrameLayout.LayoutParams]> = view.dialogs.map(
      (dialog, index) => [
        this.dialogView(dialog, index, index === view.dialogs.length - 1),
        new FrameLayout.LayoutParams(MATCH, MATCH),
      ],
    );
    if (view.messageBar !== null) {
      const params = new FrameLayout.LayoutParams(MATCH, WRAP);
      params.gravity = Gravity.BOTTOM;
      overlays.push([this.messageBarView(view.messageBar), params]);
    }
    placeChildren(this.overlays, overlays);
    // Fields and groups no longer described are let go, so a new dialog starts with empty fields.
    this.keptFields = this.fieldsInUse;
    this.keptGroups = this.groupsInUse;
    this.applyInsets();
    if (focused !== null && focused.isAttachedToWindow() && !focused.hasFocus()) focused.requestFocus();
  }

  safeArea(view: android.view.View, sides: SafeSides): void {
    this.safeAreas.push({ view, sides });
  }

  /** Pads the parts of the screen on show for the latest insets. */
  private applyInsets(): void {
    const padding = screenPadding(this.insets, {
      hasAppBar: this.appBar !== null,
      hasBottomBar: this.bottomBar !== null,
    });
    const pad = (view: android.view.View, edges: Edges) =>
      view.setPadding(edges.left, edges.top, edges.right, edges.bottom);
    if (this.appBar !== null) {
      pad(this.appBar.view, padding.appBar);
      this.appBar.view.setMinimumHeight(this.appBar.toolbarPx + padding.appBar.top);
    }
    if (this.bottomBar !== null) pad(this.bottomBar, padding.bottomBar);
    for (const { view, sides } of this.safeAreas) pad(view, padding.body(sides));
    this.frame.setPadding(0, 0, 0, padding.frameBottom);
    // Dialogs and the message bar stay clear of the bars and above the keyboard (a dialog may hold text fields).
    pad(this.overlays, padding.overlays);
    pad(this.drawerPanel, padding.drawer);
  }

  requestFrame(callback: () => void): void {
    android.view.Choreographer.getInstance().postFrameCallback(
      new android.view.Choreographer.FrameCallback({ doFrame: () => callback() }),
    );
  }

  /** The app is done: its run ends, and the activity with it (the next one starts the app afresh). */
  closeApp(): void {
    this.activity().getApplicationContext().unregisterComponentCallbacks(this.configuration);
    this.onClosed();
    this.activity().finish();
  }

  /** A new activity shows the screen: the views leave the old one's window and follow the new one. */
  moveTo(activity: android.app.Activity): void {
    this.followsActivity.setBaseContext(activity as unknown as android.content.Context);
    detach(this.root);
    // The new window has the system's status bar and none of the app's window state: it gets them at once.
    if (this.statusBarStyle !== null) this.statusBar(this.statusBarStyle, activity);
    this.window.applyTo(activity);
    this.root.requestApplyInsets();
  }

  /** The device's back key, as the activity reports it. */
  pressBack(): void {
    this.latest?.input.pressBack();
  }

  webViewContainer(key: string): android.view.View | null {
    return this.engine.containerFor(key);
  }

  keptGroup<Group extends android.view.ViewGroup>(place: string, kind: string, create: () => Group): Group {
    const kept = this.keptGroups.get(place);
    const view = kept !== undefined && kept.kind === kind ? (kept.view as Group) : create();
    this.groupsInUse.set(place, { kind, view });
    return view;
  }

  keptTextField(place: string, create: () => android.widget.EditText): android.widget.EditText {
    const field = this.keptFields.get(place) ?? create();
    this.fieldsInUse.set(place, field);
    return field;
  }

  dp(logical: number): number {
    return Math.round(logical * this.context.getResources().getDisplayMetrics().density);
  }

  iconTypeface(): android.graphics.Typeface | null {
    if (this.typeface === undefined) {
      try {
        this.typeface = android.graphics.Typeface.createFromAsset(this.context.getAssets(), ICON_FONT_ASSET);
      } catch {
        // Without the font the icons stay blank; the rest of the screen is unaffected.
        this.typeface = null;
      }
    }
    return this.typeface;
  }

  private drawerMoved(open: boolean): void {
    const view = this.latest;
    if (view !== null && view.drawerOpen !== open) view.input.setDrawerOpen(open);
  }

  private statusBar(style: StatusBarStyle, activity = this.activity()): void {
    this.statusBarStyle = style;
    const window = activity.getWindow();
    if (style.color !== undefined) window.setStatusBarColor(color(style.color));
    androidx.core.view.WindowCompat.getInsetsController(
      window,
      window.getDecorView(),
    ).setAppearanceLightStatusBars(style.iconBrightness === 'dark');
  }

  private dialogView(dialog: DialogView, index: number, topmost: boolean): android.view.View {
    const barrier = this.keptGroup(
      `dialog${index}.barrier`,
      dialog.kind,
      () => new FrameLayout(this.context),
    );
    barrier.setBackgroundColor(BARRIER);
    // Only the topmost dialog's barrier answers a tap; the ones below are covered by it.
    if (topmost) onClick(barrier, () => this.latest?.input.dismissDialog());
    else barrier.setOnClickListener(null);
    const content = dialog.kind === 'alert' ? this.alertView(dialog, index) : this.popupView(dialog, index);
    content.setClickable(true);
    const params = new FrameLayout.LayoutParams(MATCH, dialog.kind === 'alert' ? WRAP : MATCH);
    params.gravity = Gravity.CENTER;
    const inset = this.dp(dialog.kind === 'alert' ? 40 : dialog.inset);
    params.setMargins(inset, inset, inset, inset);
    placeChildren(barrier, [[content, params]]);
    return barrier;
  }

  private alertView(dialog: AlertDialogView, index: number): android.view.View {
    const card = new LinearLayout(this.context);
    card.setOrientation(LinearLayout.VERTICAL);
    card.setBackgroundColor(android.graphics.Color.WHITE);
    card.setElevation(this.dp(24));
    card.setPadding(this.dp(24), this.dp(20), this.dp(24), this.dp(8));
    if (dialog.title !== undefined)
      card.addView(textView(this, dialog.title), new LinearLayout.LayoutParams(MATCH, WRAP));
    card.addView(
      detach(nodeView(this, dialog.content, `dialog${index}`)),
      new LinearLayout.LayoutParams(MATCH, WRAP),
    );
    const actions = new LinearLayout(this.context);
    actions.setOrientation(LinearLayout.HORIZONTAL);
    actions.setGravity(Gravity.END);
    dialog.actions.forEach((action, actionIndex) =>
      actions.addView(detach(nodeView(this, action, `dialog${index}.action${actionIndex}`))),
    );
    card.addView(actions, new LinearLayout.LayoutParams(MATCH, WRAP));
    return card;
  }

  private popupView(dialog: PopupDialogView, index: number): android.view.View {
    const frame = this.keptGroup(`dialog${index}.popup`, 'popup', () => new FrameLayout(this.context));
    frame.setBackgroundColor(color(dialog.background));
    placeChildren(frame, [
      [nodeView(this, dialog.content, `dialog${index}`), new FrameLayout.LayoutParams(MATCH, MATCH)],
    ]);
    return frame;
  }

  private messageBarView(bar: MessageBarView): android.view.View {
    const row = new LinearLayout(this.context);
    row.setOrientation(LinearLayout.HORIZONTAL);
    row.setGravity(Gravity.CENTER_VERTICAL);
    row.setBackgroundColor(0xff323232 | 0);
    row.setPadding(this.dp(16), this.dp(14), this.dp(8), this.dp(14));
    const text = textView(this, { kind: 'text', text: bar.text, color: 0xffffffff, size: 14, bold: false });
    const params = new LinearLayout.LayoutParams(0, WRAP);
    params.weight = 1;
    row.addView(text, params);
    if (bar.action !== undefined) {
      row.addView(
        nodeView(
          this,
          {
            kind: 'button',
            style: 'text',
            label: bar.action.label,
            labelColor: 0xff90caf9,
            onPress: bar.action.onPress,
          },
          'messageBar',
        ),
      );
    }
    return row;
  }
}
