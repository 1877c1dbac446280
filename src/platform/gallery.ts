import { service } from '@/platform/runtime';
import type { PickedImage } from '@/platform/image_picker';

/** Any number of pictures from the gallery, for the post editor; empty when cancelled. */
export interface GalleryService {
  pickImages(): Promise<PickedImage[]>;
}

/** The file chooser for several pictures; an empty list when it is closed without a choice. */
function chooseFiles(doc: Document): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    input.dataset.testid = 'gallery-input';
    const done = (images: PickedImage[]) => {
      input.remove();
      resolve(images);
    };
    input.addEventListener('change', () =>
      done([...(input.files ?? [])].map((file) => ({ blob: file, name: file.name }))),
    );
    input.addEventListener('cancel', () => done([]));
    doc.body.append(input);
    input.click();
  });
}

/** The gallery plugin. */
class PhoneGallery implements GalleryService {
  async pickImages(): Promise<PickedImage[]> {
    const { Camera } = await import('@capacitor/camera');
    let picked;
    try {
      picked = await Camera.pickImages({ quality: 90 });
    } catch {
      // Cancelled.
      return [];
    }
    const images: PickedImage[] = [];
    for (const photo of picked.photos) {
      const blob = await (await fetch(photo.webPath)).blob();
      const name =
        photo.webPath.slice(photo.webPath.lastIndexOf('/') + 1) || `photo.${photo.format}`;
      images.push({ blob, name });
    }
    return images;
  }
}

const impl = service<GalleryService>('gallery', {
  phone: () => new PhoneGallery(),
  browser: () => ({ pickImages: () => chooseFiles(document) }),
});

export const gallery = impl.get;
export const setGallery = impl.set;
