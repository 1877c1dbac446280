/*
 * Gets one position from the device, through Capacitor's plugin on the phone and
 * navigator.geolocation in a browser. Both ways pass a 15-second timeout and turn their failures
 * into a LocationError, so callers only need to tell 'denied' from 'unavailable'.
 */
import { Geolocation } from '@capacitor/geolocation';
import { service } from '@/platform/runtime';
import type { LatLng } from '@/platform/lat_lng';

/** Why no position came: the user or the system said no, or the device found none. */
export class LocationError extends Error {
  constructor(readonly reason: 'denied' | 'unavailable') {
    super(`location ${reason}`);
    this.name = 'LocationError';
  }
}

export interface LocationService {
  /** One position of the device; asks for permission when it has to. */
  currentPosition(): Promise<LatLng>;
}

class PhoneLocation implements LocationService {
  async currentPosition(): Promise<LatLng> {
    try {
      let status = await Geolocation.checkPermissions();
      // Asks only when access isn't granted yet. An answer other than 'denied' goes on to the
      // position call, whose own failure is sorted below.
      if (status.location !== 'granted') status = await Geolocation.requestPermissions();
      if (status.location === 'denied') throw new LocationError('denied');
      const position = await Geolocation.getCurrentPosition({ timeout: 15_000 });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (error) {
      // The denial thrown above lands in this catch too and passes through unchanged.
      if (error instanceof LocationError) throw error;
      // The plugin's error is judged by its text: one that mentions a permission or a denial
      // counts as 'denied', anything else as 'unavailable'.
      throw new LocationError(/denied|permission/i.test(String(error)) ? 'denied' : 'unavailable');
    }
  }
}

class BrowserLocation implements LocationService {
  currentPosition(): Promise<LatLng> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new LocationError('unavailable'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) =>
          resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) =>
          reject(
            new LocationError(error.code === error.PERMISSION_DENIED ? 'denied' : 'unavailable'),
          ),
        { timeout: 15_000 },
      );
    });
  }
}

const impl = service<LocationService>('location', {
  phone: () => new PhoneLocation(),
  browser: () => new BrowserLocation(),
});

export const locationService = impl.get;
export const setLocationService = impl.set;
