import { service } from '@/platform/runtime';

/** One picture the member picked. */
export interface PickedImage {
  readonly blob: Blob;
  readonly name: string;
}

export interface CropOptions {
  /** The cropper's title. */
  readonly title: string;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** The cropper page; without one, the picture's centred square is kept. */
  readonly chooseArea?: CropAreaChooser | undefined;
}

/** A rectangle of a picture, in its pixels. */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Lets the member choose the square to keep; none when they cancel. Drawn by the shell. */
export type CropAreaChooser = (image: PickedImage, title: string) => Promise<CropArea | null>;

/** The largest centred square of the picture, as a crop area. */
function centredArea(width: number, height: number): CropArea {
  const { x, y, side } = centredSquare(width, height);
  return { x, y, width: side, height: side };
}

/** An area cut to whole pixels inside the picture, and square (its shorter side). */
export function clampArea(area: CropArea, width: number, height: number): CropArea {
  const x = Math.min(Math.max(0, Math.round(area.x)), Math.max(0, width - 1));
  const y = Math.min(Math.max(0, Math.round(area.y)), Math.max(0, height - 1));
  const side = Math.max(
    1,
    Math.min(Math.round(area.width), Math.round(area.height), width - x, height - y),
  );
  return { x, y, width: side, height: side };
}

/**
 * The gallery picker and the cropper. `crop` answers the path of the cropped JPEG (what the upload
 * reads), or none when the member cancels.
 */
export interface ImagePickerService {
  pickImage(): Promise<PickedImage | null>;
  crop(image: PickedImage, options: CropOptions): Promise<string | null>;
}

/** Opens the file chooser for one picture; none when it is closed without a choice. */
function chooseFile(doc: Document): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.dataset.testid = 'image-picker-input';
    const done = (image: PickedImage | null) => {
      input.remove();
      resolve(image);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { blob: file, name: file.name } : null);
    });
    input.addEventListener('cancel', () => done(null));
    doc.body.append(input);
    input.click();
  });
}

/** The largest centred square of the picture. */
export function centredSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), side };
}

/**
 * The web view's own picker; the square to keep is chosen on the cropper page given (the
 * centred square without one) and drawn to JPEG on a canvas. The answer is a blob: address,
 * which the browser upload reads.
 */
class DocumentImagePicker implements ImagePickerService {
  pickImage() {
    return chooseFile(document);
  }

  async crop(image: PickedImage, options: CropOptions): Promise<string | null> {
    const bitmap = await createImageBitmap(image.blob);
    const chosen = options.chooseArea
      ? await options.chooseArea(image, options.title)
      : centredArea(bitmap.width, bitmap.height);
    if (!chosen) {
      bitmap.close();
      return null;
    }
    const { x, y, width: side } = clampArea(chosen, bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(bitmap, x, y, side, side, 0, 0, side, side);
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
    );
    return jpeg ? URL.createObjectURL(jpeg) : null;
  }
}

const impl = service<ImagePickerService>('image_picker', {
  phone: () => new DocumentImagePicker(),
  browser: () => new DocumentImagePicker(),
});

export const imagePicker = impl.get;
export const setImagePicker = impl.set;
