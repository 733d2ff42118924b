// Position and one photo on the official Geolocation and Camera plugins.
import type { Camera, Clock, Geolocation } from '../../../platform/index.ts';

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

/** The part of Capacitor Camera the adapter uses. */
export interface CameraLike {
  takePhoto(o: { quality?: number; targetWidth?: number; targetHeight?: number; correctOrientation?: boolean }): Promise<{
    webPath?: string;
  }>;
}

export function createNativeCamera(plugin: CameraLike, load: (webPath: string) => Promise<Blob>): Camera {
  return {
    async takePhoto() {
      let webPath: string | undefined;
      try {
        webPath = (await plugin.takePhoto({ quality: 80, targetWidth: 1600, targetHeight: 1600, correctOrientation: true })).webPath;
      } catch {
        // Cancelled, or no camera may be used.
        return undefined;
      }
      if (!webPath) return undefined;
      return load(webPath);
    },
  };
}
