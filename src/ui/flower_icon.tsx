import { flowerAsset } from '@/ui/asset_data';
import { VqIcon } from '@/ui/vq_icon';

/** The thanks colour. */
export const thanksColor = '#DB4854';

/** The thanks mark: the white flower on a rounded square in the thanks colour. */
export function CircularFlowerIcon() {
  return (
    <span className="qavo-flower-icon" style={{ backgroundColor: thanksColor }}>
      <VqIcon asset={flowerAsset} size={16} color="#fff" />
    </span>
  );
}
