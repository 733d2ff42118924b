/*
 * Exercises the app's services end to end: batteries, nearby sites, map tiles, home content, bills
 * and fault report uploads. Most requests go through the catalogue's methods, while tiles and
 * uploads use plain `fetch`, and some tests look into the database or the upload folder directly.
 * One server and its login are shared by the file, except in the battery group, whose tests change
 * the demo batteries and boot their own. Tests on the shared server must therefore leave the demo
 * data others read as they found it, or change only what no other test checks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { boot, type TestServer } from './helpers.ts';
import { DEMO_BATTERIES, DEMO_POSITION, HOME_PRODUCTS, HOME_SITE_ID, HOME_SITE_POSITION, OTHER_PASSWORD, OTHER_PHONE, SITE_DEVICE_QR } from '../world/demo.ts';
import { gcj02ToBd09 } from '../world/coords.ts';
import { migrate, openDatabase } from '../server/db.ts';
import { distanceMetres } from '../services/nearbyresourceservice.ts';

let s: TestServer;
let t: string;
beforeAll(async () => {
  s = await boot();
  t = await s.login();
});
afterAll(() => s.stop());

/**
 * Valid as it stands, with month and day unpadded in `buytime`. Tests spread it first and override
 * one field after it.
 */
const battery = { title: '测试电池', brand: '测试', batterytypes: '锂电', voltage: '48V', capacity: '20AH', buytime: '2024-3-9' };

describe('batteries', () => {
  // The tests add, change and delete the demo batteries: each on a database of its own.
  let s: TestServer;
  // Hides the outer token, which belongs to a login on the shared server, not on this one.
  let t: string;
  beforeEach(async () => {
    s = await boot();
    t = await s.login();
  });
  afterEach(() => s.stop());

  it('lists the demo batteries with their place and state', async () => {
    const list = (await s.call('getbatterylist', { usertoken: t })).info as Record<string, string>[];
    // The order is part of the check: the two free batteries, then the charging one, then the
    // charged one. The indexes below depend on it.
    expect(list.map((b) => b.guid)).toEqual([DEMO_BATTERIES.free[0].guid, DEMO_BATTERIES.free[1].guid, DEMO_BATTERIES.charging.guid, DEMO_BATTERIES.charged.guid]);
    expect(list[0]).toMatchObject({ workstatus: '0', ustatus: '0', orderid: '' });
    expect(list[2]).toMatchObject({ workstatus: '1', ustatus: '1', deviceshortcode: '1001', bpsshortcode: '4' });
    expect(list[3]).toMatchObject({ workstatus: '2', ustatus: '1' });
  });

  it('serves the pick lists as id and label', async () => {
    for (const m of ['getbatterytypes', 'getbatteryvoltage', 'getbatterycapacity'] as const) {
      const r = await s.call(m);
      expect(r.status).toBe('success');
      expect(r.info[0]).toEqual({ id: expect.any(String), cn: expect.any(String) });
    }
  });

  // The demo customer starts with four batteries, so two more reach six and the third addition is
  // the seventh.
  it('keeps at most six batteries', async () => {
    expect((await s.call('addbattery', { usertoken: t, ...battery })).status).toBe('success');
    expect((await s.call('addbattery', { usertoken: t, ...battery })).status).toBe('success');
    const seventh = await s.call('addbattery', { usertoken: t, ...battery });
    expect(seventh).toMatchObject({ status: 'error', info: '最多只能维护六块电池！' });
  });

  it.each([
    ['an empty name', { title: '' }],
    ['a voltage not on the list', { voltage: '49V' }],
    ['an impossible date', { buytime: '2024-02-30' }],
  ])('refuses a battery with %s', async (_l, f) => {
    // `f` is spread last, so exactly one field of a valid update is wrong. The date is impossible
    // because February 2024 has 29 days.
    expect((await s.call('updatebattery', { usertoken: t, guid: DEMO_BATTERIES.free[0].guid, ...battery, ...f })).status).toBe('error');
  });

  it("updates and deletes only the customer's own batteries, and none that is in a compartment", async () => {
    const other = await s.login(OTHER_PHONE, OTHER_PASSWORD);
    expect((await s.call('updatebattery', { usertoken: other, guid: DEMO_BATTERIES.free[0].guid, ...battery })).status).toBe('error');
    // The attempts by another customer and without a token come before the owner's own deletion
    // below. After it, they would be refused simply because the battery is gone.
    expect((await s.call('deletebattery', { batteryid: DEMO_BATTERIES.free[1].guid, usertoken: other })).status).toBe('error');
    expect((await s.call('deletebattery', { batteryid: DEMO_BATTERIES.free[1].guid })).status).toBe('error');
    // This one is the customer's own, so the only ground for refusal is that it lies in a
    // compartment.
    expect((await s.call('deletebattery', { batteryid: DEMO_BATTERIES.charging.guid, usertoken: t })).status).toBe('error');
    expect((await s.call('updatebattery', { usertoken: t, guid: DEMO_BATTERIES.free[0].guid, ...battery, title: '改名' })).status).toBe('success');
    expect((await s.call('deletebattery', { batteryid: DEMO_BATTERIES.free[1].guid, usertoken: t })).status).toBe('success');
    const list = (await s.call('getbatterylist', { usertoken: t })).info as { guid: string; title: string }[];
    expect(list.find((b) => b.guid === DEMO_BATTERIES.free[0].guid)?.title).toBe('改名');
    expect(list.some((b) => b.guid === DEMO_BATTERIES.free[1].guid)).toBe(false);
  });
});

describe('nearby sites', () => {
  // Around the demo position: 0 m, 0.7 km, 1.3 km, 2.7 km, 4.3 km, then 21 to 32 km.
  it.each([
    ['', 5],
    ['3000', 4],
    ['100', 1],
    ['50000', 8],
  ])('with radius "%s" finds %i sites, nearest first', async (nearRange, n) => {
    // The expected counts follow from the distances above: 3000 m takes in 0, 0.7, 1.3 and 2.7 km,
    // so four sites, and 50000 m all eight. An empty range finds the five up to 4.3 km, so it
    // falls back to a default radius rather than to no limit.
    const r = await s.call('getnearbysite', { usertoken: t, lon: String(DEMO_POSITION.lon), lat: String(DEMO_POSITION.lat), nearRange });
    expect(r.status).toBe('success');
    expect(r.info).toHaveLength(n);
    // Distances arrive as strings and are compared as numbers; as text, "1300" would sort before
    // "700".
    const d = (r.info as { distance: string }[]).map((x) => Number(x.distance));
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(r.info[0]).toMatchObject({ siteid: HOME_SITE_ID, distance: '0', totalbps: '20', freebps: '14', storeprice: '0.50', electrovalence: '1.20' });
  });

  // Not a number, missing, and outside the range of a longitude, which ends at 180.
  it.each([['abc', '39.9'], ['', ''], ['200', '39.9']])('refuses the position (%s, %s)', async (lon, lat) => {
    expect((await s.call('getnearbysite', { usertoken: t, lon, lat, nearRange: '' })).status).toBe('error');
  });

  // Where each demo site stands on the sandbox's map (GCJ-02), on the street of its address.
  const PLACES: Record<string, [number, number]> = {
    mixohur779960: [116.404, 39.915],
    qilanhe204517: [116.417, 39.921],
    tongzhou33021: [116.659, 39.909],
    dongdan110583: [116.412, 39.914],
    jianguo770312: [116.435, 39.908],
    chaoyang58214: [116.45, 39.93],
    daxing4471902: [116.34, 39.73],
    shunyi2205617: [116.65, 40.13],
  };
  const metres = (a: { lon: number; lat: number }, [lon, lat]: [number, number]) => distanceMetres(a.lon, a.lat, lon, lat);

  it('sends every site in BD-09 of its place on the map', async () => {
    // A radius of 100 km reaches the farthest demo site, at about 32 km, so the answer holds the
    // whole set.
    const r = await s.call('getnearbysite', { usertoken: t, lon: String(DEMO_POSITION.lon), lat: String(DEMO_POSITION.lat), nearRange: '100000' });
    const sent = r.info as { siteid: string; longitude: string; latitude: string }[];
    expect(sent.map((x) => x.siteid).sort()).toEqual(Object.keys(PLACES).sort());
    expect(sent[0]).toMatchObject({ siteid: HOME_SITE_ID, longitude: String(HOME_SITE_POSITION.lon), latitude: String(HOME_SITE_POSITION.lat) });
    // Two checks per site: far enough from its GCJ-02 place to prove that it was converted at all,
    // and within 0.2 m of the converted place to prove that it was converted once and correctly.
    // The small tolerance leaves room for rounded coordinates.
    for (const x of sent) {
      const place = PLACES[x.siteid]!;
      // BD-09 lies some 0.9 km from the GCJ-02 place.
      expect(metres({ lon: Number(x.longitude), lat: Number(x.latitude) }, place)).toBeGreaterThan(800);
      expect(metres(gcj02ToBd09(...place), [Number(x.longitude), Number(x.latitude)])).toBeLessThan(0.2);
    }
  });

  // Rebuilds the state of an older database: sites stored in GCJ-02 and the migration not yet
  // recorded. Running the migrations must then give the same coordinates as a freshly seeded
  // database.
  it('moves the demo sites of a database seeded before to BD-09, as a new one is seeded', () => {
    const { db } = openDatabase(':memory:');
    try {
      for (const [id, [lon, lat]] of Object.entries(PLACES)) {
        db.prepare("INSERT INTO sites (id, name, address, lon, lat, store_price, elec_price) VALUES (?, '', '', ?, ?, 0, 0)").run(id, lon, lat);
      }
      // A site of the operator's own, added in the console, is left where it is.
      db.prepare("INSERT INTO sites (id, name, address, lon, lat, store_price, elec_price) VALUES ('own', '', '', 116.404, 39.915, 0, 0)").run();
      // With its record deleted, `migrate` takes this migration for one that has not run and
      // applies it to the rows just inserted.
      db.prepare("DELETE FROM schema_migrations WHERE name = '009_sites_bd09.sql'").run();
      migrate(db);
      const all = 'SELECT id, lon, lat FROM sites ORDER BY id';
      // The reference comes from the shared server's database, so no test in this file may add or
      // move a site there.
      const seeded = s.db.prepare(all).all();
      // The extra site is merged in and the list sorted by id again, to match the `ORDER BY id` of
      // the query.
      expect(db.prepare(all).all()).toEqual([...seeded, { id: 'own', lon: 116.404, lat: 39.915 }].sort((a: any, b: any) => (a.id < b.id ? -1 : 1)));
    } finally {
      db.close();
    }
  });
});

describe('GCJ-02 to BD-09', () => {
  it.each([
    // BD-09 (116.404, 39.915) is about GCJ-02 (116.39763, 39.90866); this is the way back.
    ['Beijing', [116.39763, 39.90866], [116.404, 39.915]],
    ['the demo position', [DEMO_POSITION.lon, DEMO_POSITION.lat], [HOME_SITE_POSITION.lon, HOME_SITE_POSITION.lat]],
  ] as const)('%s', (_name, [lon, lat], [bdLon, bdLat]) => {
    const bd = gcj02ToBd09(lon, lat);
    // Five digits allow a difference of 0.000005 degrees, roughly half a metre.
    expect(bd.lon).toBeCloseTo(bdLon, 5);
    expect(bd.lat).toBeCloseTo(bdLat, 5);
  });
});

describe('map tiles', () => {
  // The tile under the demo position at zoom 14.
  const z = 14;
  // Web Mercator tile numbers. Zoom 14 has 16384 columns; a longitude of 116.404 gives 296.404 /
  // 360 * 16384 = 13489.7, so column 13489.
  const x = Math.floor(((DEMO_POSITION.lon + 180) / 360) * 2 ** z);
  // Rows count from the north, hence the `1 -`. A latitude of 39.915 gives about 0.3789 * 16384 =
  // 6207.7, so row 6207.
  const y = Math.floor(((1 - Math.asinh(Math.tan((DEMO_POSITION.lat * Math.PI) / 180)) / Math.PI) / 2) * 2 ** z);

  it('draws the map around the demo sites, with its roads and a labelled grid', async () => {
    const res = await fetch(`${s.url}tiles/${z}/${x}/${y}.svg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await res.text();
    expect(svg).toMatch(/^<svg [^>]*width="256" height="256"/);
    expect(svg).toContain('>王府井大街<');
    expect(svg).toContain('>故宫<');
    expect(svg).toMatch(/116\.\d+°E/);
    expect(svg).toMatch(/39\.\d+°N/);
  });

  // A zoom of 21, a column one past the last (16384 where 16383 is the highest), a row that is not
  // a number, and another file type.
  it.each(['tiles/21/0/0.svg', `tiles/${z}/${2 ** z}/0.svg`, 'tiles/3/1/x.svg', 'tiles/3/1/1.png'])('has no tile at %s', async (path) => {
    expect((await fetch(s.url + path)).status).toBe(404);
  });
});

describe('home content', () => {
  it('serves adverts of the three types with pictures it draws', async () => {
    for (const type of ['0', '1', '2']) {
      const r = await s.call('getadvert', { type });
      expect(r.info.length).toBeGreaterThan(1);
      // `imgpath` is resolved against the server's address, so a path without a host works too.
      const pic = await fetch(new URL(r.info[0].imgpath, s.url));
      expect(pic.headers.get('content-type')).toBe('image/svg+xml');
      expect(await pic.text()).toContain('<svg');
    }
    expect((await s.call('getadvert', { type: '1' })).info[0].comment).toContain('<h3>');
    expect((await s.call('getadvert', { type: '9' })).status).toBe('error');
  });

  it('serves the products of a site and refuses an unknown site', async () => {
    const r = await s.call('getserviceproduct', { siteid: HOME_SITE_ID });
    // Compares order as well as content, with the price in the same form as in the demo data.
    expect(r.info.map((p: { guid: string; price: string }) => [p.guid, p.price])).toEqual(HOME_PRODUCTS.map((p) => [p.guid, p.price]));
    expect((await s.call('getserviceproduct', { siteid: 'nope' })).status).toBe('error');
  });

  it('marks a message read, only for its owner', async () => {
    const m = await s.call('getmessages', { usertoken: t });
    // The status beside the list sums it up: "0" while messages are unread, "1" once the loop
    // below has marked them all.
    expect(m.info.status).toBe('0');
    const unread = (m.info.messages as { guid: string; status: string }[]).filter((x) => x.status === '0');
    const other = await s.login(OTHER_PHONE, OTHER_PASSWORD);
    // Tried while the message is still unread, so that the refusal can only come from the wrong
    // owner.
    expect((await s.call('updatemsgstatus', { usertoken: other, messageid: unread[0]!.guid })).status).toBe('error');
    for (const u of unread) expect((await s.call('updatemsgstatus', { usertoken: t, messageid: u.guid })).status).toBe('success');
    expect((await s.call('getmessages', { usertoken: t })).info.status).toBe('1');
  });

  it('lists bills of three months and of today, with their amounts as numbers', async () => {
    // Shifts the clock by eight hours so that the UTC getters read the calendar of China. At 17:00
    // UTC on 30 June it is already 1 July there, and bills belong to that month.
    const now = new Date(Date.now() + 8 * 3600_000);
    const months = new Set<string>();
    for (let back = 0; back < 4; back++) {
      // `Date.UTC` carries a negative month into the year before: in January, one month back is
      // December. Day 1 avoids the overflow that a 31st would cause in a shorter month.
      const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
      const time = `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
      const r = await s.call('getordersbymonth', { usertoken: t, time });
      expect(r.status).toBe('success');
      for (const b of r.monthorderinfo) {
        expect(typeof b.allprice).toBe('number');
        // Added only when a bill exists, so the set counts months with bills, not months asked
        // for. Three of the four must have some.
        months.add(time);
      }
    }
    expect(months.size).toBeGreaterThanOrEqual(3);
    const current = await s.call('getordersbymonth', { usertoken: t });
    expect(Array.isArray(current.dayorderinfo)).toBe(true);
    // A month that does not exist, a month without its zero, a full date, and text after a valid
    // month: only `YYYY-MM` is accepted.
    for (const time of ['2024-13', '2024-7', '2024-07-01', "2024-07' OR 1=1"]) {
      expect((await s.call('getordersbymonth', { usertoken: t, time })).status).toBe('error');
    }
  });

  it('answers an empty month as the current one, and bills every kind the cards draw', async () => {
    const now = new Date(Date.now() + 8 * 3600_000);
    const thisMonth = `${now.getUTCFullYear()}-${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
    const empty = await s.call('getordersbymonth', { usertoken: t, time: '' });
    // Whole replies are compared, so today's bills must match as well as the month's.
    expect(empty).toEqual(await s.call('getordersbymonth', { usertoken: t, time: thisMonth }));
    // Today: two charges without storage fees whose float sum is not 0.3.
    expect(empty.dayorderinfo.map((b: { allprice: number }) => b.allprice).sort()).toEqual([0.1, 0.2]);
    // The fees are strings with two decimals, unlike `allprice`, so "no fee" is the text "0.00".
    expect(empty.dayorderinfo.every((b: { storagecharges: string }) => b.storagecharges === '0.00')).toBe(true);
    const all: Array<Record<string, string>> = [];
    for (let back = 0; back < 4; back++) {
      const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
      const time = `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
      all.push(...(await s.call('getordersbymonth', { usertoken: t, time })).monthorderinfo);
    }
    // Reduces each bill to what makes its card differ: usage, whether a battery is named, and
    // whether storage was charged. A charge with a storage fee becomes "充电/battery/storage". The
    // set drops repeats, leaving the four kinds expected below.
    const kinds = new Set(all.map((b) => `${b.usagetype}/${b.batteryname === '' ? 'no battery' : 'battery'}/${b.storagecharges === '0.00' ? 'no storage' : 'storage'}`));
    expect([...kinds].sort()).toEqual(['充电/battery/no storage', '充电/battery/storage', '租用/battery/no storage', '租用/no battery/no storage']);
    const other = await s.login(OTHER_PHONE, OTHER_PASSWORD);
    const theirs = await s.call('getordersbymonth', { usertoken: other, time: '' });
    // No order of the second customer may appear among the bills gathered for the first.
    expect(theirs.monthorderinfo.some((b: { orderid: string }) => all.some((a) => a.orderid === b.orderid))).toBe(false);
  });

  it('answers the small methods', async () => {
    expect((await s.call('getservicephone')).info).toMatch(/\d/);
    expect((await s.call('getagreement', { type: '1' })).info).toContain('<h2>');
    expect((await s.call('feedback', { content: '界面显示错乱', qqmail: '', score: '4' })).status).toBe('success');
    expect((await s.call('feedback', { content: 'x', qqmail: '', score: '9' })).status).toBe('error');
    expect((await s.call('getissuetype')).info[0]).toEqual({ id: '1', cn: '柜门打不开' });
    // The QR text is split at "^" and its second part is the site id that the login expects.
    const site = SITE_DEVICE_QR.split('^')[1]!;
    expect((await s.call('sitedevicelogin', { usertoken: t, siteid: site })).status).toBe('success');
    expect((await s.call('sitedevicelogin', { usertoken: t, siteid: '' })).status).toBe('error');
  });
});

describe('fault report upload', () => {
  // The eight-byte PNG signature followed by 64 zero bytes. This passes as a picture although it
  // holds no image data, so the type is judged without decoding the whole file.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)]);
  const form = (fields: Record<string, string>, files: Record<string, { data: Buffer; type: string }> = {}) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    // Every file is named `.png`, whatever it contains, so a refusal rests on the content, size or
    // number of files and not on the name.
    for (const [k, v] of Object.entries(files)) f.append(k, new Blob([new Uint8Array(v.data)], { type: v.type }), `${k}.png`);
    return f;
  };
  // Keeps the HTTP status beside the reply, because refused files are told apart by it.
  const send = async (f: FormData) => {
    const res = await fetch(`${s.url}api/zuvioservice/faultreportserviceupload`, { method: 'POST', body: f });
    return { code: res.status, json: (await res.json()) as { status: string; info: string } };
  };
  // A function, not a constant: `t` is still unset when this group is being defined.
  const fields = () => ({ usertoken: t, issuetype: '无法充电', device: '1001', site: '天安门东驿站', bps: '3', description: '' });
  // Leaves out names that start with a dot; the refusal test checks separately that none of those
  // remain.
  const photos = () => readdirSync(join(s.ctx.dataDir, 'faults')).filter((n) => !n.startsWith('.'));

  it('stores a report with two photos under generated names', async () => {
    const r = await send(form(fields(), { photo1: { data: png, type: 'image/png' }, photo2: { data: png, type: 'image/png' } }));
    expect(r.json.status).toBe('success');
    const row = s.db.prepare('SELECT * FROM fault_reports ORDER BY id DESC LIMIT 1').get() as { photo1: string; photo2: string; bps: string };
    // The stored name is 24 hex digits and an extension, with nothing left of the `photo1.png`
    // that was sent.
    expect(row.photo1).toMatch(/^[0-9a-f]{24}\.png$/);
    expect(photos()).toContain(row.photo2);
  });

  it.each([
    ['a file that is no picture', { photo1: { data: Buffer.from('#!/bin/sh\nrm -rf /'), type: 'image/png' } }, 415],
    ['a third photo', { photo1: { data: png, type: 'image/png' }, photo2: { data: png, type: 'image/png' }, photo3: { data: png, type: 'image/png' } }, 400],
    ['a photo over 10 MB', { photo1: { data: Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]), type: 'image/png' } }, 413],
  ])('refuses %s and keeps nothing', async (_l, files, code) => {
    // The oversized photo is the 72-byte PNG plus 10 * 1024 * 1024 bytes, so it is 72 bytes over
    // the limit. Files and rows are both counted, since either could be left behind without the
    // other.
    const before = photos().length;
    const count = (s.db.prepare('SELECT COUNT(*) AS n FROM fault_reports').get() as { n: number }).n;
    const r = await send(form(fields(), files));
    expect(r.code).toBe(code);
    expect(r.json.status).toBe('error');
    expect(photos().length).toBe(before);
    // A name with a leading dot would be the remains of an upload that was cut short by the
    // refusal.
    expect(readdirSync(join(s.ctx.dataDir, 'faults')).filter((n) => n.startsWith('.'))).toEqual([]);
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM fault_reports').get() as { n: number }).n).toBe(count);
  });

  it.each([
    ['compartment 11', { bps: '11' }],
    ['an unknown fault type', { issuetype: '随便' }],
    ['no login', { usertoken: 'nope' }],
  ])('refuses a report with %s', async (_l, f) => {
    // No files are sent, so the changed field is the only ground for refusal.
    expect((await send(form({ ...fields(), ...f }))).json.status).toBe('error');
  });
});
