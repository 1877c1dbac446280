import { lazy } from 'react';
import type { CropAreaChooser, CropArea } from '@/platform/image_picker';
import { rootNavigatorKey } from '@/qavo/shared';

// The cropper and its library load when a picture is first cropped.
const ImageCropperScreen = lazy(() => import('@/ui/image_cropper_screen'));

/** The cropper page over everything; answers the square chosen, or none on back. */
export const chooseCropArea: CropAreaChooser = async (image, title) => {
  const navigator = rootNavigatorKey.currentState;
  if (!navigator) return null;
  const area = await navigator.push<CropArea>({
    name: 'image_cropper',
    transition: 'slideUp',
    build: () => <ImageCropperScreen image={image} title={title} />,
  });
  return area ?? null;
};
