// Draws the app's screen description and carries the user's input back.
import type { RefreshIndicator, SurfaceInput } from '../../webview/surface_input.js';
import type { CallRef, Plain, SceneAppJson, SceneJson, ViewerMessage } from '../scene_json.js';
import type {
  AppBarView,
  BottomBarView,
  ButtonView,
  DialogView,
  DrawerView,
  IconView,
  TextView,
  ViewNode,
} from '../../../../platform/view.js';
import type { HostSnapshot, SheetField } from '../../surfaces.js';

type Input = SceneAppJson['input'];

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the viewer page has no #${id}`);
  return element;
}

const phone = byId('phone');
const screenEl = byId('screen');
const overlays = byId('overlays');
const systemEl = byId('system');
const statusBar = byId('statusbar');
const note = byId('note');
/** The <img> of every web view slot, kept across scenes so frames stay put. */
const slotImages = new Map<string, HTMLImageElement>();
/** The refresh indicator over each web view, kept across redraws like its picture. */
const slotIndicators = new Map<string, HTMLDivElement>();
let scene: SceneJson | null = null;
let lastSlots = '';

// One message at a time: a press must reach the page before its release.
let sending: Promise<unknown> = Promise.resolve();
function post(message: ViewerMessage): Promise<unknown> {
  const body = JSON.stringify(message);
  sending = sending.then(() =>
    fetch('/input', { method: 'POST', headers: { 'content-type': 'application/json' }, body }).catch(
      () => {},
    ),
  );
  return sending;
}
const call = (ref: CallRef | undefined, ...args: unknown[]): void => {
  if (ref) void post({ type: 'call', id: ref.$call, args });
};
const back = (): void => void post({ type: 'back' });

function css(color: number | undefined | null): string {
  if (color === undefined || color === null) return '';
  const c = color >>> 0;
  return `rgba(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255}, ${((c >>> 24) & 255) / 255})`;
}

type Attributes = {
  text?: string;
  style?: Partial<CSSStyleDeclaration>;
  onclick?: (event: MouseEvent) => void;
} & Record<string, unknown>;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  attrs: Attributes = {},
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === null) continue;
    if (k === 'text') e.textContent = String(v);
    else if (k === 'style') Object.assign(e.style, v);
    else if (k.startsWith('on')) e.addEventListener(k.slice(2), v as EventListener);
    else e.setAttribute(k, String(v));
  }
  return e;
}

/** The font the settings' icon codes refer to, served by the viewer beside the page. */
const ICON_FONT: IconView['font'] = 'MaterialIconsOutlined';
const iconFont = new FontFace(ICON_FONT, 'url("/icons.woff2") format("woff2")', { display: 'block' });
document.fonts.add(iconFont);
// A font that does not arrive leaves the icons empty, as a missing glyph would on the phone.
iconFont.load().catch(() => {});

/** Code points of the font's glyphs the viewer draws for its own controls. */
const GLYPHS = {
  menu: 0xe5d2,
  close: 0xe5cd,
  folder: 0xe2c7,
  file: 0xe24d,
  up: 0xe5d8,
} as const;

/** A glyph of the icon font; nothing for a code that is no code point. */
function glyph(codePoint: number | null, size: number, role: string, color?: number): HTMLSpanElement {
  const valid = codePoint !== null && Number.isInteger(codePoint) && codePoint >= 0 && codePoint <= 0x10ffff;
  return el('span', 'icon', {
    text: valid ? String.fromCodePoint(codePoint) : '',
    'data-role': role,
    'data-code': codePoint === null ? '' : codePoint.toString(16),
    style: { color: css(color), fontSize: `${size}px`, width: `${size}px`, height: `${size}px` },
  });
}

function icon(node: Pick<Plain<IconView>, 'codePoint' | 'color' | 'size'>, role: string): HTMLSpanElement {
  return glyph(node.codePoint, node.size ?? 24, role, node.color);
}

function textEl(node: Plain<TextView>, role: string): HTMLDivElement {
  return el('div', 'text', {
    text: node.text,
    'data-role': role,
    style: {
      color: css(node.color),
      fontSize: `${node.size}px`,
      fontWeight: node.bold ? '700' : '400',
      textAlign: node.align === 'center' ? 'center' : node.align === 'end' ? 'right' : 'left',
      margin: node.horizontalMargin ? `0 ${node.horizontalMargin}px` : '',
    },
  });
}

function buttonEl(node: Plain<ButtonView>, role = 'button'): HTMLButtonElement {
  return el('button', `button ${node.style}`, {
    text: node.label,
    'data-role': role,
    style: {
      color: css(node.labelColor),
      background: node.style === 'raised' ? css(node.color) || '#e0e0e0' : '',
    },
    onclick: () => call(node.onPress),
  });
}

function render(node: Plain<ViewNode> | null, path: string): HTMLElement {
  if (!node) return el('div');
  switch (node.kind) {
    case 'text':
      return textEl(node, 'text');
    case 'gap':
      return el('div', 'gap', { style: { height: `${node.size}px`, width: `${node.size}px`, flex: 'none' } });
    case 'image': {
      const img = el('img', 'image', {
        src: `/asset?path=${encodeURIComponent(node.asset)}`,
        alt: '',
        'data-role': 'image',
        'data-asset': node.asset,
      });
      // An asset the builder did not place draws nothing, as an empty image would.
      img.addEventListener('error', () => {
        img.style.visibility = 'hidden';
      });
      if (node.fit === 'cover')
        Object.assign(img.style, { width: '100%', height: '100%', objectFit: 'cover' });
      // A width of 0 draws nothing, as on the phone; only an absent width fills the box.
      else
        Object.assign(img.style, {
          width: node.width === undefined ? '100%' : `${node.width}px`,
          height: 'auto',
        });
      return img;
    }
    case 'icon':
      return icon(node, 'icon');
    case 'progress':
      return el('div', 'progress', { 'data-role': 'progress', style: { color: css(node.color) } });
    case 'button':
      return buttonEl(node);
    case 'textField': {
      const input = el('input', 'field', {
        placeholder: node.label,
        'aria-label': node.label,
        type: node.obscured ? 'password' : 'text',
        'data-role': 'text-field',
        'data-path': path,
      });
      input.addEventListener('input', () => call(node.onChanged, input.value));
      return input;
    }
    case 'webView':
      return slot(node.key);
    case 'placeholder':
      return el('div', 'placeholder', { style: { display: 'none' } });
    case 'stack': {
      const e = el('div', 'stack');
      node.children.forEach((child, i) => e.append(render(child, `${path}.${i}`)));
      return e;
    }
    case 'column': {
      const e = el('div', `column ${node.layout}${node.shrinkWrap ? ' shrink' : ''}`);
      node.children.forEach((child, i) => e.append(render(child, `${path}.${i}`)));
      return e;
    }
    case 'expanded': {
      const e = el('div', 'expanded');
      e.append(render(node.child, `${path}.0`));
      return e;
    }
    case 'box': {
      const e = el('div', 'box fill', { style: { background: css(node.color) } });
      if (node.child) e.append(render(node.child, `${path}.0`));
      return e;
    }
    case 'safeArea': {
      const e = el('div', 'fill safe-area');
      e.append(render(node.child, `${path}.0`));
      return e;
    }
  }
}

function withChild<E extends HTMLElement>(parent: E, child: HTMLElement): E {
  parent.append(child);
  return parent;
}

function slot(key: string): HTMLDivElement {
  const wrapper = el('div', 'slot', { tabindex: '0', 'data-role': 'web-view', 'data-key': key });
  let img = slotImages.get(key);
  if (!img) {
    img = el('img', '', { alt: '', draggable: 'false' });
    slotImages.set(key, img);
  }
  wrapper.append(img, indicatorFor(key));
  attachInput(wrapper, key);
  return wrapper;
}

function indicatorFor(key: string): HTMLDivElement {
  let indicator = slotIndicators.get(key);
  if (!indicator) {
    indicator = el('div', 'refresh-indicator', { 'data-role': 'refresh-indicator' });
    indicator.hidden = true;
    slotIndicators.set(key, indicator);
  }
  return indicator;
}

/** How far below the web view's top the indicator comes at a full pull, as the phone's does (64 dp). */
const INDICATOR_TRAVEL = 64;

function showIndicator(key: string, state: RefreshIndicator | null): void {
  const indicator = indicatorFor(key);
  indicator.hidden = state === null;
  if (state === null) return;
  indicator.dataset.refreshing = String(state.refreshing);
  indicator.style.background = css(state.backgroundColor);
  indicator.style.borderTopColor = css(state.color);
  indicator.style.opacity = String(0.3 + 0.7 * state.pull);
  indicator.style.top = `${state.pull * INDICATOR_TRAVEL - 40}px`;
}

const BUTTONS = ['left', 'middle', 'right'] as const;
function attachInput(target: HTMLElement, key: string): void {
  const at = (event: MouseEvent): { x: number; y: number } => {
    const r = target.getBoundingClientRect();
    return { x: event.clientX - r.left, y: event.clientY - r.top };
  };
  const send = (input: SurfaceInput): void => void post({ type: 'input', key, input });
  const touches = new Map<number, { x: number; y: number }>();
  const touchPoints = (): Array<{ x: number; y: number }> => [...touches.values()];
  target.addEventListener('pointerdown', (event) => {
    target.focus();
    target.setPointerCapture(event.pointerId);
    event.preventDefault();
    if (event.pointerType === 'touch') {
      touches.set(event.pointerId, at(event));
      send({ type: 'touch', action: 'start', points: touchPoints() });
    } else
      send({
        type: 'mouse',
        action: 'pressed',
        ...at(event),
        button: BUTTONS[event.button] ?? 'left',
        clickCount: event.detail || 1,
      });
  });
  target.addEventListener('pointermove', (event) => {
    if (event.pointerType === 'touch') {
      if (!touches.has(event.pointerId)) return;
      touches.set(event.pointerId, at(event));
      send({ type: 'touch', action: 'move', points: touchPoints() });
    } else
      send({
        type: 'mouse',
        action: 'moved',
        ...at(event),
        button: event.buttons & 1 ? 'left' : 'none',
        clickCount: 0,
      });
  });
  const end = (event: PointerEvent, action: 'end' | 'cancel'): void => {
    if (event.pointerType === 'touch') {
      touches.delete(event.pointerId);
      send({ type: 'touch', action, points: touchPoints() });
    } else
      send({
        type: 'mouse',
        action: 'released',
        ...at(event),
        button: BUTTONS[event.button] ?? 'left',
        clickCount: event.detail || 1,
      });
  };
  target.addEventListener('pointerup', (event) => end(event, 'end'));
  target.addEventListener('pointercancel', (event) => end(event, 'cancel'));
  target.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      send({ type: 'wheel', ...at(event), deltaX: event.deltaX, deltaY: event.deltaY });
    },
    { passive: false },
  );
  const modifiers = (e: KeyboardEvent): number =>
    (e.altKey ? 1 : 0) | (e.ctrlKey ? 2 : 0) | (e.metaKey ? 4 : 0) | (e.shiftKey ? 8 : 0);
  target.addEventListener('keydown', (event) => {
    if (isBackKey(event)) return;
    event.preventDefault();
    const text =
      event.key.length === 1 && !event.ctrlKey && !event.metaKey
        ? event.key
        : event.key === 'Enter'
          ? '\r'
          : undefined;
    send({
      type: 'key',
      action: 'down',
      key: event.key,
      code: event.code,
      ...(text !== undefined ? { text } : {}),
      modifiers: modifiers(event),
    });
  });
  target.addEventListener('keyup', (event) => {
    if (isBackKey(event)) return;
    event.preventDefault();
    send({ type: 'key', action: 'up', key: event.key, code: event.code, modifiers: modifiers(event) });
  });
  target.addEventListener('paste', (event) => {
    const text = event.clipboardData?.getData('text');
    if (text) send({ type: 'text', text });
  });
}

const isBackKey = (event: KeyboardEvent): boolean =>
  event.key === 'Escape' || (event.altKey && event.key === 'ArrowLeft');
document.addEventListener('keydown', (event) => {
  if (!isBackKey(event)) return;
  event.preventDefault();
  back();
});
byId('back').addEventListener('click', back);

/**
 * The status bar's colour: the last one the app set stays, as on the phone; where
 * none was set yet, the bar is transparent and the app bar's colour shows through.
 */
function statusBarBackground(view: Plain<AppBarView> | null): string {
  if (scene?.statusBarColor != null) return css(scene.statusBarColor);
  return view ? css(view.background) : '#202124';
}

function appBar(
  view: Plain<AppBarView> | null,
  drawer: Plain<DrawerView> | null,
  input: Input,
): HTMLElement | null {
  if (!view) return null;
  statusBar.style.background = statusBarBackground(view);
  statusBar.style.color = view.statusBar.iconBrightness === 'light' ? '#fff' : '#000';
  if (view.toolbarHeight === 0) return null;
  const bar = el('header', 'appbar', {
    'data-role': 'app-bar',
    style: {
      background: css(view.background),
      height: `${view.toolbarHeight ?? 56}px`,
      color: css(view.iconColor),
      boxShadow: view.elevation === 0 ? '' : '0 2px 4px rgba(0,0,0,.3)',
    },
  });
  if (drawer)
    bar.append(
      withChild(
        el('button', 'icon-button', {
          title: 'Open the menu',
          'data-role': 'drawer-button',
          onclick: () => call(input.openDrawer),
        }),
        glyph(GLYPHS.menu, 24, 'drawer-icon-glyph'),
      ),
    );
  if (view.title) {
    const t = view.title;
    // A title row that fills the title area places its text by the alignment; one only as wide as its text is centred by the bar.
    const centred = !t.fillsTitleArea && view.centerTitle;
    const textAlign = centred || t.align === 'center' ? 'center' : t.align === 'end' ? 'right' : 'left';
    const title = el('div', 'title', {
      text: t.text,
      'data-role': 'app-bar-title',
      style: { color: css(t.color), fontSize: `${t.size}px`, textAlign },
    });
    bar.append(title);
    if (drawer && centred) bar.append(el('div', '', { style: { width: '48px', flex: 'none' } }));
  }
  return bar;
}

function bottomBar(view: Plain<BottomBarView> | null): HTMLElement | null {
  if (!view) return null;
  const bar = el('nav', 'bottombar', {
    'data-role': 'bottom-bar',
    style: { background: css(view.background) },
  });
  view.items.forEach((item, i) => {
    const selected = i === view.selectedIndex;
    const color = css(selected ? view.selectedColor : view.unselectedColor);
    const b = el('button', '', {
      'data-role': 'bottom-item',
      'data-index': String(i),
      style: { color },
      onclick: () => call(item.onTap),
    });
    b.append(icon({ ...item.icon, size: view.iconSize, color: undefined }, 'bottom-icon'));
    // With labels off the phone's bar draws none, not even the selected item's (its text is empty).
    if (view.showLabels)
      b.append(
        el('span', '', {
          text: item.label,
          style: { fontSize: `${selected ? view.selectedLabelSize : view.unselectedLabelSize}px` },
        }),
      );
    bar.append(b);
  });
  return bar;
}

/** How far from the screen's left edge a drag opens the drawer, as the phone's drawer does (20 dp). */
const DRAWER_EDGE = 20;
/** How far the drag must go before the drawer opens. */
const DRAWER_DRAG = 24;

/**
 * A drag to the right that starts along the screen's left edge opens the
 * drawer, with or without an app bar and its menu button. The events still
 * reach what lies under the edge, so a tap there is the page's.
 */
let edgeDrag: number | null = null;
screenEl.addEventListener(
  'pointerdown',
  (event) => {
    const app = scene?.app;
    const fromEdge = event.clientX - screenEl.getBoundingClientRect().left < DRAWER_EDGE;
    edgeDrag = app?.screen.drawer && !app.drawerOpen && fromEdge ? event.clientX : null;
  },
  true,
);
window.addEventListener(
  'pointermove',
  (event) => {
    if (edgeDrag === null || event.clientX - edgeDrag < DRAWER_DRAG) return;
    edgeDrag = null;
    const input = scene?.app?.input;
    if (input) call(input.openDrawer);
  },
  true,
);
window.addEventListener('pointerup', () => void (edgeDrag = null), true);
window.addEventListener('pointercancel', () => void (edgeDrag = null), true);

function drawerPanel(view: Plain<DrawerView>, input: Input): HTMLElement[] {
  const scrim = el('div', 'scrim', { 'data-role': 'drawer-scrim', onclick: () => call(input.closeDrawer) });
  const panel = el('aside', 'drawer', { 'data-role': 'drawer', style: { background: css(view.background) } });
  const header = el('div', 'drawer-header', { style: { background: css(view.header.background) } });
  if (view.header.picture) header.append(render(view.header.picture, 'drawer.picture'));
  header.append(textEl(view.header.title, 'drawer-title'), textEl(view.header.subtitle, 'drawer-subtitle'));
  panel.append(header);
  view.rows.forEach((row, i) => {
    const r = el('button', 'drawer-row', {
      'data-role': 'drawer-row',
      'data-index': String(i),
      onclick: () => call(row.onTap),
    });
    r.append(icon(row.icon, 'drawer-icon'), textEl(row.title, 'drawer-row-title'));
    panel.append(r);
  });
  return [scrim, panel];
}

function dialogEl(dialog: Plain<DialogView>, index: number, input: Input): HTMLElement[] {
  const barrier = el('div', 'barrier', {
    'data-role': 'dialog-barrier',
    onclick: () => call(input.dismissDialog),
  });
  if (dialog.kind === 'popup') {
    const box = el('div', 'popup', {
      'data-role': 'popup',
      style: { inset: `${dialog.inset}px`, background: css(dialog.background) },
    });
    box.append(render(dialog.content, `dialog${index}`));
    return [barrier, box];
  }
  const box = el('div', 'dialog', { 'data-role': 'dialog', role: 'dialog' });
  if (dialog.title) box.append(textEl(dialog.title, 'dialog-title'));
  const content = el('div', 'content');
  content.append(render(dialog.content, `dialog${index}.content`));
  box.append(content);
  const actions = el('div', 'actions');
  for (const action of dialog.actions) actions.append(buttonEl(action, 'dialog-action'));
  box.append(actions);
  return [barrier, box];
}

/** A sheet's one-line field; what the user types in it outlives a redraw by its path. */
function sheetField(sheetId: string, field: Plain<SheetField>, label: string): HTMLInputElement {
  const input = el('input', 'field', {
    type: 'text',
    'aria-label': label,
    maxlength: String(field.maxLength),
    autocomplete: 'off',
    spellcheck: 'false',
    'data-role': 'sheet-field',
    'data-path': `sheet:${sheetId}`,
  });
  input.value = field.text;
  return input;
}

/** The markers of a picker's items. */
const SHEET_ITEM_GLYPHS: Record<string, number> = { folder: GLYPHS.folder, file: GLYPHS.file, up: GLYPHS.up };

function systemSurfaces(host: Plain<HostSnapshot>): HTMLElement[] {
  const nodes: HTMLElement[] = [];
  if (host.notifications.length > 0) {
    const shade = el('div', 'notifications', { 'data-role': 'notifications' });
    for (const n of host.notifications) {
      const card = el('div', 'notification', {
        'data-role': 'notification',
        'data-id': n.id,
        onclick: () => call(n.onTap),
      });
      card.append(el('b', '', { text: n.title }), el('span', '', { text: n.body }));
      if (n.image) card.append(el('img', '', { src: n.image, alt: '' }));
      card.append(
        withChild(
          el('button', 'dismiss', {
            title: 'Dismiss',
            'data-role': 'notification-dismiss',
            onclick: (e) => {
              e.stopPropagation();
              call(n.onDismiss);
            },
          }),
          glyph(GLYPHS.close, 18, 'dismiss-glyph'),
        ),
      );
      shade.append(card);
    }
    nodes.push(shade);
  }
  for (const sheet of host.sheets) {
    nodes.push(el('div', 'sheet-scrim'));
    const box = el('section', 'sheet', { 'data-role': 'sheet', 'data-kind': sheet.kind });
    box.append(el('h2', '', { text: sheet.title }));
    if (sheet.text) box.append(el('div', 'text', { text: sheet.text, 'data-role': 'sheet-text' }));
    if (sheet.items) {
      const list = el('div', 'items');
      for (const item of sheet.items) {
        const button = el('button', item.selected ? 'selected' : '', {
          'data-role': 'sheet-item',
          'data-label': item.label,
          onclick: () => call(item.onPress),
        });
        const mark = item.icon === undefined ? undefined : SHEET_ITEM_GLYPHS[item.icon];
        if (mark !== undefined) button.append(glyph(mark, 20, 'sheet-item-icon'));
        button.append(el('span', '', { text: item.label }));
        list.append(button);
      }
      box.append(list);
    }
    const field = sheet.field ? sheetField(sheet.id, sheet.field, sheet.text ?? sheet.title) : null;
    // A sheet with a field hands what it holds to the action pressed.
    const press = (action: (typeof sheet.actions)[number] | undefined): void => {
      if (action) call(action.onPress, ...(field ? [field.value] : []));
    };
    if (field) {
      field.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' || event.isComposing) return;
        event.preventDefault();
        press(sheet.actions[0]);
      });
      box.append(field);
    }
    const actions = el('div', 'actions');
    for (const action of sheet.actions)
      actions.append(
        el('button', '', {
          text: action.label,
          'data-role': 'sheet-action',
          onclick: () => press(action),
        }),
      );
    box.append(actions);
    nodes.push(box);
  }
  if (host.screenshotsBlocked)
    nodes.push(el('div', 'blocked', { text: 'Screenshots blocked', 'data-role': 'screenshots-blocked' }));
  return nodes;
}

/**
 * What has the keyboard, named so that it can be found again in the next
 * scene: a field by its path, a web view by its key. Every scene draws the
 * screen anew, and without this the keyboard would fall to nothing.
 */
function focusName(element: Element | null): string | null {
  const path = element?.getAttribute('data-path');
  if (path) return `[data-path="${CSS.escape(path)}"]`;
  const key = element?.getAttribute('data-role') === 'web-view' ? element.getAttribute('data-key') : null;
  return key === null || key === undefined ? null : `[data-role="web-view"][data-key="${CSS.escape(key)}"]`;
}
const SHEET_FIELDS = '[data-role="sheet-field"]';
/** What had the keyboard before a sheet's field took it, to have it back when the sheet closes. */
let focusBeforeSheet: string | null = null;

function draw(): void {
  if (!scene) return;
  const focused = focusName(document.activeElement);
  const fieldsShown = new Set([...document.querySelectorAll(SHEET_FIELDS)].map(focusName));
  // Keep what the user is typing in a dialog's field across scenes.
  const typed = new Map(
    [...document.querySelectorAll<HTMLInputElement>('input[data-path]')].map((i) => [
      i.getAttribute('data-path'),
      i.value,
    ]),
  );

  const host = scene.host;
  phone.className = host.orientation;
  statusBar.classList.toggle('hidden', host.statusBarHidden);
  screenEl.replaceChildren();
  overlays.replaceChildren();
  const app = scene.app;
  phone.dataset.route = app ? app.route : '';
  if (scene.problem) screenEl.append(el('div', 'problem', { text: scene.problem, 'data-role': 'problem' }));
  if (app) {
    const s = app.screen;
    screenEl.style.background = css(s.background);
    statusBar.style.background = statusBarBackground(s.appBar);
    const bar = appBar(s.appBar, s.drawer, app.input);
    if (bar) screenEl.append(bar);
    const body = el('div', 'body', { 'data-role': 'body' });
    body.append(render(s.body, 'body'));
    screenEl.append(body);
    const bottom = bottomBar(s.bottomBar);
    if (bottom) screenEl.append(bottom);
    if (s.drawer && app.drawerOpen) overlays.append(...drawerPanel(s.drawer, app.input));
    app.dialogs.forEach((d, i) => overlays.append(...dialogEl(d, i, app.input)));
    if (app.messageBar) {
      const m = app.messageBar;
      const bar = el('div', 'messagebar', { 'data-role': 'message-bar' });
      bar.append(el('span', '', { text: m.text }));
      if (m.action) {
        const action = m.action;
        bar.append(el('button', '', { text: action.label, onclick: () => call(action.onPress) }));
      }
      overlays.append(bar);
    }
  }
  systemEl.replaceChildren(...systemSurfaces(host));
  note.textContent = host.screenshotsBlocked ? 'screenshots are blocked by the app' : '';

  for (const input of document.querySelectorAll<HTMLInputElement>('input[data-path]')) {
    const text = typed.get(input.getAttribute('data-path'));
    if (text !== undefined) input.value = text;
  }
  placeKeyboard(focused, fieldsShown);
  requestAnimationFrame(reportSlots);
}

/**
 * A sheet's field that has just come takes the keyboard, its text selected
 * as a browser's prompt selects it, so that typing replaces it. Once it is
 * gone, the keyboard goes back to what had it before, mostly the page.
 * Otherwise what had the keyboard keeps it.
 */
function placeKeyboard(focused: string | null, fieldsShown: ReadonlySet<string | null>): void {
  const find = (name: string | null): HTMLElement | null =>
    name === null ? null : document.querySelector<HTMLElement>(name);
  const fields = [...document.querySelectorAll<HTMLInputElement>(SHEET_FIELDS)];
  const newField = fields.filter((f) => !fieldsShown.has(focusName(f))).at(-1);
  if (newField) {
    if (fieldsShown.size === 0) focusBeforeSheet = focused;
    newField.focus();
    newField.select();
    return;
  }
  const again = find(focused);
  if (again) {
    again.focus({ preventScroll: true });
    return;
  }
  // The keyboard fell out of a sheet (its field, or a button pressed with the mouse) that closed.
  if (fieldsShown.size === 0) return;
  (fields.at(-1) ?? find(focusBeforeSheet))?.focus({ preventScroll: true });
  if (fields.length === 0) focusBeforeSheet = null;
}

function reportSlots(): void {
  const origin = phone.getBoundingClientRect();
  const slots = [...document.querySelectorAll('.slot')]
    .map((s) => {
      const r = s.getBoundingClientRect();
      return {
        key: s.getAttribute('data-key') ?? '',
        rect: { x: r.left - origin.left, y: r.top - origin.top, width: r.width, height: r.height },
      };
    })
    .filter((s) => s.rect.width > 0 && s.rect.height > 0);
  const text = JSON.stringify(slots);
  if (text === lastSlots) return;
  lastSlots = text;
  void post({ type: 'slots', slots });
}

function tick(): void {
  byId('clock').textContent = new Date().toTimeString().slice(0, 5);
}
tick();
setInterval(tick, 10_000);

const events = new EventSource('/events');
events.addEventListener('scene', (event: MessageEvent<string>) => {
  scene = JSON.parse(event.data) as SceneJson;
  draw();
  document.body.dataset.scenes = String(Number(document.body.dataset.scenes ?? 0) + 1);
});
events.addEventListener('frame', (event: MessageEvent<string>) => {
  const { key, src, seq } = JSON.parse(event.data) as { key: string; src: string; seq: number };
  let img = slotImages.get(key);
  if (!img) {
    img = el('img', '', { alt: '', draggable: 'false' });
    slotImages.set(key, img);
  }
  if (seq) img.addEventListener('load', () => void post({ type: 'shown', seq }), { once: true });
  img.src = src;
});
events.addEventListener('refresh', (event: MessageEvent<string>) => {
  const { key, indicator } = JSON.parse(event.data) as { key: string; indicator: RefreshIndicator | null };
  showIndicator(key, indicator);
});
new ResizeObserver(() => requestAnimationFrame(reportSlots)).observe(phone);
