import type { PickedImage } from '@/platform/image_picker';
import type { GalleryService } from '@/platform/gallery';

/** For tests: the next pick is set by hand. */
export class MemoryGallery implements GalleryService {
  next: PickedImage[] = [];
  async pickImages() {
    return this.next;
  }
}
