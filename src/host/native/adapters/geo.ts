// Position on the official Geolocation plugin.
import type { Clock, Geolocation } from '../../../platform/index.ts';

/** The part of Capacitor Geolocation the adapter uses. */
export interface GeolocationLike {
  getCurrentPosition(o?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number }): Promise<{
    coords: { latitude: number; longitude: number };
  }>;
}

export function createNativeGeolocation(plugin: GeolocationLike, clock: Clock): Geolocation {
  return {
    current(timeoutMs) {
      return new Promise((resolve) => {
        // The plugin's own time-out does not cover its permission prompt or a switched-off
        // location service: the port's time-out is kept here.
        const cancel = clock.after(timeoutMs, () => resolve(undefined));
        plugin.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60_000 }).then(
          (p) => {
            cancel();
            const { latitude: lat, longitude: lon } = p.coords;
            resolve(Number.isFinite(lat) && Number.isFinite(lon) ? { lon, lat } : undefined);
          },
          () => {
            cancel();
            resolve(undefined);
          },
        );
      });
    },
  };
}
