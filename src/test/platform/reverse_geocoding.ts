/*
 * Records each position asked about and gives the same `answer` for all of them, an empty list
 * until a test sets it.
 */
import type { Placemark, ReverseGeocodingService } from '@/platform/reverse_geocoding';
import type { LatLng } from '@/platform/lat_lng';

export class MemoryReverseGeocoding implements ReverseGeocodingService {
  answer: Placemark[] = [];
  readonly asked: LatLng[] = [];
  async placemarks(position: LatLng): Promise<Placemark[]> {
    this.asked.push(position);
    return this.answer;
  }
}
