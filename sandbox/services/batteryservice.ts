/*
 * Keeps a customer's list of batteries and the choices offered when one is edited. Adding and
 * updating share one field check, which yields a refusal text before the database is touched. The
 * list combines stored batteries with the active charge order of each, if there is one, and takes
 * its live status from progressAt. Ownership is tested by customer id on update and delete, and a
 * battery with an active order cannot be deleted.
 */
import type { Ctx, HandlerTable, Req } from '../server/context.ts';
import { customerOf, NOT_LOGGED_IN, ok, q, refuse } from '../server/context.ts';
import { progressAt, type OrderRow } from '../world/charging.ts';
import { newId } from '../server/security.ts';
import { charCount, textLimits, tooLong } from '../../src/core/textlimits.ts';

/**
 * Batteries store the cn label, not the id, and badFields compares against the label. Renaming one
 * here means a battery saved with the old label is refused at its next update until a new choice
 * is made.
 */
export const BATTERY_TYPES = [
  { id: '1', cn: '铅酸' },
  { id: '2', cn: '锂电' },
  { id: '3', cn: '石墨烯' },
];
export const BATTERY_VOLTAGES = [
  { id: '1', cn: '36V' },
  { id: '2', cn: '48V' },
  { id: '3', cn: '60V' },
  { id: '4', cn: '72V' },
];
export const BATTERY_CAPACITIES = [
  { id: '1', cn: '12AH' },
  { id: '2', cn: '20AH' },
  { id: '3', cn: '24AH' },
  { id: '4', cn: '32AH' },
];
/**
 * The refusal text in addbattery spells this number out in words, so the two must change together.
 */
export const MAX_BATTERIES = 6;

/** Checks the editor's six fields; returns a refusal text or null. */
function badFields(ctx: Ctx, r: Req): string | null {
  const title = r.title ?? '';
  const brand = r.brand ?? '';
  if (title === '') return '名称不能为空';
  if (brand === '') return '品牌不能为空';
  if (charCount(title) > textLimits.batteryTitle.max) return tooLong(textLimits.batteryTitle);
  if (charCount(brand) > textLimits.batteryBrand.max) return tooLong(textLimits.batteryBrand);
  if (!BATTERY_TYPES.some((t) => t.cn === r.batterytypes)) return '请选择类型';
  if (!BATTERY_VOLTAGES.some((t) => t.cn === r.voltage)) return '请选择电压';
  if (!BATTERY_CAPACITIES.some((t) => t.cn === r.capacity)) return '请选择容量';
  // Month and day may have one or two digits, so both 2024-5-1 and 2024-05-01 pass, and the text
  // is stored as it was sent.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(r.buytime ?? '');
  if (!m) return '请选择生产日期';
  // Date.UTC rolls impossible dates over instead of failing: 2024-02-30 becomes 1 March, and the
  // comparison of month and day below catches it. The result is midnight UTC of the named day, so
  // the clock must be moved by 8 hours before the two are compared. At 17:00 UTC on 1 May the
  // shifted clock reads 01:00 on 2 May, and 2 May is accepted.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3]) || Number(m[1]) < 2000) return '生产日期不正确';
  // A battery is not made in the future (today in China Standard Time).
  if (d.getTime() > ctx.clock.now() + 8 * 3_600_000) return '生产日期不能晚于今天';
  return null;
}

/**
 * A battery row with the guid of its active order, which is null while the battery is not
 * charging.
 */
type BatteryJoin = {
  guid: string;
  title: string;
  brand: string;
  batterytypes: string;
  voltage: string;
  capacity: string;
  buytime: string;
  order_guid: string | null;
};

/**
 * The left join keeps batteries without an active order in the list. A battery appears once
 * because it can have at most one active order. One value of now serves all rows, so their
 * progress is measured at the same moment.
 */
function batteryRecords(ctx: Ctx, customerId: number) {
  const now = ctx.clock.now();
  const rows = q(
    ctx.db,
    `SELECT b.*, o.guid AS order_guid FROM batteries b
     LEFT JOIN orders o ON o.battery_guid = b.guid AND o.state = 'active'
     WHERE b.customer_id = ? ORDER BY b.created_at, b.guid`,
  ).all(customerId) as BatteryJoin[];
  return rows.map((b) => {
    const base = {
      guid: b.guid,
      title: b.title,
      brand: b.brand,
      batterytypes: b.batterytypes,
      voltage: b.voltage,
      capacity: b.capacity,
      buytime: b.buytime,
    };
    // An idle battery carries the same keys as a charging one, filled with blanks, so the reader
    // of the list never meets a missing field.
    if (!b.order_guid) {
      return { ...base, workstatus: '0', ustatus: '0', sitename: '', deviceshortcode: '', bpsshortcode: '', longitude: '', latitude: '', orderid: '', randomorderid: '' };
    }
    const o = q(
      ctx.db,
      `SELECT o.*, cp.number AS cnum, cb.number AS cabno, s.name AS sitename, s.lon, s.lat
       FROM orders o JOIN compartments cp ON cp.id = o.compartment_id JOIN cabinets cb ON cb.id = cp.cabinet_id
       JOIN sites s ON s.id = cb.site_id WHERE o.guid = ?`,
    ).get(b.order_guid) as OrderRow & { cnum: number; cabno: string; sitename: string; lon: number; lat: number };
    return {
      ...base,
      workstatus: progressAt(ctx, o, now).chargingstatus,
      ustatus: '1',
      sitename: o.sitename,
      deviceshortcode: o.cabno,
      bpsshortcode: String(o.cnum),
      longitude: String(o.lon),
      latitude: String(o.lat),
      orderid: o.guid,
      randomorderid: o.randomorderid,
    };
  });
}

export const batteryservice: HandlerTable = {
  getbatterylist(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    return ok(batteryRecords(ctx, c.id));
  },
  getbatterytypes: () => ok(BATTERY_TYPES),
  getbatteryvoltage: () => ok(BATTERY_VOLTAGES),
  getbatterycapacity: () => ok(BATTERY_CAPACITIES),

  addbattery(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    const bad = badFields(ctx, r);
    if (bad) return refuse(bad);
    // Count and insert share a transaction so that no other write can slip in between them. With
    // five batteries stored the sixth goes in, and with six the next is refused.
    return ctx.db.transaction(() => {
      const n = q(ctx.db, 'SELECT COUNT(*) AS n FROM batteries WHERE customer_id = ?').get(c.id) as { n: number };
      if (n.n >= MAX_BATTERIES) return refuse('最多只能维护六块电池！');
      q(
        ctx.db,
        `INSERT INTO batteries (guid, customer_id, title, brand, batterytypes, voltage, capacity, buytime, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(newId('bat'), c.id, r.title, r.brand, r.batterytypes, r.voltage, r.capacity, r.buytime, ctx.clock.now());
      return ok('增加成功');
    })();
  },

  updatebattery(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    const bad = badFields(ctx, r);
    if (bad) return refuse(bad);
    // The customer id in the WHERE clause makes another customer's battery look just like one that
    // does not exist. SQLite counts matched rows even when no value differs, so saving an
    // unchanged battery still reports success.
    const res = q(
      ctx.db,
      `UPDATE batteries SET title = ?, brand = ?, batterytypes = ?, voltage = ?, capacity = ?, buytime = ?
       WHERE guid = ? AND customer_id = ?`,
    ).run(r.title, r.brand, r.batterytypes, r.voltage, r.capacity, r.buytime, r.guid ?? '', c.id);
    return res.changes === 1 ? ok('修改成功') : refuse('电池不存在');
  },

  deletebattery(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    return ctx.db.transaction(() => {
      const b = q(ctx.db, 'SELECT customer_id FROM batteries WHERE guid = ?').get(r.batteryid ?? '') as { customer_id: number } | undefined;
      if (!b || b.customer_id !== c.id) return refuse('电池不存在');
      // An active order still refers to this battery, and batteryRecords and the charging code
      // look it up by guid, so it has to stay until the order ends.
      if (q(ctx.db, "SELECT 1 FROM orders WHERE battery_guid = ? AND state = 'active'").get(r.batteryid!)) {
        return refuse('电池正在仓位中，不能删除');
      }
      q(ctx.db, 'DELETE FROM batteries WHERE guid = ?').run(r.batteryid!);
      return ok('删除成功');
    })();
  },
};
