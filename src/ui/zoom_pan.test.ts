/*
 * Checks the zoom geometry with plain numbers and no DOM. Views are compared directly, or through
 * a helper that works out where a content point is drawn, which shows whether a point stayed under
 * the finger. The square picture fills its square box exactly, while the landscape one in the
 * phone box leaves bands above and below, the case where centring matters.
 */
import { describe, expect, it } from 'vitest';
import {
  clampView,
  fittedRect,
  fittedView,
  maxScale,
  toggleZoom,
  transformView,
  wheelFactor,
  type ZoomView,
} from '@/ui/zoom_pan';

const phone = { width: 390, height: 844 };
const landscape = { width: 640, height: 480 };
const square = { width: 400, height: 400 };

/** Where a point of the box's content is drawn under a view. */
const drawn = (view: ZoomView, p: { x: number; y: number }) => ({
  x: p.x * view.scale + view.x,
  y: p.y * view.scale + view.y,
});

describe('fittedRect', () => {
  // For the first row the fit is min(390/640, 844/480) = 0.609375, so the height is 292.5 and y is
  // (844 - 292.5) / 2 = 275.75.
  it.each([
    ['a landscape picture fills the width, centred', phone, landscape, [0, 275.75, 390, 292.5]],
    ['a tall picture fills the height', square, { width: 100, height: 200 }, [100, 0, 200, 400]],
    ['an unknown size takes the whole box', phone, null, [0, 0, 390, 844]],
    ['a zero size takes the whole box', phone, { width: 0, height: 10 }, [0, 0, 390, 844]],
  ])('%s', (_name, box, picture, [x, y, width, height]) => {
    expect(fittedRect(box, picture)).toEqual({ x, y, width, height });
  });
});

describe('clampView', () => {
  it.each([
    ['the fitted scale cannot be moved', { scale: 1, x: 50, y: -80 }, fittedView],
    ['below the fitted scale comes back to it', { scale: 0.3, x: 0, y: 0 }, fittedView],
    ['no further in than the largest scale', { scale: 40, x: -4000, y: -4000 }, null],
  ])('%s', (_name, view, expected) => {
    const clamped = clampView(view, square, square);
    // A null expectation means that only the scale is checked, not the offsets.
    if (expected) expect(clamped).toEqual(expected);
    else expect(clamped.scale).toBe(maxScale);
  });

  // At scale 2 the picture is 800 wide in a box of 400, so offsets run from -400 to 0: 300 becomes
  // 0 and -900 becomes -400.
  it('leaves no gap at the edges of a picture larger than the box', () => {
    expect(clampView({ scale: 2, x: 300, y: -900 }, square, square)).toEqual({
      scale: 2,
      x: 0,
      y: -400,
    });
  });

  it('keeps a side of the picture still smaller than the box centred', () => {
    // 292.5 high at scale 1, 585 at scale 2: still less than 844, so centred whatever the offset.
    const view = clampView({ scale: 2, x: -100, y: 0 }, phone, landscape);
    const rect = fittedRect(phone, landscape);
    const top = drawn(view, { x: 0, y: rect.y }).y;
    const bottom = drawn(view, { x: 0, y: rect.y + rect.height }).y;
    expect(top).toBeCloseTo(844 - bottom);
    // The width, 780 at scale 2, exceeds 390, so x may lie between -390 and 0 and -100 is kept.
    expect(view.x).toBe(-100);
  });
});

describe('transformView', () => {
  it('zooming about a point keeps that point of the picture under it', () => {
    const focus = { x: 120, y: 300 };
    // The offsets come to -120 and -300, inside the -400 to 0 range; nearer an edge, clamping
    // could move the point.
    const view = transformView(fittedView, 2, focus, focus, square, square);
    expect(view.scale).toBe(2);
    expect(drawn(view, focus)).toEqual(focus);
  });

  it('a pinch carries the content under the old midpoint to the new one', () => {
    const zoomed: ZoomView = { scale: 2, x: -200, y: -200 };
    const view = transformView(zoomed, 1.5, { x: 200, y: 200 }, { x: 210, y: 190 }, square, square);
    // 2 × 1.5 = 3, and the offsets 210 - 600 = -390 and 190 - 600 = -410 need no clamping.
    expect(view.scale).toBe(3);
    // The content point (200, 200) was drawn at the old midpoint and now sits at the new one.
    expect(drawn(view, { x: 200, y: 200 })).toEqual({ x: 210, y: 190 });
  });

  it('a pan on the fitted picture does nothing', () => {
    expect(
      transformView(fittedView, 1, { x: 0, y: 0 }, { x: 90, y: 40 }, phone, landscape),
    ).toEqual(fittedView);
  });
});

describe('toggleZoom', () => {
  it('zooms in about the tapped point, then back to the fitted picture', () => {
    const focus = { x: 100, y: 100 };
    const inView = toggleZoom(fittedView, focus, square, square);
    expect(inView.scale).toBe(2.5);
    expect(drawn(inView, focus)).toEqual(focus);
    expect(toggleZoom(inView, focus, square, square)).toEqual(fittedView);
  });
});

describe('wheelFactor', () => {
  it.each([
    [-100, true],
    [100, false],
  ])('a wheel turn of %i zooms in: %s', (delta, zoomsIn) => {
    // A turn of -100 gives exp(0.2), about 1.22; 100 gives exp(-0.2), about 0.82.
    expect(wheelFactor(delta) > 1).toBe(zoomsIn);
  });

  it('no turn, no zoom', () => expect(wheelFactor(0)).toBe(1));
});
