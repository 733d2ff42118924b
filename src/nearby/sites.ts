// Nearby sites: the search radius that follows the map's zoom, and the card that the
// map's panel and the list share.
import { bd09ToGcj02, openmapgps } from '../core/maps.ts';
import type { ScreenContext } from '../core/screen.ts';
import { str, text, type Reply } from '../core/reply.ts';

/** Search radius in metres for a zoom level, as decimal text. */
export function rangeForZoom(zoom: number): string {
  if (zoom === 20) return '3000';
  if (zoom >= 13 && zoom <= 19) return '5000';
  const wider: Record<number, string> = {
    12: '10000',
    11: '20000',
    10: '50000',
    9: '100000',
    8: '200000',
    7: '500000',
    6: '1000000',
    5: '2000000',
    4: '5000000',
    3: '10000000',
  };
  return wider[zoom] ?? '50000000';
}

/** Whole kilometres of a distance in metres, cut toward zero; "" when it is no number. */
export function wholeKm(metres: unknown): string {
  const t = text(metres);
  const n = t === undefined || t.trim() === '' ? Number.NaN : Number(t);
  return Number.isFinite(n) ? String(Math.trunc(n / 1000) || 0) : '';
}

export interface SiteCard {
  /** 1-based place in the list. */
  number: number;
  name: string;
  address: string;
  lon: string;
  lat: string;
  km: string;
  totalbps: string;
  freebps: string;
  /** `freebps` as a whole number, when it is one. */
  free: number | undefined;
  rentablebps: string;
  storeprice: string;
  electrovalence: string;
}

export function siteCard(site: Reply, index: number): SiteCard {
  return {
    number: index + 1,
    name: str(site.sitename),
    address: str(site.siteaddress),
    lon: str(site.longitude),
    lat: str(site.latitude),
    km: wholeKm(site.distance),
    totalbps: str(site.totalbps),
    freebps: str(site.freebps),
    free: freeCount(site.freebps),
    rentablebps: str(site.rentablebps),
    storeprice: str(site.storeprice),
    electrovalence: str(site.electrovalence),
  };
}

/** Free compartments as a whole number, or undefined when the server's figure is none. */
export function freeCount(freebps: unknown): number | undefined {
  const t = text(freebps)?.trim() ?? '';
  return /^\d+$/.test(t) ? Number(t) : undefined;
}

/** The free compartments in words, as the panel and the list say them; "" when unknown. */
export function freeWords(free: number | undefined): string {
  if (free === undefined) return '';
  return free > 0 ? `有${free}个空闲仓位` : '暂无空闲仓位';
}

/**
 * Where a site's pin stands on the map (GCJ-02), or undefined when its coordinates are no
 * numbers. The server's BD-09 is converted as for the Amap hand-off, so that the pin and
 * the place Amap navigates to are one point.
 */
export function sitePosition(card: SiteCard): { lon: number; lat: number } | undefined {
  const lon = card.lon.trim() === '' ? Number.NaN : Number(card.lon);
  const lat = card.lat.trim() === '' ? Number.NaN : Number(card.lat);
  return Number.isFinite(lon) && Number.isFinite(lat) ? bd09ToGcj02(lon, lat) : undefined;
}

/** Accessible name of a site's pin or card. */
export const siteLabel = (card: SiteCard): string => `${card.number}号站点 ${card.name}`;

/** The two actions of a panel or card: navigation to the site, and the scan for a cabinet there. */
export function siteActions(ctx: ScreenContext, card: SiteCard) {
  return {
    navigate: () => void openmapgps(ctx, card.lon, card.lat, card.address, card.address),
    scan: () => ctx.openFresh('qrcodepage', { Type: 'index' }),
  };
}
