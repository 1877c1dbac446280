import type { AssetData } from '@/ui/asset_data';
import hotelUrl from '@/ui/assets/hotel.svg?url';
import restaurantUrl from '@/ui/assets/restaurant.svg?url';
import spotUrl from '@/ui/assets/spot.svg?url';
import transitUrl from '@/ui/assets/transit.svg?url';

// The pictures of the spot kinds are served with the map screens only, so the first download
// carries neither them nor a way to add them to the app's own list.
const served: Readonly<Record<string, string>> = {
  'images/spot.png': spotUrl,
  'images/restaurant.png': restaurantUrl,
  'images/hotel.png': hotelUrl,
  'images/transit.png': transitUrl,
};

/** One of the map's assets by the path the rest of the app names it with. */
export function mapAsset(path: string): AssetData {
  return { path, url: served[path] ?? path };
}
