// Where the map's locate control gets its fix: the browser's position service on the
// web, the Geolocation plugin in the phone shell.

/** One fix in WGS-84, as a receiver reports it; accuracy in metres. */
export interface Fix {
  lon: number;
  lat: number;
  accuracy: number;
}

/** A fresh, high-accuracy fix (no cached one); rejects when refused, off or out of time. */
export type FixSource = (timeoutMs: number) => Promise<Fix>;

export const browserFix: FixSource = (timeoutMs) =>
  new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('no geolocation'));
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lon: p.coords.longitude, lat: p.coords.latitude, accuracy: p.coords.accuracy }),
      reject,
      { enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs },
    );
  });
