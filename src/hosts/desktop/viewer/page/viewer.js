// Draws the app's screen description and carries the user's input back.
// Requests carry the session cookie the viewer's one-time address gave it.
const q = (path) => path;
const phone = document.getElementById('phone');
const screenEl = document.getElementById('screen');
const overlays = document.getElementById('overlays');
const systemEl = document.getElementById('system');
const statusBar = document.getElementById('statusbar');
const note = document.getElementById('note');
/** The <img> of every web view slot, kept across scenes so frames stay put. */
const slotImages = new Map();
let scene = null;
let lastSlots = '';

// One message at a time: a press must reach the page before its release.
let sending = Promise.resolve();
function post(message) {
  const body = JSON.stringify(message);
  sending = sending.then(() =>
    fetch(q('/input'), { method: 'POST', headers: { 'content-type': 'application/json' }, body }).catch(
      () => {},
    ),
  );
  return sending;
}
const call = (ref, ...args) => ref && post({ type: 'call', id: ref.$call, args });
const back = () => post({ type: 'back' });

function css(color) {
  if (color === undefined || color === null) return '';
  const c = color >>> 0;
  return `rgba(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255}, ${((c >>> 24) & 255) / 255})`;
}

function el(tag, className, attrs = {}) {
  const e = document.createElement(tag);
  if (className) e.className = className;
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === null) continue;
    if (k === 'text') e.textContent = v;
    else if (k === 'style') Object.assign(e.style, v);
    else if (k.startsWith('on')) e.addEventListener(k.slice(2), v);
    else e.setAttribute(k, v);
  }
  return e;
}

// The icon font is not on every desktop: common glyphs get a look-alike.
const ICON_FALLBACK = {
  0xe88a: '⌂',
  0xe5d2: '☰',
  0xe8b8: '⚙',
  0xe88e: 'ⓘ',
  0xe0be: '✉',
  0xe0cd: '✆',
  0xe0b0: '☎',
  0xe80d: '⇪',
  0xe7fd: '☺',
  0xe8b6: '⌕',
  0xe87d: '♥',
  0xe838: '★',
  0xe8cc: '⊞',
  0xe55f: '⌖',
  0xe5c4: '←',
  0xe5c8: '→',
  0xe5d5: '↻',
  0xe2c4: '⇩',
  0xf090: '⇩',
  0xe412: '◉',
  0xe029: '♪',
  0xe0c8: '⌖',
  0xe7f4: '◔',
  0xe897: '⊙',
  0xe873: '☰',
  0xe86f: '‹›',
  0xe157: '⚭',
};
function icon(node, role) {
  const glyph = node.codePoint === null ? '' : (ICON_FALLBACK[node.codePoint] ?? '•');
  return el('span', 'icon', {
    text: glyph,
    'data-role': role,
    'data-code': node.codePoint === null ? '' : node.codePoint.toString(16),
    style: {
      color: css(node.color),
      fontSize: `${node.size ?? 24}px`,
      lineHeight: '1',
      display: 'inline-block',
      minWidth: `${node.size ?? 24}px`,
      textAlign: 'center',
    },
  });
}

function textEl(node, role) {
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

function buttonEl(node, role = 'button') {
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

function render(node, path) {
  if (!node) return el('div');
  switch (node.kind) {
    case 'text':
      return textEl(node, 'text');
    case 'gap':
      return el('div', 'gap', { style: { height: `${node.size}px`, width: `${node.size}px`, flex: 'none' } });
    case 'image': {
      const img = el('img', 'image', {
        src: q(`/asset?path=${encodeURIComponent(node.asset)}`),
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
      else Object.assign(img.style, { width: node.width ? `${node.width}px` : '100%', height: 'auto' });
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
    default:
      return el('div', '', { 'data-unknown': node.kind });
  }
}

function slot(key) {
  const wrapper = el('div', 'slot', { tabindex: '0', 'data-role': 'web-view', 'data-key': key });
  let img = slotImages.get(key);
  if (!img) {
    img = el('img', '', { alt: '', draggable: 'false' });
    slotImages.set(key, img);
  }
  wrapper.append(img);
  attachInput(wrapper, key);
  return wrapper;
}

const BUTTONS = ['left', 'middle', 'right'];
function attachInput(target, key) {
  const at = (event) => {
    const r = target.getBoundingClientRect();
    return { x: event.clientX - r.left, y: event.clientY - r.top };
  };
  const send = (input) => post({ type: 'input', key, input });
  const touches = new Map();
  const touchPoints = () => [...touches.values()];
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
  const end = (event, action) => {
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
  const modifiers = (e) =>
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
      text,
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

const isBackKey = (event) => event.key === 'Escape' || (event.altKey && event.key === 'ArrowLeft');
document.addEventListener('keydown', (event) => {
  if (!isBackKey(event)) return;
  event.preventDefault();
  back();
});
document.getElementById('back').addEventListener('click', back);

function appBar(view, drawer, input) {
  if (!view) return null;
  statusBar.style.background = scene.statusBarColor === null ? '#202124' : css(scene.statusBarColor);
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
      el('button', 'icon-button', {
        text: '☰',
        title: 'Open the menu',
        'data-role': 'drawer-button',
        onclick: () => call(input.openDrawer),
      }),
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

function bottomBar(view) {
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
    if (view.showLabels || selected)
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

function drawerPanel(view, input) {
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

function dialogEl(dialog, index, input) {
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

function systemSurfaces(host) {
  const nodes = [];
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
        el('button', 'dismiss', {
          text: '×',
          title: 'Dismiss',
          'data-role': 'notification-dismiss',
          onclick: (e) => {
            e.stopPropagation();
            call(n.onDismiss);
          },
        }),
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
        const mark =
          item.icon === 'folder' ? '📁 ' : item.icon === 'up' ? '⤴ ' : item.icon === 'file' ? '📄 ' : '';
        list.append(
          el('button', item.selected ? 'selected' : '', {
            text: mark + item.label,
            'data-role': 'sheet-item',
            'data-label': item.label,
            onclick: () => call(item.onPress),
          }),
        );
      }
      box.append(list);
    }
    const actions = el('div', 'actions');
    for (const action of sheet.actions)
      actions.append(
        el('button', '', {
          text: action.label,
          'data-role': 'sheet-action',
          onclick: () => call(action.onPress),
        }),
      );
    box.append(actions);
    nodes.push(box);
  }
  if (host.screenshotsBlocked)
    nodes.push(el('div', 'blocked', { text: 'Screenshots blocked', 'data-role': 'screenshots-blocked' }));
  return nodes;
}

function draw() {
  if (!scene) return;
  // Keep what the user is typing in a dialog's field across scenes.
  const focused = document.activeElement?.getAttribute('data-path');
  const typed = new Map(
    [...document.querySelectorAll('input[data-path]')].map((i) => [i.getAttribute('data-path'), i.value]),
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
    statusBar.style.background = scene.statusBarColor === null ? '#202124' : css(scene.statusBarColor);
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
      if (m.action)
        bar.append(el('button', '', { text: m.action.label, onclick: () => call(m.action.onPress) }));
      overlays.append(bar);
    }
  }
  systemEl.replaceChildren(...systemSurfaces(host));
  note.textContent = host.screenshotsBlocked ? 'screenshots are blocked by the app' : '';

  for (const input of document.querySelectorAll('input[data-path]')) {
    const path = input.getAttribute('data-path');
    if (typed.has(path)) input.value = typed.get(path);
    if (path === focused) input.focus();
  }
  requestAnimationFrame(reportSlots);
}

function reportSlots() {
  const origin = phone.getBoundingClientRect();
  const slots = [...document.querySelectorAll('.slot')]
    .map((s) => {
      const r = s.getBoundingClientRect();
      return {
        key: s.getAttribute('data-key'),
        rect: { x: r.left - origin.left, y: r.top - origin.top, width: r.width, height: r.height },
      };
    })
    .filter((s) => s.rect.width > 0 && s.rect.height > 0);
  const text = JSON.stringify(slots);
  if (text === lastSlots) return;
  lastSlots = text;
  post({ type: 'slots', slots });
}

function tick() {
  document.getElementById('clock').textContent = new Date().toTimeString().slice(0, 5);
}
tick();
setInterval(tick, 10_000);

const events = new EventSource(q('/events'));
events.addEventListener('scene', (event) => {
  scene = JSON.parse(event.data);
  draw();
  document.body.dataset.scenes = String(Number(document.body.dataset.scenes ?? 0) + 1);
});
events.addEventListener('frame', (event) => {
  const { key, src, seq } = JSON.parse(event.data);
  let img = slotImages.get(key);
  if (!img) {
    img = el('img', '', { alt: '', draggable: 'false' });
    slotImages.set(key, img);
  }
  if (seq) img.addEventListener('load', () => post({ type: 'shown', seq }), { once: true });
  img.src = src;
});
new ResizeObserver(() => requestAnimationFrame(reportSlots)).observe(phone);
