import { flowerAsset } from '@/ui/asset_data';
import { cssUrl, maskClass } from '@/ui/mask_icon';

/** The thanks colour. */
export const thanksColor = '#DB4854';

/**
 * The thanks mark: the white flower on a rounded square in the thanks colour, one element with
 * the flower drawn before its content.
 */
export function CircularFlowerIcon() {
  const flower = maskClass(cssUrl(flowerAsset.url), '::before');
  return (
    <span
      className={`qavo-flower-icon ${flower}`}
      style={{ backgroundColor: thanksColor }}
      data-asset={flowerAsset.path}
    />
  );
}
