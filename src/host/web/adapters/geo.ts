// Position from the browser; maps drawn on demand.
import type { Geolocation, Maps } from '../../../platform/index.ts';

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
