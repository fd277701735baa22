import type { WebViewCreation } from './webview.js';

/**
 * Plain descriptions of what a screen shows. The core builds them; hosts render
 * them and call the callbacks they carry. Nothing here belongs to any toolkit.
 */

/** 32-bit ARGB colour, alpha in the top byte. */
export type Color = number;

export type Brightness = 'light' | 'dark';

/** The system status bar as a screen wants it. `color` absent: the bar's colour is left as it is. */
export interface StatusBarStyle {
  color?: Color;
  /** Brightness of the icons: 'light' means light icons. */
  iconBrightness: Brightness;
  /** Brightness of the bar itself (the same value the screens give for the icons). */
  brightness: Brightness;
}

export type Alignment = 'start' | 'center' | 'end';

export interface TextView {
  kind: 'text';
  text: string;
  /** Absent: the default text colour. */
  color?: Color;
  size: number;
  bold: boolean;
  align?: Alignment;
  /** Horizontal margin on each side, in logical pixels. */
  horizontalMargin?: number;
}

export interface GapView {
  kind: 'gap';
  size: number;
}

export interface ImageView {
  kind: 'image';
  asset: string;
  /** Requested width in logical pixels; absent: fill the box. */
  width?: number;
  /** 'cover': fill the box, keep the aspect ratio, crop the overflow. 'width': the given width, height from the aspect ratio. */
  fit: 'cover' | 'width';
  animated?: boolean;
}

export interface IconView {
  kind: 'icon';
  /** Font of the glyph. */
  font: 'MaterialIconsOutlined';
  /** Code point, or null when the icon text is not a hexadecimal number (nothing is drawn). */
  codePoint: number | null;
  color?: Color;
  size?: number;
}

export interface ProgressView {
  kind: 'progress';
  color: Color;
}

export interface ButtonView {
  kind: 'button';
  style: 'raised' | 'text';
  label: string;
  labelColor?: Color;
  color?: Color;
  onPress: () => void;
}

export interface TextFieldView {
  kind: 'textField';
  label: string;
  obscured: boolean;
  /** Called with the field's whole text after every change. */
  onChanged: (text: string) => void;
}

/**
 * A slot where the web view `creation.key` is shown. The core creates the web
 * view the first time a build holds its slot and keeps it across builds; the
 * host only places it.
 */
export interface WebViewSlot {
  kind: 'webView';
  creation: WebViewCreation;
}

/** The empty banner slot: draws nothing. */
export interface PlaceholderView {
  kind: 'placeholder';
}

export interface StackView {
  kind: 'stack';
  children: ViewNode[];
}

export interface ColumnView {
  kind: 'column';
  /** 'center': the children sit centred along the column; 'spread': the first child takes the free space. */
  layout: 'center' | 'spread' | 'start';
  children: ViewNode[];
  /** True when the column is only as tall as its children. */
  shrinkWrap?: boolean;
}

/** A child that takes all the space its column leaves free. */
export interface ExpandedView {
  kind: 'expanded';
  child: ViewNode;
}

/** A box filling its parent, painted in `color`, with its child centred. */
export interface BoxView {
  kind: 'box';
  color?: Color;
  child: ViewNode | null;
}

export interface SafeAreaView {
  kind: 'safeArea';
  left: boolean;
  top: boolean;
  right: boolean;
  bottom: boolean;
  child: ViewNode;
}

export type ViewNode =
  | TextView
  | GapView
  | ImageView
  | IconView
  | ProgressView
  | ButtonView
  | TextFieldView
  | WebViewSlot
  | PlaceholderView
  | StackView
  | ColumnView
  | ExpandedView
  | BoxView
  | SafeAreaView;

export interface AppBarTitle {
  text: string;
  color: Color;
  size: number;
  align: Alignment;
  /** False when the title row is only as wide as its text (and the bar centres it). */
  fillsTitleArea: boolean;
}

export interface AppBarView {
  background: Color;
  statusBar: StatusBarStyle;
  /** 0 for the bare bar that only colours the status bar; absent: the toolkit's default height. */
  toolbarHeight?: number;
  elevation?: number;
  title?: AppBarTitle;
  iconColor?: Color;
  centerTitle?: boolean;
}

export interface DrawerHeaderView {
  background: Color;
  picture: ImageView | null;
  title: TextView;
  subtitle: TextView;
}

export interface DrawerRowView {
  icon: IconView;
  title: TextView;
  onTap: () => void;
}

export interface DrawerView {
  background: Color;
  header: DrawerHeaderView;
  rows: DrawerRowView[];
}

export interface BottomBarItemView {
  icon: IconView;
  label: string;
  onTap: () => void;
}

export interface BottomBarView {
  background: Color;
  selectedColor: Color;
  unselectedColor: Color;
  selectedIndex: number;
  iconSize: number;
  selectedLabelSize: number;
  unselectedLabelSize: number;
  showLabels: boolean;
  items: BottomBarItemView[];
}

/** A whole screen: the frame with its four slots. */
export interface ScreenView {
  background: Color;
  appBar: AppBarView | null;
  drawer: DrawerView | null;
  bottomBar: BottomBarView | null;
  body: ViewNode;
  /** The back-key guard: true lets the route close. */
  onBack?: () => Promise<boolean>;
}

export interface AlertDialogView {
  kind: 'alert';
  title?: TextView;
  content: ViewNode;
  actions: ButtonView[];
}

/** A modal dialog whose only content is a web view, inset from the screen edges. */
export interface PopupDialogView {
  kind: 'popup';
  background: Color;
  inset: number;
  content: WebViewSlot;
}

export type DialogView = AlertDialogView | PopupDialogView;

export interface MessageBarView {
  text: string;
  action?: { label: string; onPress: () => void };
}

/** What the user does to the app as a whole; the display calls these. */
export interface AppInput {
  /** The device's back key. */
  pressBack(): void;
  /** The drawer button, an edge swipe, a tap beside the open drawer. */
  setDrawerOpen(open: boolean): void;
  /** A tap on the barrier around the topmost dialog. */
  dismissDialog(): void;
}

/** Everything on screen at one moment, as the core hands it to the display. */
export interface AppView {
  route: string;
  screen: ScreenView;
  drawerOpen: boolean;
  /** Bottom first. */
  dialogs: DialogView[];
  messageBar: MessageBarView | null;
  input: AppInput;
}
