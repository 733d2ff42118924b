/*
 * Builds the demo world as database rows, from the constants of the demo module and times counted
 * back from the sandbox clock. Customers come first because their ids go into the batteries,
 * rentals, orders and messages; sites come before the cabinets, compartments and products that
 * name them. Rentals and settled orders are written straight into their tables, without touching
 * the wallet. Near the end their totals are read back from those tables and booked as one top-up
 * and two debits, so a new past bill or rental of the demo customer has to be inserted before that
 * point.
 */
import type { Ctx } from '../server/context.ts';
import { moveMoney, q } from '../server/context.ts';
import { hashPasswordSync, orderNumber } from '../server/security.ts';
import { fullHours, CHARGER_KW } from './charging.ts';
import * as demo from './demo.ts';
import { dayRange } from './clock.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Fills a new database with the demo world. Runs in one transaction. */
export function seed(ctx: Ctx): void {
  const db = ctx.db;
  // Read once, so that every row is dated from the same moment and the gaps between rentals,
  // orders and bills come out exact.
  const now = ctx.clock.now();
  // The call at the end of the block runs the wrapped function at once. The work inside is
  // synchronous, password hashing included, so the transaction never has to wait halfway; an error
  // thrown by any step leaves no half-filled world behind.
  db.transaction(() => {
    // The account is dated 90 days back, before the oldest bill, which ends 75 days ago. A null
    // open password is stored as null, not as a hash of nothing.
    const addCustomer = (phone: string, pwd: string, openPwd: string | null, name: string, openid: string | null, balance: number) => {
      const id = Number(
        q(db, 'INSERT INTO customers (phone, pwd_hash, open_pwd_hash, name, wechat_openid, integral, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          phone,
          hashPasswordSync(pwd),
          openPwd ? hashPasswordSync(openPwd) : null,
          name,
          openid,
          120,
          now - 90 * DAY,
        ).lastInsertRowid,
      );
      // The opening balance, in fen, goes through moveMoney instead of the INSERT; a zero balance
      // makes no movement at all.
      if (balance) moveMoney(ctx, id, 'opening', balance, 0, `opening-${phone}`);
      return id;
    };
    // 10000 fen is the 100.00 yuan of DEMO_BALANCE; change the two together.
    const demoId = addCustomer(demo.DEMO_PHONE, demo.DEMO_PASSWORD, demo.DEMO_OPEN_PASSWORD, demo.DEMO_NAME, demo.DEMO_WECHAT_OPENID, 10000);
    q(db, "UPDATE customers SET alipay = 'demo@example.com' WHERE id = ?").run(demoId);
    const otherId = addCustomer(demo.OTHER_PHONE, demo.OTHER_PASSWORD, '111111', '邻居', null, 5000);

    // Sites are kept in BD-09, as the operator's server sends them.
    const sites = [
      { id: demo.SITE_IDS.home, name: '天安门东驿站', address: '北京市东城区东长安街1号', ...demo.HOME_SITE_POSITION, store: 50, elec: 120 },
      { id: demo.SITE_IDS.second, name: '王府井驿站', address: '北京市东城区王府井大街88号', lon: 116.423408, lat: 39.927214, store: 40, elec: 110 },
      { id: demo.SITE_IDS.far, name: '通州万达驿站', address: '北京市通州区新华西街58号', lon: 116.665426, lat: 39.915188, store: 30, elec: 100 },
    ];
    for (const s of sites) {
      q(db, 'INSERT INTO sites (id, name, address, lon, lat, store_price, elec_price) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        s.id, s.name, s.address, s.lon, s.lat, s.store, s.elec,
      );
    }
    // Each entry is cabinet id, site id, printed number and QR text. The nearby sites add theirs
    // below, so the loop that inserts cabinets must come after both.
    const cabinets: [string, string, string, string][] = [
      [demo.CABINETS.main, demo.SITE_IDS.home, '1001', demo.CABINET_QR.main],
      [demo.CABINETS.mainB, demo.SITE_IDS.home, '1002', demo.CABINET_QR.mainB],
      [demo.CABINETS.second, demo.SITE_IDS.second, '2001', demo.CABINET_QR.second],
      [demo.CABINETS.far, demo.SITE_IDS.far, '3001', demo.CABINET_QR.far],
    ];
    demo.NEARBY_SITES.forEach((s, i) => {
      q(db, 'INSERT INTO sites (id, name, address, lon, lat, store_price, elec_price) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        s.id, s.name, s.address, s.lon, s.lat, s.store, s.elec,
      );
      // The numbers run from 5001 in list order, so reordering or inserting a nearby site changes
      // the cabinet and compartment ids of those after it.
      const number = String(5001 + i);
      cabinets.push([`${s.id}_${number}`, s.id, number, `ZUVIO^${s.id}_${number}^A`]);
    });
    for (const [id, site, number, qr] of cabinets) {
      q(db, 'INSERT INTO cabinets (id, site_id, number, qrtext) VALUES (?, ?, ?, ?)').run(id, site, number, qr);
      // Ten compartments per cabinet, numbered from 1: the main cabinet's layout and the fixed
      // compartment numbers further down count on that.
      for (let n = 1; n <= 10; n++) q(db, 'INSERT INTO compartments (id, cabinet_id, number) VALUES (?, ?, ?)').run(demo.compartmentId(id, n), id, n);
    }

    const products = [
      ...demo.HOME_PRODUCTS.map((p) => ({ ...p, site: demo.SITE_IDS.home })),
      { guid: 'prd-wfj-30', title: '王府井月卡', price: '45.00', validate: '30', site: demo.SITE_IDS.second },
      { guid: 'prd-tz-30', title: '通州月卡', price: '40.00', validate: '30', site: demo.SITE_IDS.far },
    ];
    // The yuan text becomes integer fen, "15.00" to 1500, with rounding to remove any float error.
    // The position in the list becomes the sort value.
    products.forEach((p, i) => {
      q(db, 'INSERT INTO products (guid, site_id, title, servicecontent, price, validate_days, sort) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        p.guid, p.site, p.title,
        `${p.validate}天内专属使用一个充电仓，随时存取电池，免收存放费，仅按用电量收取电费。`,
        Math.round(Number(p.price) * 100), Number(p.validate), i,
      );
    });

    // The brand is the first two characters of the title, so "绿源48V" gives "绿源"; a new title
    // should begin with a two-character brand.
    const addBattery = (guid: string, owner: number, title: string, voltage: string, capacity: string, at: number) =>
      q(db, 'INSERT INTO batteries (guid, customer_id, title, brand, batterytypes, voltage, capacity, buytime, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
        guid, owner, title, title.slice(0, 2), '锂电', voltage, capacity, '2023-06-18', at,
      );
    const b = demo.DEMO_BATTERIES;
    addBattery(b.free[0].guid, demoId, b.free[0].title, '48V', '20AH', now - 60 * DAY);
    addBattery(b.free[1].guid, demoId, b.free[1].title, '60V', '24AH', now - 59 * DAY);
    addBattery(b.charging.guid, demoId, b.charging.title, '48V', '24AH', now - 58 * DAY);
    addBattery(b.charged.guid, demoId, b.charged.title, '48V', '12AH', now - 57 * DAY);
    for (let i = 1; i <= 3; i++) addBattery(`bat-other-000${i}`, otherId, `邻居电池${i}`, '48V', '20AH', now - 50 * DAY);

    // Writes the rental row only and moves no money; price is in fen. The guid is made of
    // compartment and start, so two rentals of one compartment need different starts. The title is
    // the same whatever product is passed.
    const rent = (owner: number, cid: string, product: string, price: number, start: number, days: number) =>
      q(db, 'INSERT INTO rentals (guid, orderid, customer_id, compartment_id, product_guid, product_title, price, start_at, end_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
        `rent-${cid}-${start}`, orderNumber(start), owner, cid, product, '月卡专享仓', price, start, start + days * DAY, start,
      );
    const L = demo.MAIN_CABINET_LAYOUT;
    const cp = (n: number) => demo.compartmentId(demo.CABINETS.main, n);
    // Five days into a 30-day rental leaves 25, the figure that the expiry message about
    // compartment 3 quotes.
    rent(demoId, cp(L.demoRentedEmpty), 'prd-home-30', 5000, now - 5 * DAY, 30);
    // This rental began before the order placed in the same compartment 10 hours ago, so
    // rentalCover finds the whole stay covered and the storage fee is 0.
    rent(demoId, cp(L.demoChargedRented), 'prd-home-30', 5000, now - 3 * DAY, 30);
    rent(otherId, cp(L.otherRentedEmpty), 'prd-home-30', 5000, now - 10 * DAY, 30);
    rent(otherId, cp(L.otherRentedInUse), 'prd-home-30', 5000, now - 2 * DAY, 30);

    // Inserts an order still in progress. The prices 120 and 50 are those of the home site,
    // written out here, so they must follow if that site's prices change. Energy and fees are not
    // set, since progress works them out from the start time.
    const order = (guid: string, number: string, owner: number, cid: string, bat: string, batName: string, v: string, cap: string, start: number, rented: number) =>
      q(db, `INSERT INTO orders (guid, randomorderid, customer_id, compartment_id, battery_guid, battery_name, full_hours, power_kw, state, started_at, rented, elec_price, store_price)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'active', ?, ?, 120, 50)`).run(guid, number, owner, cid, bat, batName, fullHours(v, cap), CHARGER_KW, start, rented);
    // 48 V × 24 Ah at 0.2 kW takes 5.76 hours, so after 30 minutes this one is still charging: 100
    // Wh and 12 fen when counted from the start.
    order(demo.DEMO_ORDERS.charging.guid, demo.DEMO_ORDERS.charging.randomorderid, demoId, cp(L.demoCharging), b.charging.guid, b.charging.title, '48V', '24AH', now - 30 * 60_000, 0);
    // 48 V × 12 Ah takes 2.88 hours, well under the 10 that have passed, so progress reports it as
    // charged, with energy held at 576 Wh.
    order(demo.DEMO_ORDERS.charged.guid, demo.DEMO_ORDERS.charged.randomorderid, demoId, cp(L.demoChargedRented), b.charged.guid, b.charged.title, '48V', '12AH', now - 10 * HOUR, 1);
    order('ord-other-1', '202400000101', otherId, cp(L.otherInUse), 'bat-other-0001', '邻居电池1', '48V', '20AH', now - 2 * HOUR, 0);
    order('ord-other-2', '202400000102', otherId, cp(L.otherRentedInUse), 'bat-other-0002', '邻居电池2', '48V', '20AH', now - 1 * HOUR, 1);

    // Bills over three months: settled charges whose money left the wallet through the ledger.
    const settledOrder = (i: number, o: { cid: string; battery: { guid: string; title: string }; start: number; end: number; energy: number; charge: number; storageHours: number; storageFee: number; rented: number }) =>
      q(db, `INSERT INTO orders (guid, randomorderid, customer_id, compartment_id, battery_guid, battery_name, full_hours, power_kw, state, started_at, ended_at,
               energy_wh, storage_hours, charge_fee, storage_fee, rented, elec_price, store_price, door_after_pay)
             VALUES (?, ?, ?, ?, ?, ?, 4.8, 0.2, 'settled', ?, ?, ?, ?, ?, ?, ?, 120, 50, 'opened')`).run(
        `ord-hist-${i}`, `2024000010${String(i).padStart(2, '0')}`, demoId, o.cid, o.battery.guid, o.battery.title,
        o.start, o.end, o.energy, o.storageHours, o.charge, o.storageFee, o.rented,
      );
    const history = [2, 9, 20, 33, 45, 61, 75];
    // Each older bill grows with i. The first has 600 Wh for 72 fen and 3 hours of storage for 150
    // fen; the last has 1200 Wh for 144 fen and 9 hours for 450. Compartments 1 and 2 and the two
    // free batteries take turns.
    history.forEach((daysAgo, i) => {
      const end = now - daysAgo * DAY;
      const energy = 600 + i * 100;
      const storage = 3 + i;
      settledOrder(i, {
        cid: cp(i % 2 === 0 ? 1 : 2), battery: b.free[i % 2]!, start: end - (3 + i) * HOUR, end,
        energy, charge: Math.round((energy * 120) / 1000), storageHours: storage, storageFee: storage * 50, rented: 0,
      });
    });
    // Today: two short charges taken out at once (no storage fee) of 0.10 and 0.20 yuan,
    // whose sum a float addition would get wrong.
    const todayEnd = Math.max(dayRange(now)[0], now - 20 * 60_000);
    // The energy is worked back from the fee at 120 fen per kWh: 10 fen gives 83 Wh and 20 fen
    // gives 167 Wh, which round to the same fees again. The end time is held at or after midnight
    // CST, so a database seeded just after midnight still shows both under today.
    [10, 20].forEach((fen, k) => {
      settledOrder(history.length + k, {
        cid: cp(k === 0 ? 9 : 10), battery: b.free[k]!, start: todayEnd - (k + 1) * 15 * 60_000, end: todayEnd + k * 60_000,
        energy: Math.round((fen * 1000) / 120), charge: fen, storageHours: 0, storageFee: 0, rented: 0,
      });
    });
    // A month's rental at the second site that has ended, and a charge made in that rented
    // compartment: billed as a rental that names its battery, without a storage fee.
    const pastRental = now - 70 * DAY;
    // Started 70 days ago for 30 days, so it ended 40 days ago. The charge below falls on its 20th
    // day, inside the rented period, which is why it is marked rented and has no storage fee.
    rent(demoId, demo.compartmentId(demo.CABINETS.second, 4), 'prd-wfj-30', 4500, pastRental, 30);
    settledOrder(history.length + 2, {
      cid: demo.compartmentId(demo.CABINETS.second, 4), battery: b.charging, start: pastRental + 20 * DAY, end: pastRental + 20 * DAY + 5 * HOUR,
      energy: 1250, charge: 138, storageHours: 0, storageFee: 0, rented: 1,
    });
    // The bills were paid from money topped up at the time, so the demo balance stays at 100.00.
    const spent = (q(db, "SELECT COALESCE(SUM(charge_fee + storage_fee), 0) AS s FROM orders WHERE customer_id = ? AND state = 'settled'").get(demoId) as { s: number }).s;
    // Counts all the demo customer's rentals, the two running ones and the ended one: 5000 + 5000
    // + 4500 = 14500 fen. The settled bills come to 3024 fen; the active orders are left out
    // because they are not paid yet.
    const rentSpent = (q(db, 'SELECT COALESCE(SUM(price), 0) AS s FROM rentals WHERE customer_id = ?').get(demoId) as { s: number }).s;
    // The top-up of 17524 fen goes in before the debits of 3024 and 14500. With the debits first,
    // the wallet of 10000 would dip below zero on the way.
    moveMoney(ctx, demoId, 'topup-history', spent + rentSpent, 0, 'history');
    moveMoney(ctx, demoId, 'charge-history', -spent, 0, 'history');
    moveMoney(ctx, demoId, 'rent-history', -rentSpent, 0, 'history');

    const msgs = [
      { t: '充电完成提醒', c: '您的电池“爱玛备用”已充满，请及时取出。', read: '0', ago: 2 * HOUR },
      { t: '仓位到期提醒', c: '您租用的天安门东驿站1001柜3仓将于25天后到期。', read: '0', ago: DAY },
      { t: '充值成功', c: '您已成功充值100.00元。', read: '1', ago: 3 * DAY },
      { t: '欢迎使用Zuvio驿站', c: '感谢注册，祝您出行愉快。', read: '1', ago: 80 * DAY },
    ];
    // The read flag is stored as the text '0' or '1' in the status column.
    msgs.forEach((m, i) => {
      q(db, 'INSERT INTO messages (guid, customer_id, title, content, sent_at, status) VALUES (?, ?, ?, ?, ?, ?)').run(`msg-demo-${i + 1}`, demoId, m.t, m.c, now - m.ago, m.read);
    });

    const adverts = [
      { type: '2', name: '启动页一', image: 'advert-launch-1.svg', url: '', comment: '' },
      { type: '2', name: '启动页二', image: 'advert-launch-2.svg', url: '', comment: '' },
      { type: '0', name: '首页轮播一', image: 'advert-home-1.svg', url: 'https://example.com/zuvio/spring', comment: '' },
      { type: '0', name: '首页轮播二', image: 'advert-home-2.svg', url: 'https://example.com/zuvio/monthly', comment: '' },
      { type: '0', name: '首页轮播三', image: 'advert-home-3.svg', url: '', comment: '' },
      ...demo.ACTIVITY_NOTICES.map((n) => ({ type: '1', name: n.name, image: n.image, url: '', comment: n.comment })),
    ];
    // The list position gives both the guid and the sort value. Notice markup is stored exactly as
    // written, the hostile one included, so whatever displays it has to do the cleaning.
    adverts.forEach((a, i) => {
      q(db, 'INSERT INTO adverts (guid, type, name, image, url, comment, sort) VALUES (?, ?, ?, ?, ?, ?, ?)').run(`adv-${i + 1}`, a.type, a.name, `adverts/${a.image}`, a.url, a.comment, i);
    });
  })();
}
