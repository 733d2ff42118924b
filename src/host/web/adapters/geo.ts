// Position from the browser; maps drawn on demand.
import type { Camera, Geolocation, Maps } from '../../../platform/index.ts';

export const webGeolocation = {
  current(timeoutMs) {
    return new Promise((resolve) => {
      if (!('geolocation' in navigator)) return resolve(undefined);
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lon: p.coords.longitude, lat: p.coords.latitude }),
        () => resolve(undefined),
        { timeout: timeoutMs, maximumAge: 60_000 },
      );
    });
  },
} satisfies Geolocation;

export const webMaps = {
  create: () => Promise.reject(new Error('地图暂不可用')),
} satisfies Maps;

export const webCamera = {
  takePhoto() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.capture = 'environment';
      input.onchange = () => resolve(input.files?.[0] ?? undefined);
      input.oncancel = () => resolve(undefined);
      input.click();
    });
  },
} satisfies Camera;
