import { PNG } from 'pngjs';
import type { HttpReply } from './replies';
import type { StandinState } from './state';

// Pictures the replies point at: uploaded bytes as they came, demo pictures drawn as PNG, as the
// real forum serves photos (an SVG document costs the app far more to decode than a bitmap).

const notFound: HttpReply = {
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  body: 'not found',
};

type Rgb = [number, number, number];

function rgb(color: string): Rgb {
  const hex = /^#?([0-9a-f]{6})$/i.exec(color)?.[1] ?? '9e9e9e';
  const n = parseInt(hex, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Draws a picture pixel by pixel: `paint` answers a colour and its opacity, or none. */
function draw(
  width: number,
  height: number,
  paint: (x: number, y: number) => [Rgb, number] | null,
): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const [[r, g, b], alpha] = paint(x, y) ?? [[0, 0, 0], 0];
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = Math.round(alpha * 255);
    }
  }
  return PNG.sync.write(png);
}

const white: Rgb = [255, 255, 255];
const over = (base: Rgb, top: Rgb, alpha: number): Rgb =>
  base.map((c, i) => Math.round(c * (1 - alpha) + top[i]! * alpha)) as Rgb;

// The skyline of the demo photo, as points along its width.
const ridge = [
  [0, 360],
  [160, 220],
  [280, 330],
  [420, 180],
  [640, 380],
] as const;

function ridgeAt(x: number): number {
  for (let i = 1; i < ridge.length; i++) {
    const [x0, y0] = ridge[i - 1]!;
    const [x1, y1] = ridge[i]!;
    if (x <= x1) return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
  }
  return ridge[ridge.length - 1]![1];
}

const drawn = new Map<string, Buffer>();

function picture(key: string, render: () => Buffer): HttpReply {
  let bytes = drawn.get(key);
  if (bytes === undefined) {
    bytes = render();
    drawn.set(key, bytes);
  }
  return {
    status: 200,
    contentType: 'image/png',
    body: bytes,
    // Public pictures any page may draw on a canvas (the map's avatar markers do).
    headers: { 'cache-control': 'public, max-age=3600', 'access-control-allow-origin': '*' },
  };
}

/** A 640 x 480 landscape in one colour, standing in for a photo. */
export function picturePng(color: string): HttpReply {
  return picture(`photo:${color}`, () => {
    const base = rgb(color);
    return draw(640, 480, (x, y) => {
      let c = base;
      if (y >= ridgeAt(x)) c = over(c, white, 0.25);
      if ((x - 520) ** 2 + (y - 110) ** 2 <= 46 ** 2) c = over(c, white, 0.35);
      return [c, 1];
    });
  });
}

/** A round avatar in one colour. */
function avatarPng(color: string): HttpReply {
  return picture(`avatar:${color}`, () => {
    const base = rgb(color);
    return draw(160, 160, (x, y) =>
      (x + 0.5 - 80) ** 2 + (y + 0.5 - 80) ** 2 <= 80 ** 2 ? [base, 1] : null,
    );
  });
}

function stored(state: StandinState, key: string): HttpReply | undefined {
  const file = state.files.get(key);
  if (file === undefined) return undefined;
  return { status: 200, contentType: file.contentType, body: file.bytes };
}

export function answerAttachment(state: StandinState, query: URLSearchParams): HttpReply {
  const id = query.get('attachmentid') ?? '';
  const attachment = state.attachments.get(id);
  if (attachment === undefined) return notFound;
  const bytes = stored(state, id);
  if (bytes !== undefined) return bytes;
  if (attachment.url !== undefined) {
    return {
      status: 302,
      contentType: 'text/plain; charset=utf-8',
      body: '',
      headers: { location: attachment.url },
    };
  }
  return picturePng(attachment.color ?? '#7a8b99');
}

export function answerImage(state: StandinState, query: URLSearchParams): HttpReply {
  const userid = query.get('u');
  if (userid !== null) {
    const member = state.members.get(userid);
    if (member === undefined) return notFound;
    return stored(state, `avatar:${userid}`) ?? avatarPng(member.avatar ?? '#9e9e9e');
  }
  const spot = state.spots.get(query.get('spot') ?? '');
  if (spot?.photo === undefined) return notFound;
  return picturePng(spot.photo);
}
