/*
 * Calls the marker picture generators inside the real page, decodes the PNGs they return and
 * samples single pixels. The page's part gathers sizes, colours and one identity check into a
 * plain object; the expectations then run on the test's side. The sample points are in device
 * pixels, so they are tied to the pixel ratio set here.
 */
import { expect, test } from './fixtures';
import { e2eSlot } from './slot';

// Marker pictures are drawn on a real canvas: their sizes and colours at a pixel ratio of 3.
const mapApp = `http://127.0.0.1:${e2eSlot.mapPreviewPort}`;

// The sizes expected below depend on this ratio: 72 pixels are 24 logical ones, 180 are 60.
test.use({ deviceScaleFactor: 3 });

type Rgba = [number, number, number, number];

test('marker pictures have the sizes and colours asked for, once per content', async ({ page }) => {
  await page.goto(mapApp + '/');
  await page.waitForFunction(() => '__qavoMarkerIcons' in window);
  const result = await page.evaluate(async () => {
    interface Bitmap {
      png: Uint8Array;
      width: number;
      height: number;
      pixelRatio: number;
    }
    type Icons = {
      generateSpotMarkerIcon(o?: object): Promise<Bitmap | undefined>;
      generateLabelMarkerImage(text: string, o?: object): Promise<Bitmap | undefined>;
      generateAvatarMarkerIcon(realtime: boolean, url?: string): Promise<Bitmap | undefined>;
    };
    const icons = (window as unknown as { __qavoMarkerIcons: Icons }).__qavoMarkerIcons;
    // The pixels of a bitmap as the map would decode them.
    const pixels = async (bitmap: Bitmap | undefined) => {
      if (!bitmap) throw new Error('no bitmap');
      // Decoding the PNG, and not looking at the generator's own canvas, tests the bytes that are
      // handed out.
      const image = await createImageBitmap(
        new Blob([bitmap.png as BlobPart], { type: 'image/png' }),
      );
      const canvas = new OffscreenCanvas(image.width, image.height);
      const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      g.drawImage(image, 0, 0);
      // Spread into an ordinary array of red, green, blue and alpha, which can be returned from
      // the page.
      const at = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data];
      return { size: [image.width, image.height], ratio: bitmap.pixelRatio, at };
    };
    const dot = await pixels(await icons.generateSpotMarkerIcon());
    const saved = await icons.generateSpotMarkerIcon({
      backgroundColor: '#5065A1',
      borderColor: '#394C81',
    });
    const icon = await pixels(await icons.generateSpotMarkerIcon({ iconName: 'images/hotel.png' }));
    const label = await pixels(await icons.generateLabelMarkerImage(''));
    const plain = await pixels(await icons.generateAvatarMarkerIcon(false, ''));
    const live = await pixels(await icons.generateAvatarMarkerIcon(true, 'relative/path.png'));
    // Only plain data can leave the page. The `at` functions and the bitmaps cannot, so the
    // sampling is finished here.
    return {
      dot: {
        size: dot.size,
        ratio: dot.ratio,
        corner: dot.at(0, 0),
        rim: dot.at(2, 36),
        centre: dot.at(36, 36),
        beside: dot.at(36 + 20, 36),
      },
      sameTwice: (await icons.generateSpotMarkerIcon()) === (await icons.generateSpotMarkerIcon()),
      savedRim: (await pixels(saved)).at(2, 36),
      icon: { size: icon.size, outsideSquare: icon.at(9, 36) },
      labelWidth: label.size[0],
      avatar: { size: plain.size, ring: plain.at(5, 90), liveRing: live.at(5, 90) },
    };
  });
  // Allows 3 steps of difference per channel for blending and rounding: an expected 0xb4, which is
  // 180, accepts 177 to 183.
  const close = (actual: number[], expected: Rgba) =>
    actual.forEach((v, i) => expect(Math.abs(v - (expected[i] as number))).toBeLessThanOrEqual(3));
  expect(result.dot.size).toEqual([72, 72]);
  expect(result.dot.ratio).toBe(3);
  // Zero alpha: the dot leaves the corner of its square transparent.
  expect(result.dot.corner[3]).toBe(0);
  // Sampled at x 2, half-way down the left edge, where the border runs.
  close(result.dot.rim, [0xb4, 0x22, 0x6e, 255]);
  close(result.dot.centre, [255, 255, 255, 255]);
  close(result.dot.beside, [0xc6, 0x54, 0x7f, 255]);
  // Object identity, compared in the page because returned values are copies. The second call must
  // give back the same bitmap and not an equal one.
  expect(result.sameTwice).toBe(true);
  close(result.savedRim, [0x39, 0x4c, 0x81, 255]);
  expect(result.icon.size).toEqual([72, 72]);
  close(result.icon.outsideSquare, [0xc6, 0x54, 0x7f, 255]);
  // An empty label is its margins and inner spacing: 2 × 4 + 2 × 8 logical pixels.
  expect(result.labelWidth).toBe(72);
  expect(result.avatar.size).toEqual([180, 180]);
  close(result.avatar.ring, [255, 255, 255, 255]);
  // The live ring is only required to be clearly blue, with bounds on two channels and no exact
  // colour.
  expect(result.avatar.liveRing[2]).toBeGreaterThan(200);
  expect(result.avatar.liveRing[0]).toBeLessThan(160);
});
