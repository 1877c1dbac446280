import type { CSSProperties } from 'react';
import type { AssetData } from '@/ui/asset_data';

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
  const mask = `url("${asset.url}") center / contain no-repeat`;
  const style: CSSProperties = {
    width: size ?? '1em',
    height: size ?? '1em',
    backgroundColor: color ?? 'currentColor',
    mask,
    WebkitMask: mask,
  };
  return <span className="qavo-vq-icon" role="img" data-asset={asset.path} style={style} />;
}
