/*
 * Shows the logo at 120 pixels square, with empty alternative text so screen readers skip it.
 */
import { logoAsset } from '@/ui/asset_data';

export function Logo() {
  return <img className="qavo-logo" src={logoAsset.url} width={120} height={120} alt="" />;
}
