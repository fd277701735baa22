import { walkNodes } from '../../src/platform/view_tree.js';
import type { AppView, BoxView, ButtonView, ViewNode } from '../../src/platform/view.js';

/** The layers of the home screen's content stack, bottom first. */
export function contentLayers(view: AppView): ViewNode[] {
  const body = view.screen.body;
  if (body.kind !== 'safeArea' || body.child.kind !== 'stack')
    throw new Error('the body is not a safe area around a stack');
  return body.child.children;
}

/** The overlays on show, named by what they hold. */
export function overlays(view: AppView): Array<'loading' | 'error'> {
  return contentLayers(view)
    .filter((layer): layer is BoxView => layer.kind === 'box')
    .map((box) => (box.child?.kind === 'progress' ? 'loading' : 'error'));
}

export function button(node: ViewNode, label: string): ButtonView {
  for (const n of walkNodes(node)) if (n.kind === 'button' && n.label === label) return n;
  throw new Error(`no button "${label}"`);
}
