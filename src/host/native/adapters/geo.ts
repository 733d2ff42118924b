// Position on the official Geolocation plugin.
import type { Clock, Geolocation } from '../../../platform/index.ts';
import type { FixSource } from '../../web/map/fix.ts';

/** The part of Capacitor Geolocation the adapter uses. */
export interface GeolocationLike {
  getCurrentPosition(o?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number }): Promise<{
    coords: { latitude: number; longitude: number; accuracy?: number };
  }>;
}

/**
 * The map's locate control on the plugin: the phone's own location service with its
 * permission prompt, fresh and precise as the control asks. The web view's own position
 * service needs permissions of its own and is not the plugin's.
 */
export function createNativeFix(plugin: GeolocationLike): FixSource {
  return async (timeoutMs) => {
    const { coords } = await plugin.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs });
    if (!Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) throw new Error('no position');
    return { lon: coords.longitude, lat: coords.latitude, accuracy: coords.accuracy ?? 0 };
  };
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
