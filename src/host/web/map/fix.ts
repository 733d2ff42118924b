// Where the map's locate control gets its fix: the browser's position service on the
// web, the Geolocation plugin in the phone shell. Both maps draw our own locate button,
// so that neither asks the web view for a position behind the plugin's back.
import type { Position } from '../../../platform/index.ts';
import { wgs84ToGcj02 } from './coords.ts';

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

const FIX_TIMEOUT = 15_000;

const LOCATE_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><circle cx="12" cy="12" r="4" fill="currentColor"/><circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" stroke-width="2"/><path d="M12 1v4M12 19v4M1 12h4M19 12h4" stroke="currentColor" stroke-width="2"/></svg>';

/** How the last fix went: asking, found or failed. */
export type FixState = 'asking' | 'found' | 'failed';

/**
 * The locate button, added to `box`. The setter it answers marks the button with how the
 * last fix went, for the browser tests; the customer sees nothing of it.
 */
export function locateButton(box: HTMLElement, onTap: () => void): (state: FixState) => void {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'zmap-locate';
  button.setAttribute('aria-label', '定位到我的位置');
  button.innerHTML = LOCATE_ICON;
  button.addEventListener('click', onTap);
  box.appendChild(button);
  return (state) => button.setAttribute('data-fix', state);
}

/**
 * The locate action of a map: a fresh fix from `fix`, told to the button (`state`), and
 * handed to `found` on the map of China (GCJ-02) with its accuracy (10 m at least), or
 * `failed`; nothing once the map is gone (`alive`).
 */
export function locator(
  fix: FixSource,
  state: (s: FixState) => void,
  alive: () => boolean,
  found: (at: Position, accuracy: number) => void,
  failed: () => void,
): () => void {
  return () => {
    state('asking');
    fix(FIX_TIMEOUT).then(
      (f) => {
        if (!alive()) return;
        state('found');
        found(wgs84ToGcj02({ lon: f.lon, lat: f.lat }), Math.max(f.accuracy || 0, 10));
      },
      () => {
        if (!alive()) return;
        state('failed');
        failed();
      },
    );
  };
}
