/*
 * Resolves with `answer`, or rejects with it when it is a `LocationError`; until a test sets it,
 * requests fail as unavailable.
 */
import { LocationError, type LocationService } from '@/platform/location';
import type { LatLng } from '@/platform/lat_lng';

export class MemoryLocation implements LocationService {
  answer: LatLng | LocationError = new LocationError('unavailable');
  async currentPosition(): Promise<LatLng> {
    if (this.answer instanceof LocationError) throw this.answer;
    return this.answer;
  }
}
