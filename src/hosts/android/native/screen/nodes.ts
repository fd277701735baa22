import type {
  ButtonView,
  ColumnView,
  IconView,
  ImageView,
  TextView,
  ViewNode,
} from '../../../../platform/view.js';
import { color, MATCH, onClick, placeChildren, WRAP, type Toolkit } from './toolkit.js';

const { Gravity } = android.view;
const { LinearLayout, FrameLayout } = android.widget;

function gravityOf(align: TextView['align']): number {
  if (align === 'center') return Gravity.CENTER_HORIZONTAL;
  if (align === 'end') return Gravity.END;
  return Gravity.START;
}

export function textView(kit: Toolkit, node: TextView): android.widget.TextView {
  const view = new android.widget.TextView(kit.context);
  view.setText(node.text);
  view.setTextSize(android.util.TypedValue.COMPLEX_UNIT_SP, node.size);
  if (node.color !== undefined) view.setTextColor(color(node.color));
  if (node.bold) view.setTypeface(android.graphics.Typeface.DEFAULT_BOLD);
  view.setGravity(gravityOf(node.align));
  const margin = kit.dp(node.horizontalMargin ?? 0);
  view.setPadding(margin, 0, margin, 0);
  return view;
}

export function iconView(kit: Toolkit, node: IconView): android.widget.TextView {
  const view = new android.widget.TextView(kit.context);
  const typeface = kit.iconTypeface();
  if (typeface !== null) view.setTypeface(typeface);
  // An icon code that is not a code point draws nothing, as the description says.
  view.setText(node.codePoint === null ? '' : String.fromCodePoint(node.codePoint));
  view.setTextSize(android.util.TypedValue.COMPLEX_UNIT_DIP, node.size ?? 24);
  if (node.color !== undefined) view.setTextColor(color(node.color));
  view.setGravity(Gravity.CENTER);
  view.setIncludeFontPadding(false);
  return view;
}

function imageView(kit: Toolkit, node: ImageView): android.view.View {
  const view = new android.widget.ImageView(kit.context);
  const file = kit.assets.fileFor(node.asset);
  if (file !== null && new java.io.File(file).exists()) {
    if (node.animated && android.os.Build.VERSION.SDK_INT >= 28) {
      const drawable = android.graphics.ImageDecoder.decodeDrawable(
        android.graphics.ImageDecoder.createSource(new java.io.File(file)),
      );
      view.setImageDrawable(drawable);
      if (drawable instanceof android.graphics.drawable.AnimatedImageDrawable) drawable.start();
    } else {
      view.setImageBitmap(android.graphics.BitmapFactory.decodeFile(file));
    }
  }
  if (node.fit === 'cover') view.setScaleType(android.widget.ImageView.ScaleType.CENTER_CROP);
  else {
    view.setAdjustViewBounds(true);
    view.setScaleType(android.widget.ImageView.ScaleType.FIT_CENTER);
  }
  return view;
}

function buttonView(kit: Toolkit, node: ButtonView): android.widget.Button {
  const view = new android.widget.Button(kit.context);
  view.setText(node.label);
  view.setAllCaps(false);
  if (node.labelColor !== undefined) view.setTextColor(color(node.labelColor));
  if (node.style === 'text') view.setBackgroundColor(android.graphics.Color.TRANSPARENT);
  else if (node.color !== undefined)
    view.setBackgroundTintList(android.content.res.ColorStateList.valueOf(color(node.color)));
  onClick(view, node.onPress);
  return view;
}

/**
 * Whether a column child spans the column's width. Lone pieces (a text with no
 * alignment of its own, a button, an icon, an image) keep their own width and
 * sit centred across the column; boxes, fields and texts that align within
 * the width span it.
 */
function spansColumn(node: ViewNode): boolean {
  switch (node.kind) {
    case 'text':
      return node.align !== undefined;
    case 'button':
    case 'icon':
    case 'progress':
      return false;
    case 'image':
      return node.width === undefined && node.fit === 'cover';
    default:
      return true;
  }
}

/** A requested image width, wherever the image sits (directly or as the one child of an expanded). */
function imageWidth(kit: Toolkit, node: ViewNode): number | null {
  return node.kind === 'image' && node.width !== undefined ? kit.dp(node.width) : null;
}

function columnView(kit: Toolkit, node: ColumnView, place: string): android.widget.LinearLayout {
  const view = kit.keptGroup(place, 'column', () => new LinearLayout(kit.context));
  view.setOrientation(LinearLayout.VERTICAL);
  view.setGravity(node.layout === 'center' ? Gravity.CENTER : Gravity.TOP | Gravity.CENTER_HORIZONTAL);
  const children: Array<[android.view.View, android.widget.LinearLayout.LayoutParams]> = [];
  node.children.forEach((child, index) => {
    const params = new LinearLayout.LayoutParams(spansColumn(child) ? MATCH : WRAP, WRAP);
    params.gravity = Gravity.CENTER_HORIZONTAL;
    if (child.kind === 'gap') params.height = kit.dp(child.size);
    if (child.kind === 'expanded' || (node.layout === 'spread' && index === 0)) {
      params.height = 0;
      params.weight = 1;
    }
    params.width = imageWidth(kit, child) ?? params.width;
    children.push([nodeView(kit, child, `${place}.${index}`), params]);
  });
  placeChildren(view, children);
  return view;
}

/** Children that take all the space of a box; the others sit centred in it. */
function fills(node: ViewNode): boolean {
  switch (node.kind) {
    case 'column':
      return node.shrinkWrap !== true;
    case 'stack':
    case 'expanded':
    case 'webView':
    case 'box':
    case 'safeArea':
      return true;
    case 'image':
      return node.fit === 'cover';
    default:
      return false;
  }
}

function framed(
  kit: Toolkit,
  kind: ViewNode['kind'],
  children: ViewNode[],
  place: string,
  centreSmall: boolean,
): android.widget.FrameLayout {
  const view = kit.keptGroup(place, kind, () => new FrameLayout(kit.context));
  const placed: Array<[android.view.View, android.widget.FrameLayout.LayoutParams]> = [];
  children.forEach((child, index) => {
    const fill = !centreSmall || fills(child);
    const params = new FrameLayout.LayoutParams(fill ? MATCH : WRAP, fill ? MATCH : WRAP);
    if (!fill) params.gravity = Gravity.CENTER;
    // An image of a requested width keeps it, centred in the box it would otherwise fill.
    const width = imageWidth(kit, child);
    if (width !== null) {
      params.width = width;
      params.gravity = Gravity.CENTER;
    }
    placed.push([nodeView(kit, child, `${place}.${index}`), params]);
  });
  placeChildren(view, placed);
  return view;
}

/** A native view for one description; `place` names its position in the tree. */
export function nodeView(kit: Toolkit, node: ViewNode, place: string): android.view.View {
  switch (node.kind) {
    case 'text':
      return textView(kit, node);
    case 'gap':
      return new android.widget.Space(kit.context);
    case 'image':
      return imageView(kit, node);
    case 'icon':
      return iconView(kit, node);
    case 'progress': {
      const view = new android.widget.ProgressBar(kit.context);
      view.setIndeterminate(true);
      view.setIndeterminateTintList(android.content.res.ColorStateList.valueOf(color(node.color)));
      return view;
    }
    case 'button':
      return buttonView(kit, node);
    case 'textField': {
      const field = kit.keptTextField(place, () => {
        const created = new android.widget.EditText(kit.context);
        created.setSingleLine(true);
        return created;
      });
      field.setHint(node.label);
      const InputType = android.text.InputType;
      field.setInputType(
        node.obscured
          ? InputType.TYPE_CLASS_TEXT | InputType.TYPE_TEXT_VARIATION_PASSWORD
          : InputType.TYPE_CLASS_TEXT,
      );
      // A kept field reports to the callback of the latest build only.
      const previous = field.getTag() as android.text.TextWatcher | null;
      if (previous !== null) field.removeTextChangedListener(previous);
      const watcher = new android.text.TextWatcher({
        afterTextChanged: (text) => node.onChanged(text.toString()),
        beforeTextChanged: () => {},
        onTextChanged: () => {},
      });
      field.addTextChangedListener(watcher);
      field.setTag(watcher);
      return field;
    }
    case 'webView': {
      const container = kit.webViewContainer(node.creation.key);
      return container ?? new FrameLayout(kit.context);
    }
    case 'placeholder':
      return new android.view.View(kit.context);
    case 'stack':
      return framed(kit, node.kind, node.children, place, false);
    case 'column':
      return columnView(kit, node, place);
    case 'expanded':
      return framed(kit, node.kind, [node.child], place, false);
    case 'box': {
      const view = framed(kit, node.kind, node.child === null ? [] : [node.child], place, true);
      view.setBackgroundColor(
        node.color !== undefined ? color(node.color) : android.graphics.Color.TRANSPARENT,
      );
      return view;
    }
    case 'safeArea': {
      const view = framed(kit, node.kind, [node.child], place, false);
      kit.safeArea(view, node);
      return view;
    }
  }
}
