import type { Ctx } from '../server/context.ts';
import { q } from '../server/context.ts';
import { progress, rentalCover, type OrderRow, type Progress } from '../world/charging.ts';
import { timeText } from '../world/clock.ts';
import { JsonText } from '../server/http.ts';
import { yuan } from '../world/money.ts';

// Rows come as arrays (no object per row): this list is the most requested read of the app.
type OrderJoin = [guid: string, compartmentId: string, rentEnd: number | null];

// Both indexes cover the query (orders_active_by_customer, rentals_customer_compartment), so
// it touches no table row and gives the rows in list order without a sort step.
const ACTIVE_ORDERS = `
  SELECT o.guid, o.compartment_id,
    (SELECT MAX(r.end_at) FROM rentals r
      WHERE r.customer_id = ? AND r.compartment_id = o.compartment_id AND r.end_at > ?) AS rent_end
  FROM orders o INDEXED BY orders_active_by_customer
  WHERE o.customer_id = ? AND o.state = 'active'
  ORDER BY o.started_at, o.guid`;

interface LoadedOnce<V> {
  (ctx: Ctx, key: string): V | undefined;
  /** Drops a key whose value changed, so that the next ask loads it anew. */
  forget(ctx: Ctx, key: string): void;
}

/**
 * Values loaded once per database and key. Past `max` entries the table is dropped whole, so
 * that keys that are never asked for again cannot pile up.
 */
function loadedOnce<V>(max: number, load: (ctx: Ctx, key: string) => V | undefined): LoadedOnce<V> {
  const tables = new WeakMap<Ctx['db'], Map<string, V>>();
  const get = (ctx: Ctx, key: string) => {
    let m = tables.get(ctx.db);
    if (!m) tables.set(ctx.db, (m = new Map()));
    let v = m.get(key);
    if (v !== undefined) return v;
    v = load(ctx, key);
    if (v === undefined) return undefined;
    if (m.size >= max) m.clear();
    m.set(key, v);
    return v;
  };
  return Object.assign(get, { forget: (ctx: Ctx, key: string) => void tables.get(ctx.db)?.delete(key) });
}

/**
 * What an order is from the start. No statement changes these columns once it is placed, but
 * for the charge's start when a door left open is shut (see `orderChargeStarted`).
 */
type OrderFacts = Pick<
  OrderRow,
  'randomorderid' | 'battery_name' | 'full_hours' | 'power_kw' | 'started_at' | 'elec_price' | 'store_price' | 'door_wait' | 'charge_from'
> & {
  /** Its fixed members as JSON text, made once: `orderid` and `randomorderid`, `electrovalence`, `batteryname`. */
  json: [ids: string, price: string, battery: string];
};

// Settled orders are not asked for again.
const factsOf = loadedOnce<OrderFacts>(10_000, (ctx, guid) => {
  const row = q(
    ctx.db,
    `SELECT randomorderid, battery_name, full_hours, power_kw, started_at, elec_price, store_price, door_wait, charge_from
     FROM orders WHERE guid = ?`,
  ).get(guid) as Omit<OrderFacts, 'json'> | undefined;
  if (!row) return undefined;
  const j = JSON.stringify;
  return {
    ...row,
    json: [`"orderid":${j(guid)},"randomorderid":${j(row.randomorderid)}`, `"electrovalence":${j(yuan(row.elec_price))}`, `"batteryname":${j(row.battery_name)}`],
  };
});

/** Called after an order's charge began late (its door was shut): its cached facts are stale. */
export const orderChargeStarted = (ctx: Ctx, guid: string): void => factsOf.forget(ctx, guid);

interface Place {
  bpsnumber: string;
  sitename: string;
  siteaddress: string;
  longitude: string;
  latitude: string;
  /** Its members as JSON text, from `sitename` to `bpsguid`. */
  json: string;
}

/**
 * Where a compartment is. Sites, cabinets and compartment numbers are fixed once seeded (only
 * a door's state changes, and it is not kept here), so each compartment is looked up once.
 */
const placeOf = loadedOnce<Place>(100_000, (ctx, compartmentId) => {
  const row = q(
    ctx.db,
    `SELECT cp.number AS cnum, cb.number AS cabno, s.id AS site_id, s.name AS sitename, s.address, s.lon, s.lat
     FROM compartments cp JOIN cabinets cb ON cb.id = cp.cabinet_id JOIN sites s ON s.id = cb.site_id WHERE cp.id = ?`,
  ).get(compartmentId) as { cnum: number; cabno: string; site_id: string; sitename: string; address: string; lon: number; lat: number } | undefined;
  if (!row) return undefined;
  const members = {
    sitename: row.sitename,
    siteaddress: row.address,
    longitude: String(row.lon),
    latitude: String(row.lat),
    bpsnumber: `${row.site_id}_${row.cabno}_${row.cnum}`,
    bpsguid: compartmentId,
  };
  return { ...members, json: JSON.stringify(members).slice(1, -1) };
});

/** An order in progress: what it is, where it is, and where its charge stands now. */
interface ActiveOrder {
  guid: string;
  compartmentId: string;
  place: Place;
  facts: OrderFacts;
  rentEnd: number | null;
  progress: Progress;
}

function activeOrders(ctx: Ctx, customerId: number): ActiveOrder[] {
  const now = ctx.clock.now();
  const rows = q(ctx.db, ACTIVE_ORDERS).raw(true).all(customerId, now, customerId) as OrderJoin[];
  const out: ActiveOrder[] = [];
  for (const [guid, compartmentId, rentEnd] of rows) {
    // An order's compartment always exists (foreign key); the check keeps the inner join's rule.
    const place = placeOf(ctx, compartmentId);
    const f = factsOf(ctx, guid);
    if (!place || !f) continue;
    out.push({ guid, compartmentId, place, facts: f, rentEnd, progress: progress(f, now, rentalCover(ctx, { customer_id: customerId, compartment_id: compartmentId, started_at: f.started_at }, now)) });
  }
  return out;
}

// The members that change with time, in list order around the fixed ones. Each is digits and
// punctuation (or empty), so it goes into JSON text between quotes as it stands.
const usagetype = (o: ActiveOrder) => (o.rentEnd !== null ? '0' : '1');
const chargetime = (o: ActiveOrder) => o.progress.chargedHours.toFixed(2);
const endtime = (o: ActiveOrder) => (o.rentEnd !== null ? endText(o.rentEnd) : '');

// A rental's end stays the same for its whole period: its text is made once.
const endTexts = new Map<number, string>();
function endText(ms: number): string {
  let t = endTexts.get(ms);
  if (t === undefined) {
    if (endTexts.size >= 10_000) endTexts.clear();
    endTexts.set(ms, (t = timeText(ms)));
  }
  return t;
}

/** The order records of a customer's orders in progress, with the charge as it stands now. */
export function activeOrderRecords(ctx: Ctx, customerId: number): Record<string, string>[] {
  return activeOrders(ctx, customerId).map((o) => ({
    orderid: o.guid,
    randomorderid: o.facts.randomorderid,
    usagetype: usagetype(o),
    chargingstatus: o.progress.chargingstatus,
    chargetime: chargetime(o),
    electrovalence: yuan(o.facts.elec_price),
    rechargeexpense: yuan(o.progress.chargeFee),
    batteryname: o.facts.battery_name,
    endtime: endtime(o),
    sitename: o.place.sitename,
    siteaddress: o.place.siteaddress,
    longitude: o.place.longitude,
    latitude: o.place.latitude,
    bpsnumber: o.place.bpsnumber,
    bpsguid: o.compartmentId,
  }));
}

/**
 * The same records as JSON text, the text JSON.stringify gives for them. The order list is the
 * most requested read of the app; its fixed members are encoded once per order and place
 * instead of on every request.
 */
export function activeOrdersJson(ctx: Ctx, customerId: number): JsonText {
  const parts = activeOrders(ctx, customerId).map((o) => {
    const [ids, price, battery] = o.facts.json;
    return (
      `{${ids},"usagetype":"${usagetype(o)}","chargingstatus":"${o.progress.chargingstatus}","chargetime":"${chargetime(o)}",` +
      `${price},"rechargeexpense":"${yuan(o.progress.chargeFee)}",${battery},"endtime":"${endtime(o)}",${o.place.json}}`
    );
  });
  return new JsonText(`[${parts.join(',')}]`);
}

/** The compartments that a customer rents now, with the order in progress in each, if any. */
export function rentalRecords(ctx: Ctx, customerId: number, orders: Record<string, string>[]): Record<string, string>[] {
  const now = ctx.clock.now();
  const rows = q(
    ctx.db,
    `SELECT r.compartment_id, MAX(r.end_at) AS end_at, cp.number AS cnum, cb.number AS cabno, s.id AS site_id,
            s.name AS sitename, s.elec_price
     FROM rentals r
     JOIN compartments cp ON cp.id = r.compartment_id
     JOIN cabinets cb ON cb.id = cp.cabinet_id
     JOIN sites s ON s.id = cb.site_id
     WHERE r.customer_id = ? AND r.end_at > ?
     GROUP BY r.compartment_id ORDER BY MIN(r.created_at), r.compartment_id`,
  ).all(customerId, now) as {
    compartment_id: string;
    end_at: number;
    cnum: number;
    cabno: string;
    site_id: string;
    sitename: string;
    elec_price: number;
  }[];
  return rows.map((r) => {
    const rec: Record<string, string> = {
      bpsguid: r.compartment_id,
      bpsnumber: `${r.site_id}_${r.cabno}_${r.cnum}`,
      sitename: r.sitename,
      electrovalence: yuan(r.elec_price),
      endtime: timeText(r.end_at),
    };
    const o = orders.find((x) => x.bpsguid === r.compartment_id);
    if (o) {
      for (const k of ['orderid', 'randomorderid', 'chargingstatus', 'chargetime', 'rechargeexpense', 'batteryname'] as const) {
        rec[k] = o[k]!;
      }
    }
    return rec;
  });
}

/** A settlement as the door screen shows it, one item a line. */
export function settlementText(p: {
  chargedHours: number;
  energyWh: number;
  chargeFee: number;
  storageHours: number;
  storageFee: number;
  balanceAfter: number;
}): string {
  return [
    `充电时长：${p.chargedHours.toFixed(2)}小时`,
    `用电量：${(p.energyWh / 1000).toFixed(2)}度`,
    `电费：${yuan(p.chargeFee)}元`,
    `存放时长：${p.storageHours}小时`,
    `存放费：${yuan(p.storageFee)}元`,
    `合计：${yuan(p.chargeFee + p.storageFee)}元`,
    `账户余额：${yuan(p.balanceAfter)}元`,
  ].join('\n');
}
