/**
 * The site's icons from one picture (PNG or SVG): the launcher icon at every density (square and
 * round, for launchers before adaptive icons), the adaptive icon's layers (the picture inside the
 * safe zone on the background colour, and the white silhouette Android 13 tints for themed icons),
 * the notification icon (a white silhouette on transparent: Android draws only its alpha), and
 * the 512 px store icon. The image work is the library's; this module only lays the layers out.
 */
import sharp, { type Metadata, type OverlayOptions, type Sharp } from 'sharp';
import { BuildStepError } from './site_files.js';

/** Android's density buckets and their scale from dp to px. */
export const DENSITIES: ReadonlyArray<readonly [string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
/** The legacy and round launcher icons. */
const LAUNCHER_DP = 48;
/** An adaptive icon's layer; the launcher masks it to the inner 72 dp and moves it about. */
const LAYER_DP = 108;
/** The circle every mask keeps whole: the picture's square is fitted into it. */
const SAFE_ZONE_DP = 66;
/** A notification icon, with its 1 dp of padding on each side. */
const NOTIFICATION_DP = 24;
const NOTIFICATION_LIVE_DP = 22;
export const STORE_ICON_PX = 512;
const LEAST_PICTURE_PX = 512;
/** SVG pictures are drawn at this size before scaling down, as raster pictures are. */
const MASTER_PX = 1024;

export interface Rgba {
  r: number;
  g: number;
  b: number;
  alpha: number;
}

const TRANSPARENT: Rgba = { r: 0, g: 0, b: 0, alpha: 0 };

/** A picture read and made square: a PNG or SVG, at least 512 px, padded with transparency when not square. */
export interface Picture {
  /** PNG, square. */
  master: Buffer;
  /** Every pixel opaque: its silhouette is a plain square. */
  opaque: boolean;
  /** What the step tells the builder about it. */
  notes: string[];
}

export async function readPicture(path: string, what: string): Promise<Picture> {
  let metadata: Metadata;
  try {
    metadata = await sharp(path).metadata();
  } catch (error) {
    throw new BuildStepError(
      `${what}: ${path} is not a picture (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  const { format, width, height } = metadata;
  if (format !== 'png' && format !== 'svg')
    throw new BuildStepError(`${what}: ${path} is ${format ?? 'of no known format'}, not a PNG or an SVG`);
  const notes: string[] = [];
  let image: Sharp;
  if (format === 'svg') {
    // Drawn at a density that gives the master size, so no edge is scaled up.
    const density = Math.min(10_000, (72 * MASTER_PX) / Math.max(width, height, 1));
    image = sharp(path, { density }).resize(MASTER_PX, MASTER_PX, {
      fit: 'contain',
      background: TRANSPARENT,
    });
  } else {
    if (Math.min(width, height) < LEAST_PICTURE_PX)
      throw new BuildStepError(
        `${what}: ${path} is ${width}×${height} px; it needs at least ${LEAST_PICTURE_PX} px on each side`,
      );
    const side = Math.max(width, height);
    if (width !== height) notes.push(`${what}: ${width}×${height} px, padded to a square with transparency`);
    image = sharp(path).resize(side, side, { fit: 'contain', background: TRANSPARENT });
  }
  const master = await image.ensureAlpha().png().toBuffer();
  const { isOpaque } = await sharp(master).stats();
  return { master, opaque: isOpaque, notes };
}

/** "#RGB", "#RRGGBB" or "#RRGGBBAA" (alpha last, as the settings write colours). */
export function parseColour(text: string, what: string): Rgba {
  const digits = /^#?([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim())?.[1];
  if (digits === undefined) throw new BuildStepError(`${what} "${text}" is not a colour (#RRGGBB)`);
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits;
  const byte = (at: number): number => Number.parseInt(full.slice(at, at + 2), 16);
  return { r: byte(0), g: byte(2), b: byte(4), alpha: full.length === 8 ? byte(6) / 255 : 1 };
}

/** "#AARRGGBB", as Android colour resources write it. */
export function androidColour(colour: Rgba): string {
  const hex = (value: number): string => Math.round(value).toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(colour.alpha * 255)}${hex(colour.r)}${hex(colour.g)}${hex(colour.b)}`;
}

const px = (dp: number, scale: number): number => Math.round(dp * scale);

function scaled(picture: Picture, side: number): Promise<Buffer> {
  return sharp(picture.master).resize(side, side, { kernel: 'lanczos3' }).png().toBuffer();
}

/** The picture at `inner` px, centred on a transparent `outer` px square. */
async function centred(picture: Picture, inner: number, outer: number): Promise<Buffer> {
  const before = Math.floor((outer - inner) / 2);
  const after = outer - inner - before;
  return sharp(await scaled(picture, inner))
    .extend({ top: before, bottom: after, left: before, right: after, background: TRANSPARENT })
    .png()
    .toBuffer();
}

/** White wherever the picture is, with its alpha: what Android tints and what a notification shows. */
function silhouette(layer: Buffer, side: number): Promise<Buffer> {
  const white = { create: { width: side, height: side, channels: 4 as const, background: '#ffffff' } };
  return sharp(layer)
    .composite([{ input: white, blend: 'in' }])
    .png()
    .toBuffer();
}

/** The picture full size on the background, optionally cut to a circle. */
async function onBackground(
  picture: Picture,
  side: number,
  background: Rgba,
  round: boolean,
): Promise<Buffer> {
  const layers: OverlayOptions[] = [{ input: await scaled(picture, side) }];
  if (round) {
    const circle = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><circle cx="${side / 2}" cy="${side / 2}" r="${side / 2}"/></svg>`;
    layers.push({ input: Buffer.from(circle), blend: 'dest-in' });
  }
  return sharp({ create: { width: side, height: side, channels: 4, background } })
    .composite(layers)
    .png()
    .toBuffer();
}

const ADAPTIVE_ICON = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Generated by npm run android:site for one site. Do not edit: run the build step again. -->',
  '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">',
  '    <background android:drawable="@color/ic_launcher_background" />',
  '    <foreground android:drawable="@mipmap/ic_launcher_foreground" />',
  '    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />',
  '</adaptive-icon>',
  '',
].join('\n');

/**
 * The launcher icon's files, by their path in the site build (res/… and store/…). Every density
 * gets its own pictures; from SDK 26 on the adaptive icon takes over.
 */
export async function launcherIcons(
  picture: Picture,
  background: Rgba,
): Promise<Map<string, Buffer | string>> {
  const files = new Map<string, Buffer | string>();
  for (const [bucket, scale] of DENSITIES) {
    const folder = `res/mipmap-${bucket}`;
    const launcher = px(LAUNCHER_DP, scale);
    files.set(`${folder}/ic_launcher.png`, await onBackground(picture, launcher, background, false));
    files.set(`${folder}/ic_launcher_round.png`, await onBackground(picture, launcher, background, true));
    const layer = px(LAYER_DP, scale);
    const foreground = await centred(picture, px(SAFE_ZONE_DP, scale), layer);
    files.set(`${folder}/ic_launcher_foreground.png`, foreground);
    files.set(`${folder}/ic_launcher_monochrome.png`, await silhouette(foreground, layer));
  }
  files.set('res/mipmap-anydpi-v26/ic_launcher.xml', ADAPTIVE_ICON);
  files.set('res/mipmap-anydpi-v26/ic_launcher_round.xml', ADAPTIVE_ICON);
  files.set(
    'res/values/ic_launcher_background.xml',
    [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<!-- Generated by npm run android:site for one site. Do not edit: run the build step again. -->',
      '<resources>',
      `    <color name="ic_launcher_background">${androidColour(background)}</color>`,
      '</resources>',
      '',
    ].join('\n'),
  );
  // The store draws its own mask over a full square.
  files.set(
    `store/ic_launcher-${STORE_ICON_PX}.png`,
    await onBackground(picture, STORE_ICON_PX, background, false),
  );
  return files;
}

/** "@mipmap/ic_notification" at every density: the picture's silhouette, white on transparent. */
export async function notificationIcons(picture: Picture): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const [bucket, scale] of DENSITIES) {
    const side = px(NOTIFICATION_DP, scale);
    const shape = await centred(picture, px(NOTIFICATION_LIVE_DP, scale), side);
    files.set(`res/mipmap-${bucket}/ic_notification.png`, await silhouette(shape, side));
  }
  return files;
}
