import type { CSSProperties } from 'react';
import type { AssetData } from '@/ui/asset_data';
import { cssUrl, maskClass } from '@/ui/mask_icon';

/**
 * An image asset drawn as a square tinted with one colour: the asset is used as a mask, so
 * only its shape counts. Size and colour default to the surrounding icon size and colour.
 */
export function VqIcon({
  asset,
  size,
  color,
}: {
  asset: AssetData;
  size?: number | undefined;
  color?: string | undefined;
}) {
  const mask = maskClass(cssUrl(asset.url));
  const style: CSSProperties = {
    width: size ?? '1em',
    height: size ?? '1em',
    backgroundColor: color ?? 'currentColor',
  };
  return (
    <span className={`qavo-vq-icon ${mask}`} role="img" data-asset={asset.path} style={style} />
  );
}
