/*
 * Finds charging sites around a position and describes the compartments of a scanned cabinet. Both
 * requests build on compartmentStates, which tells for a given moment whether a compartment is in
 * use, by whom, and who rents it. The search converts the position to the sites' coordinate
 * system, measures the distance to every site and gathers compartment counts only for those in
 * range. The scan reports prices, counts and the state of each compartment as seen by the caller.
 */
import type { Ctx, HandlerTable } from '../server/context.ts';
import { customerOf, NOT_LOGGED_IN, ok, q, refuse } from '../server/context.ts';
import { gcj02ToBd09 } from '../world/coords.ts';
import { yuan } from '../world/money.ts';

/** Great-circle distance in metres. */
export function distanceMetres(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  // The haversine formula, which stays accurate for the short distances between neighbouring
  // sites.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin gives NaN, so it is capped. One degree
  // of latitude comes out at about 111,195 metres.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * In metres, like the distances it is compared with, so 10 km.
 */
const DEFAULT_RANGE = 10_000;

interface CompartmentState {
  id: string;
  number: number;
  /** 1 while an order runs in it or staff marked it faulty. */
  in_use: number;
  faulty: number;
  /**
   * Null while no order is active, also for a compartment that is in_use only because it is
   * faulty.
   */
  order_customer: number | null;
  rent_customer: number | null;
}

/** Compartments of a cabinet with who uses and who rents each, at time now. */
export function compartmentStates(ctx: Ctx, cabinetId: string, now: number): CompartmentState[] {
  // now is bound first because the rental placeholder comes before the cabinet's in the SQL text.
  // Renewals can leave several unexpired rentals on one compartment, so the one ending last is
  // taken. A rental that ends exactly at now is already over.
  return q(
    ctx.db,
    `SELECT cp.id, cp.number, cp.faulty,
       (cp.faulty OR EXISTS (SELECT 1 FROM orders o WHERE o.compartment_id = cp.id AND o.state = 'active')) AS in_use,
       (SELECT o.customer_id FROM orders o WHERE o.compartment_id = cp.id AND o.state = 'active') AS order_customer,
       (SELECT r.customer_id FROM rentals r WHERE r.compartment_id = cp.id AND r.end_at > ? ORDER BY r.end_at DESC LIMIT 1) AS rent_customer
     FROM compartments cp WHERE cp.cabinet_id = ? ORDER BY cp.number`,
  ).all(now, cabinetId) as CompartmentState[];
}

export const nearbyresourceservice: HandlerTable = {
  getnearbysite(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    // A missing value becomes NaN and fails the finite test, but Number('') is 0, a valid
    // coordinate, so empty strings are refused separately.
    const lon = Number(r.lon);
    const lat = Number(r.lat);
    if (r.lon === '' || r.lat === '' || !Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) {
      return refuse('位置不正确');
    }
    // A missing or empty range falls back to the default, while the text '0' is truthy and is
    // refused as not positive.
    const range = r.nearRange ? Number(r.nearRange) : DEFAULT_RANGE;
    if (!Number.isFinite(range) || range <= 0) return refuse('范围不正确');
    // The app sends the map's GCJ-02; the sites are kept in BD-09.
    const here = gcj02ToBd09(lon, lat);
    const now = ctx.clock.now();
    const sites = q(ctx.db, 'SELECT * FROM sites').all() as {
      id: string;
      name: string;
      address: string;
      lon: number;
      lat: number;
      store_price: number;
      elec_price: number;
    }[];
    // Filtering and sorting come before the second map so that cabinets and compartments are
    // queried only for sites in range, nearest first. A site exactly at the range is kept.
    const found = sites
      .map((s) => ({ s, d: distanceMetres(here.lon, here.lat, s.lon, s.lat) }))
      .filter((x) => x.d <= range)
      .sort((a, b) => a.d - b.d)
      .map(({ s, d }) => {
        const cabinets = q(ctx.db, 'SELECT id FROM cabinets WHERE site_id = ?').all(s.id) as { id: string }[];
        // All sites use the same now, so a rental that expires during the request is judged alike
        // everywhere. A compartment counts as free when it has no renter and is not in_use, which
        // also rules out faulty ones.
        const states = cabinets.flatMap((cb) => compartmentStates(ctx, cb.id, now));
        return {
          siteid: s.id,
          sitename: s.name,
          siteaddress: s.address,
          longitude: String(s.lon),
          latitude: String(s.lat),
          distance: String(Math.round(d)),
          totalbps: String(states.length),
          freebps: String(states.filter((x) => !x.in_use && x.rent_customer === null).length),
          rentablebps: String(states.filter((x) => x.rent_customer === null).length),
          storeprice: yuan(s.store_price),
          electrovalence: yuan(s.elec_price),
        };
      });
    return ok(found);
  },

  getscanresult(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    // The scan screen reads only `info`: a refusal must carry none, or it would open the cabinet.
    if (!c) return { status: 'error', info: null, msg: '登录已失效，请重新登录' };
    const cab = q(
      ctx.db,
      `SELECT cb.id, cb.number, s.name AS sitename, s.store_price, s.elec_price
       FROM cabinets cb JOIN sites s ON s.id = cb.site_id WHERE cb.id = ?`,
    ).get(r.deviceid ?? '') as { id: string; number: string; sitename: string; store_price: number; elec_price: number } | undefined;
    if (!cab) return { status: 'error', info: null, msg: '未找到该设备' };
    const states = compartmentStates(ctx, cab.id, ctx.clock.now());
    // In the compartment list '0' is the favourable value: not in use, not rented, or belonging to
    // the caller through an active order or a rental. ismestatus is therefore '0' for the caller's
    // own compartments and '1' for the rest.
    return ok({
      sitename: cab.sitename,
      deviceguid: cab.id,
      storeprice: yuan(cab.store_price),
      elecprice: yuan(cab.elec_price),
      usablebps: String(states.filter((x) => !x.in_use && x.rent_customer === null).length),
      rentablebps: String(states.filter((x) => !x.in_use && x.rent_customer === null).length),
      bpslist: states.map((x) => ({
        bpsid: x.id,
        sitename: cab.sitename,
        usablestatus: x.in_use ? '1' : '0',
        rentablestatus: x.rent_customer !== null ? '1' : '0',
        ismestatus: x.order_customer === c.id || x.rent_customer === c.id ? '0' : '1',
      })),
    });
  },
};
