// Position from the browser; maps drawn on demand.
import type { Clock, Geolocation, Maps } from '../../../platform/index.ts';
import type { AmapDeps } from '../map/amap.ts';
import type { FixSource } from '../map/fix.ts';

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

export interface MapSettings {
  /** "leaflet" (default) or "amap", the web map service of China. */
  provider: string;
  /** Tile address template of the Leaflet map, with {z}, {x} and {y}. */
  tiles: string;
  /** Key of the web map service. */
  key: string;
}

/** The map chosen by the build settings; its library loads with the first map drawn. */
export function createWebMaps(
  settings: MapSettings,
  clock: Clock,
  /** Stand-ins for the provider's script and global object (tests). */
  amapEnv: Partial<AmapDeps> = {},
  /** Where the map's locate button gets its fix; the browser's position service by default. */
  fix?: FixSource,
): Maps & { preload(): Promise<unknown> } {
  let maps: Promise<Maps> | undefined;
  const load = (): Promise<Maps> =>
    settings.provider === 'amap'
      ? import('../map/amap.ts').then((m) => m.createAmapMaps({ ...m.browserAmap, key: settings.key, clock, fix, ...amapEnv }))
      : import('../map/leaflet.ts').then((m) => m.createLeafletMaps(settings.tiles, fix));
  return {
    /** Fetches and starts the map's library ahead of the first map (in an idle moment). */
    preload: () => (maps ??= load()).catch(() => (maps = undefined)),
    async create(area, zoom) {
      try {
        maps ??= load();
        return await (await maps).create(area, zoom);
      } catch {
        // The map's code could not be fetched: the next try fetches it again.
        maps = undefined;
        return undefined;
      }
    },
  };
}
