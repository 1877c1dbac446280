import type { CropOptions, ImagePickerService, PickedImage } from '@/platform/image_picker';

/** For tests: the next picture and crop are set by hand, and each crop request is kept. */
export class MemoryImagePicker implements ImagePickerService {
  nextImage: PickedImage | null = null;
  nextCrop: string | null = null;
  readonly crops: CropOptions[] = [];
  async pickImage() {
    return this.nextImage;
  }
  async crop(_image: PickedImage, options: CropOptions) {
    this.crops.push(options);
    return this.nextCrop;
  }
}
