import { flowerAsset } from '@/ui/asset_data';
import { cssUrl, maskClass } from '@/ui/mask_icon';

/** The thanks colour. */
export const thanksColor = '#DB4854';

/**
 * The thanks mark: the white flower on a rounded square in the thanks colour (app.css), one
 * element with the flower drawn before its content.
 */
export function CircularFlowerIcon() {
  const flower = maskClass(`${cssUrl(flowerAsset.url)} center / contain no-repeat`, '::before');
  return <span className={`qavo-flower-icon ${flower}`} data-asset={flowerAsset.path} />;
}
