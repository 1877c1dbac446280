import type { MarkerBitmap } from '@/platform/map_view';
import { mapAsset } from '@/map/map_assets';
import { noAvatarAsset } from '@/ui/asset_data';

// Marker pictures painted off screen and handed to the map as PNG bytes. Lengths are logical
// pixels times the device pixel ratio, so the map shows them at their logical size.

type Canvas2D = CanvasRenderingContext2D;

export type ImageSource = CanvasImageSource & { width: number; height: number };

function dpr(): number {
  return globalThis.devicePixelRatio || 1;
}

/** Where a browser has no 2D canvas (jsdom), nothing is drawn and the routines answer none. */
class NoCanvas extends Error {}

function canvasOf(width: number, height: number): [HTMLCanvasElement, Canvas2D] {
  const canvas = document.createElement('canvas');
  canvas.width = Math.trunc(width);
  canvas.height = Math.trunc(height);
  const context = canvas.getContext('2d');
  if (!context) throw new NoCanvas('no 2D canvas');
  return [canvas, context];
}

async function orNone(draw: () => Promise<MarkerBitmap | undefined>) {
  try {
    return await draw();
  } catch (error) {
    if (error instanceof NoCanvas) return undefined;
    throw error;
  }
}

/** The PNG encoding of a canvas as a marker bitmap, or none when it gives no bytes. */
async function toBitmap(
  canvas: HTMLCanvasElement,
  pixelRatio: number,
): Promise<MarkerBitmap | undefined> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) return undefined;
  return {
    png: new Uint8Array(await blob.arrayBuffer()),
    width: canvas.width,
    height: canvas.height,
    pixelRatio,
  };
}

/** Loads and decodes an image from an address. */
function decodeImage(url: string, crossOrigin = false): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    if (crossOrigin) image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image did not decode'));
    image.src = url;
  });
}

function decodeAsset(path: string): Promise<HTMLImageElement> {
  return decodeImage(mapAsset(path).url);
}

// Pictures are drawn once per content and pixel ratio: every caller with the same arguments
// shares one bitmap (and so one picture on the map).
const cache = new Map<string, Promise<MarkerBitmap | undefined>>();

function cached(key: string, draw: () => Promise<MarkerBitmap | undefined>) {
  let result = cache.get(key);
  if (!result) {
    result = orNone(draw);
    cache.set(key, result);
    // A failed drawing is tried again next time.
    result.catch(() => cache.delete(key));
  }
  return result;
}

/** Empties the cache (tests). */
export function clearMarkerIconCache() {
  cache.clear();
}

/**
 * Draws the image stretched over the rectangle ("fill" fitting), clipped to the path when one
 * is given.
 */
export function paintImage(
  image: ImageSource,
  rect: { left: number; top: number; width: number; height: number },
  canvas: Canvas2D,
  options: { clipPath?: Path2D | undefined } = {},
) {
  canvas.save();
  if (options.clipPath) canvas.clip(options.clipPath);
  canvas.drawImage(
    image,
    0,
    0,
    image.width,
    image.height,
    rect.left,
    rect.top,
    rect.width,
    rect.height,
  );
  canvas.restore();
}

/** The same image with every opaque pixel white (a source-in colour filter). */
function whiteImage(image: ImageSource, width: number, height: number): HTMLCanvasElement {
  const [canvas, g] = canvasOf(width, height);
  g.drawImage(image, 0, 0, width, height);
  g.globalCompositeOperation = 'source-in';
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, height);
  return canvas;
}

/** A disc with a 2-pixel rim, holding a white dot or a white icon. */
export function generateSpotMarkerIcon({
  backgroundColor = '#C6547F',
  borderColor = '#B4226E',
  iconName,
}: {
  backgroundColor?: string;
  borderColor?: string;
  iconName?: string | undefined;
} = {}): Promise<MarkerBitmap | undefined> {
  const ratio = dpr();
  const key = `spot|${backgroundColor}|${borderColor}|${iconName ?? ''}|${ratio}`;
  return cached(key, async () => {
    const a = 24 * ratio;
    const c = a / 2;
    const [canvas, g] = canvasOf(a, a);
    g.fillStyle = borderColor;
    g.beginPath();
    g.arc(c, c, c, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = backgroundColor;
    g.beginPath();
    g.arc(c, c, c - 2 * ratio, 0, Math.PI * 2);
    g.fill();
    if (iconName === undefined) {
      g.fillStyle = '#ffffff';
      g.beginPath();
      g.arc(c, c, a / 5, 0, Math.PI * 2);
      g.fill();
    } else {
      const icon = await decodeAsset(iconName);
      const side = 16 * ratio;
      paintImage(
        whiteImage(icon, side, side),
        { left: 4 * ratio, top: 4 * ratio, width: side, height: side },
        g,
      );
    }
    return toBitmap(canvas, ratio);
  });
}

/** A rounded bubble with a shadow and a small downward pointer, holding the text. */
export function generateLabelMarkerImage(
  text: string,
  {
    backgroundColor = '#ffffff',
    textColor = 'rgba(0, 0, 0, 0.867)',
  }: { backgroundColor?: string; textColor?: string } = {},
): Promise<MarkerBitmap | undefined> {
  const ratio = dpr();
  const key = `label|${backgroundColor}|${textColor}|${ratio}|${text}`;
  return cached(key, async () => {
    const font = `${16 * ratio}px sans-serif`;
    const [, measure] = canvasOf(1, 1);
    measure.font = font;
    const metrics = measure.measureText(text);
    const w = metrics.width;
    const h =
      (metrics.fontBoundingBoxAscent ?? 16 * ratio) + (metrics.fontBoundingBoxDescent ?? 0) ||
      16 * ratio * 1.2;
    const s = 4 * ratio;
    const p = 8 * ratio;
    const [canvas, g] = canvasOf(w + 2 * s + 2 * p, 1.5 * h);
    const bubble = new Path2D();
    bubble.roundRect(s, s, w + 2 * p, h + p - s, 4 * ratio);
    g.save();
    g.shadowColor = 'rgba(0, 0, 0, 0.4)';
    g.shadowBlur = s / 2;
    g.shadowOffsetY = s / 4;
    g.fillStyle = backgroundColor;
    g.fill(bubble);
    g.restore();
    g.fillStyle = backgroundColor;
    g.fill(bubble);
    g.font = font;
    g.fillStyle = textColor;
    g.textBaseline = 'top';
    g.fillText(text, p + s, p / 2);
    g.fillStyle = backgroundColor;
    g.beginPath();
    g.moveTo(w / 2 - h / 4 + p + s, h);
    g.lineTo(w / 2 + h / 4 + p + s, h);
    g.lineTo(w / 2 + p + s, 1.5 * h);
    g.closePath();
    g.fill();
    return toBitmap(canvas, ratio);
  });
}

/** A circular picture inside a 4-pixel ring: white, or the gradient when one is given. */
export function generateCircularMarker(
  gradient: { from: string; to: string } | undefined,
  image: ImageSource,
): Promise<MarkerBitmap | undefined> {
  return orNone(() => circularMarker(gradient, image));
}

async function circularMarker(
  gradient: { from: string; to: string } | undefined,
  image: ImageSource,
): Promise<MarkerBitmap | undefined> {
  const ratio = dpr();
  const size = 60 * ratio;
  const r = size / 2;
  const [canvas, g] = canvasOf(size, size);
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.arc(r, r, r, 0, Math.PI * 2);
  g.fill();
  if (gradient) {
    const shader = g.createLinearGradient(0, 0, size, size);
    shader.addColorStop(0, gradient.from);
    shader.addColorStop(1, gradient.to);
    g.fillStyle = shader;
    g.beginPath();
    g.arc(r, r, r, 0, Math.PI * 2);
    g.fill();
  }
  const clip = new Path2D();
  clip.ellipse(r, r, 26 * ratio, 26 * ratio, 0, 0, Math.PI * 2);
  paintImage(image, { left: 0, top: 0, width: size, height: size }, g, { clipPath: clip });
  return toBitmap(canvas, ratio);
}

/** The real-time ring of a story posted within the last hour. */
export const realtimeGradient = { from: '#4A4AFF', to: '#8C5DFC' } as const;

/** An avatar in its ring; a missing or broken avatar shows the no-avatar picture. */
export function generateAvatarMarkerIcon(
  realtime: boolean,
  avatarUrl: string | undefined,
): Promise<MarkerBitmap | undefined> {
  const ratio = dpr();
  const key = `avatar|${realtime}|${ratio}|${avatarUrl ?? ''}`;
  return cached(key, async () => {
    let image: HTMLImageElement | undefined;
    if (avatarUrl !== undefined && avatarUrl.startsWith('http')) {
      image = await decodeImage(avatarUrl, true).catch(() => undefined);
    }
    image ??= await decodeImage(noAvatarAsset.url);
    return generateCircularMarker(realtime ? realtimeGradient : undefined, image);
  });
}
