import type { AppView, Color, ViewNode } from '../../platform/view.js';

/** "#AARRGGBB" for a colour. */
export function colorText(color: Color | undefined): string {
  return color === undefined ? 'default' : `#${(color >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

/** What the screen shows, as indented lines of text. */
export function renderText(view: AppView): string {
  const lines: string[] = [`route ${view.route}`];
  const { screen } = view;
  lines.push(`background ${colorText(screen.background)}`);
  if (screen.appBar) {
    const bar = screen.appBar;
    const title = bar.title
      ? ` "${bar.title.text}" (${bar.title.align}, ${bar.title.size}px, ${colorText(bar.title.color)})`
      : '';
    // A bar of no height has no room for the drawer button (the drawer still opens from the edge).
    const bare = bar.toolbarHeight === 0;
    lines.push(
      `app bar ${colorText(bar.background)}${bare ? ' height 0' : ''}${title}${screen.drawer && !bare ? ' [menu]' : ''}`,
    );
    lines.push(`  status bar ${colorText(bar.statusBar.color)} icons ${bar.statusBar.iconBrightness}`);
  } else {
    lines.push('no app bar');
  }
  lines.push('body');
  renderNode(screen.body, 1, lines);
  if (screen.drawer) {
    lines.push(
      `drawer${view.drawerOpen ? ' (open)' : ''}: "${screen.drawer.header.title.text}" / "${screen.drawer.header.subtitle.text}"`,
    );
    for (const row of screen.drawer.rows) lines.push(`  - ${row.title.text}`);
  }
  if (screen.bottomBar) {
    const bar = screen.bottomBar;
    lines.push(
      `bottom bar: ${bar.items.map((item, i) => (i === bar.selectedIndex ? `[${item.label}]` : item.label)).join(' | ')}`,
    );
  }
  for (const dialog of view.dialogs) {
    if (dialog.kind === 'alert') {
      lines.push(
        `dialog${dialog.title ? ` "${dialog.title.text}"` : ''}: [${dialog.actions.map((a) => a.label).join('] [')}]`,
      );
      renderNode(dialog.content, 1, lines);
    } else {
      lines.push(`popup window ${dialog.content.creation.key} (inset ${dialog.inset})`);
    }
  }
  if (view.messageBar) lines.push(`message bar: ${view.messageBar.text}`);
  return lines.join('\n');
}

function renderNode(node: ViewNode | null, depth: number, lines: string[]): void {
  if (node === null) return;
  const pad = '  '.repeat(depth);
  switch (node.kind) {
    case 'stack':
    case 'column':
      for (const child of node.children) renderNode(child, depth, lines);
      return;
    case 'expanded':
    case 'safeArea':
      renderNode(node.child, depth, lines);
      return;
    case 'box':
      lines.push(`${pad}overlay ${colorText(node.color)}`);
      renderNode(node.child, depth + 1, lines);
      return;
    case 'webView':
      lines.push(
        `${pad}web view ${node.creation.key}${node.creation.initialUrl ? ` (first page ${node.creation.initialUrl})` : ''}`,
      );
      return;
    case 'text':
      lines.push(`${pad}text "${node.text}"`);
      return;
    case 'button':
      lines.push(`${pad}button [${node.label}]`);
      return;
    case 'image':
      lines.push(`${pad}image ${node.asset}${node.width === undefined ? '' : ` ${node.width}px wide`}`);
      return;
    case 'progress':
      lines.push(`${pad}spinner ${colorText(node.color)}`);
      return;
    case 'textField':
      lines.push(`${pad}field "${node.label}"${node.obscured ? ' (hidden)' : ''}`);
      return;
    default:
      return;
  }
}
