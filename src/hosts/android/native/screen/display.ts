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
import { appBarView, bottomBarView, drawerView } from './frame.js';
import { nodeView, textView } from './nodes.js';
import { color, ICON_FONT_ASSET, MATCH, onClick, WRAP, type Toolkit } from './toolkit.js';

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
  readonly context: android.content.Context;
  readonly root: android.widget.FrameLayout;
  private readonly drawerLayout: androidx.drawerlayout.widget.DrawerLayout;
  private readonly frame: android.widget.LinearLayout;
  private readonly drawerPanel: android.widget.FrameLayout;
  private readonly overlays: android.widget.FrameLayout;
  private latest: AppView | null = null;
  private keptFields = new Map<string, android.widget.EditText>();
  private fieldsInUse = new Map<string, android.widget.EditText>();
  private typeface: android.graphics.Typeface | null | undefined;

  constructor(
    private readonly activity: () => android.app.Activity,
    readonly assets: AndroidAssets,
    private readonly engine: AndroidWebViewEngine,
  ) {
    // The typings of Activity and Context disagree on a nullable getter; an activity is a context.
    this.context = activity() as unknown as android.content.Context;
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
      new DrawerLayout.DrawerListener({
        onDrawerOpened: () => this.drawerMoved(true),
        onDrawerClosed: () => this.drawerMoved(false),
        onDrawerSlide: () => {},
        onDrawerStateChanged: () => {},
      }),
    );
    this.root.addView(this.drawerLayout, new FrameLayout.LayoutParams(MATCH, MATCH));
    this.root.addView(this.overlays, new FrameLayout.LayoutParams(MATCH, MATCH));
  }

  render(view: AppView): void {
    this.latest = view;
    this.fieldsInUse = new Map();
    const { screen } = view;
    this.frame.removeAllViews();
    this.frame.setBackgroundColor(color(screen.background));
    if (screen.appBar !== null) {
      this.statusBar(screen.appBar.statusBar);
      const openDrawer = screen.drawer === null ? null : () => view.input.setDrawerOpen(true);
      const bar = appBarView(this, screen.appBar, openDrawer);
      if (bar !== null) this.frame.addView(bar, new LinearLayout.LayoutParams(MATCH, WRAP));
    }
    const bodyParams = new LinearLayout.LayoutParams(MATCH, 0);
    bodyParams.weight = 1;
    this.frame.addView(nodeView(this, screen.body, 'body'), bodyParams);
    if (screen.bottomBar !== null)
      this.frame.addView(bottomBarView(this, screen.bottomBar), new LinearLayout.LayoutParams(MATCH, WRAP));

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

    this.overlays.removeAllViews();
    view.dialogs.forEach((dialog, index) =>
      this.overlays.addView(
        this.dialogView(dialog, index, index === view.dialogs.length - 1),
        new FrameLayout.LayoutParams(MATCH, MATCH),
      ),
    );
    if (view.messageBar !== null) {
      const params = new FrameLayout.LayoutParams(MATCH, WRAP);
      params.gravity = Gravity.BOTTOM;
      this.overlays.addView(this.messageBarView(view.messageBar), params);
    }
    // Fields no longer described are let go, so a new dialog starts with empty fields.
    this.keptFields = this.fieldsInUse;
  }

  requestFrame(callback: () => void): void {
    android.view.Choreographer.getInstance().postFrameCallback(
      new android.view.Choreographer.FrameCallback({ doFrame: () => callback() }),
    );
  }

  closeApp(): void {
    this.activity().finish();
  }

  /** The device's back key, as the activity reports it. */
  pressBack(): void {
    this.latest?.input.pressBack();
  }

  webViewContainer(key: string): android.view.View | null {
    return this.engine.containerFor(key);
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

  private statusBar(style: StatusBarStyle): void {
    const window = this.activity().getWindow();
    if (style.color !== undefined) window.setStatusBarColor(color(style.color));
    androidx.core.view.WindowCompat.getInsetsController(
      window,
      window.getDecorView(),
    ).setAppearanceLightStatusBars(style.iconBrightness === 'dark');
  }

  private dialogView(dialog: DialogView, index: number, topmost: boolean): android.view.View {
    const barrier = new FrameLayout(this.context);
    barrier.setBackgroundColor(BARRIER);
    // Only the topmost dialog's barrier answers a tap; the ones below are covered by it.
    if (topmost) onClick(barrier, () => this.latest?.input.dismissDialog());
    const content = dialog.kind === 'alert' ? this.alertView(dialog, index) : this.popupView(dialog, index);
    content.setClickable(true);
    const params = new FrameLayout.LayoutParams(MATCH, dialog.kind === 'alert' ? WRAP : MATCH);
    params.gravity = Gravity.CENTER;
    const inset = this.dp(dialog.kind === 'alert' ? 40 : dialog.inset);
    params.setMargins(inset, inset, inset, inset);
    barrier.addView(content, params);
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
      nodeView(this, dialog.content, `dialog${index}`),
      new LinearLayout.LayoutParams(MATCH, WRAP),
    );
    const actions = new LinearLayout(this.context);
    actions.setOrientation(LinearLayout.HORIZONTAL);
    actions.setGravity(Gravity.END);
    dialog.actions.forEach((action, actionIndex) =>
      actions.addView(nodeView(this, action, `dialog${index}.action${actionIndex}`)),
    );
    card.addView(actions, new LinearLayout.LayoutParams(MATCH, WRAP));
    return card;
  }

  private popupView(dialog: PopupDialogView, index: number): android.view.View {
    const frame = new FrameLayout(this.context);
    frame.setBackgroundColor(color(dialog.background));
    frame.addView(
      nodeView(this, dialog.content, `dialog${index}`),
      new FrameLayout.LayoutParams(MATCH, MATCH),
    );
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
