// How far the map zooms out to bring a site into view: a pure function of the sites and
// the view, so that the screen can ask it once the first reply is in.
import type { MapViewport, Position } from '../platform/index.ts';

/** Room a pin needs inside the view's edges: its picture stands above its point, its badge to the right. */
export const PIN_ROOM = { side: 40, top: 56, bottom: 8 } as const;
const MIN_ZOOM = 3;

/** Web Mercator pixels at zoom 0 (a world of 256 px). */
function world(p: Position): { x: number; y: number } {
  const s = Math.sin((Math.max(-85, Math.min(85, p.lat)) * Math.PI) / 180);
  return { x: ((p.lon + 180) / 360) * 256, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * 256 };
}

/** Whether a pin at `p` shows whole within `view` at `zoom`. */
function fits(view: MapViewport, p: Position, zoom: number): boolean {
  const c = world(view.centre);
  const w = world(p);
  const k = 2 ** zoom;
  const dx = (w.x - c.x) * k;
  const dy = (w.y - c.y) * k;
  return Math.abs(dx) <= view.width / 2 - PIN_ROOM.side && dy >= -view.height / 2 + PIN_ROOM.top && dy <= view.height / 2 - PIN_ROOM.bottom;
}

/**
 * The zoom level that shows the nearest of `sites` with the centre kept, when none shows at
 * the view's own zoom; undefined when one already shows, or no site can (no sites, or a
 * view too small for a pin).
 */
export function zoomToReach(sites: readonly Position[], view: MapViewport): number | undefined {
  if (sites.length === 0 || sites.some((p) => fits(view, p, view.zoom))) return undefined;
  for (let z = view.zoom - 1; z >= MIN_ZOOM; z--) if (sites.some((p) => fits(view, p, z))) return z;
  return undefined;
}
