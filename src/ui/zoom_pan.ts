// The geometry of a zoomable picture: a box, a picture fitted into it (as `object-fit: contain`
// draws it, centred), and a view that scales the box's content from its top-left corner and then
// moves it. Kept free of the DOM so the rules can be tested on their own.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A box point p is drawn at p × scale + (x, y). */
export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Rect extends Point, Size {}

export const fittedView: ZoomView = { scale: 1, x: 0, y: 0 };
export const minScale = 1;
export const maxScale = 5;
/** Where a double tap on the fitted picture zooms to. */
export const doubleTapScale = 2.5;

/** The picture's rectangle in the box when fitted; the whole box while its size is unknown. */
export function fittedRect(box: Size, picture: Size | null): Rect {
  if (!picture || picture.width <= 0 || picture.height <= 0) return { x: 0, y: 0, ...box };
  const fit = Math.min(box.width / picture.width, box.height / picture.height);
  const width = picture.width * fit;
  const height = picture.height * fit;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

const clampScale = (scale: number) => Math.min(maxScale, Math.max(minScale, scale));

/** One axis: a picture smaller than the box is centred; a larger one leaves no gap at either side. */
function clampOffset(offset: number, scale: number, start: number, length: number, box: number) {
  const drawn = length * scale;
  if (drawn <= box) return (box - drawn) / 2 - start * scale;
  return Math.min(0 - start * scale, Math.max(box - (start + length) * scale, offset));
}

/** Keeps the scale within bounds and the picture over the box. */
export function clampView(view: ZoomView, box: Size, picture: Size | null): ZoomView {
  const scale = clampScale(view.scale);
  const rect = fittedRect(box, picture);
  return {
    scale,
    x: clampOffset(view.x, scale, rect.x, rect.width, box.width),
    y: clampOffset(view.y, scale, rect.y, rect.height, box.height),
  };
}

/**
 * Scales by `factor` and carries the content under `from` to `to`: a pinch (the fingers' old and
 * new midpoints), a zoom about one point (`from` = `to`) or a pan (`factor` 1).
 */
export function transformView(
  view: ZoomView,
  factor: number,
  from: Point,
  to: Point,
  box: Size,
  picture: Size | null,
): ZoomView {
  const scale = clampScale(view.scale * factor);
  const contentX = (from.x - view.x) / view.scale;
  const contentY = (from.y - view.y) / view.scale;
  return clampView({ scale, x: to.x - contentX * scale, y: to.y - contentY * scale }, box, picture);
}

/** A double tap: back to the fitted picture when zoomed in, else in about the tapped point. */
export function toggleZoom(
  view: ZoomView,
  focus: Point,
  box: Size,
  picture: Size | null,
): ZoomView {
  if (view.scale > minScale + 0.01) return clampView(fittedView, box, picture);
  return transformView(view, doubleTapScale / view.scale, focus, focus, box, picture);
}

/** The zoom factor of a wheel turn (pixels of scroll; up zooms in). */
export function wheelFactor(deltaPixels: number): number {
  return Math.exp(-deltaPixels * 0.002);
}
