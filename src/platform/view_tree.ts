import type { ViewNode } from './view.js';

/**
 * The nodes directly inside `node`. Every kind is named here, so a new kind
 * of node fails the type-check until it says what it holds: no walk over a
 * description can skip it unseen.
 */
export function childNodes(node: ViewNode): readonly ViewNode[] {
  switch (node.kind) {
    case 'stack':
    case 'column':
      return node.children;
    case 'expanded':
    case 'safeArea':
      return [node.child];
    case 'box':
      return node.child === null ? [] : [node.child];
    case 'text':
    case 'gap':
    case 'image':
    case 'icon':
    case 'progress':
    case 'button':
    case 'textField':
    case 'webView':
    case 'placeholder':
      return [];
    default: {
      const unknown: never = node;
      throw new Error(`a view node of unknown kind: ${JSON.stringify(unknown)}`);
    }
  }
}

/** Every node of a description, depth first, each before what it holds. */
export function* walkNodes(node: ViewNode | null): Generator<ViewNode> {
  if (node === null) return;
  yield node;
  for (const child of childNodes(node)) yield* walkNodes(child);
}
