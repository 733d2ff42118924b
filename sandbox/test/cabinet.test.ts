/*
 * Follows a battery through the cabinets: scanning, placing an order, charging, paying, and
 * renting a compartment by the day. Each test boots its own server, so wallet, clock and failure
 * switches start from the demo data. Requests go out through `s.call` as the customer, while
 * `s.api` moves the clock, arms a failure or reads orders and the wallet as the operator. Where no
 * request can produce a state, the test writes it straight into `s.db`. Money is kept in fen and
 * shown as yuan with two decimals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boot, ledgerMismatches, type TestServer } from './helpers.ts';
import { rentalCover } from '../world/charging.ts';
import { CABINETS, compartmentId, DEMO_BATTERIES, DEMO_OPEN_PASSWORD, DEMO_ORDERS, DEMO_PHONE, MAIN_CABINET_LAYOUT as L, OTHER_PASSWORD, OTHER_PHONE } from '../world/demo.ts';

let s: TestServer;
let t: string;
// A fresh server for each test, unlike one shared by the whole file: many tests here drain the
// wallet or move the clock, which would upset the amounts expected by the next.
beforeEach(async () => {
  s = await boot();
  t = await s.login();
});
afterEach(() => s.stop());

/**
 * Compartments are numbered from 1 within the main cabinet.
 */
const cp = (n: number) => compartmentId(CABINETS.main, n);
const [bat1, bat2] = DEMO_BATTERIES.free;
/**
 * Returns the ledger along with the balance, so that comparing two results also reveals an entry
 * that was added without changing the total.
 */
const wallet = async () => (await s.api(`wallet?phone=${DEMO_PHONE}`)) as { balance: string; ledger: unknown[] };

describe('cabinet lookup and near-check', () => {
  it('describes every compartment state of the main cabinet as the customer sees it', async () => {
    const r = await s.call('getscanresult', { deviceid: CABINETS.main, usertoken: t });
    expect(r.status).toBe('success');
    expect(r.info).toMatchObject({ deviceguid: CABINETS.main, storeprice: '0.50', elecprice: '1.20', usablebps: '4' });
    // Joins three flags into one string: occupied, rented, and belonging to someone else. The last
    // is reversed, with 0 marking the customer's own. So 010 is an empty compartment rented by
    // this customer, and 101 one that another customer's battery occupies.
    const st = (n: number) => {
      const e = r.info.bpslist[n - 1];
      return `${e.usablestatus}${e.rentablestatus}${e.ismestatus}`;
    };
    expect(r.info.bpslist).toHaveLength(10);
    // These four free compartments are the 4 reported as `usablebps` above.
    expect([1, 2, 9, 10].map(st)).toEqual(['001', '001', '001', '001']);
    expect(st(L.demoRentedEmpty)).toBe('010');
    expect(st(L.demoCharging)).toBe('100');
    expect(st(L.demoChargedRented)).toBe('110');
    expect(st(L.otherInUse)).toBe('101');
    expect(st(L.otherRentedEmpty)).toBe('011');
    expect(st(L.otherRentedInUse)).toBe('111');
  });

  it('answers an unknown cabinet with no info, so that the scan finds nothing', async () => {
    // The id contains quotes and a condition that would hold for any row if it became part of a
    // query. It has to be looked up as plain text and match nothing.
    expect(await s.call('getscanresult', { deviceid: "x' OR '1'='1", usertoken: t })).toMatchObject({ status: 'error', info: null });
  });

  // The scanned cabinet is `deviceid`. It may be checked alone, against the cabinet of an order
  // given as `orderid`, or against the cabinet of a rental given as `deviceinfo`.
  it.each([
    ['the cabinet alone', { deviceid: CABINETS.main }, 'success'],
    ['an unknown cabinet', { deviceid: 'nope_1' }, 'error'],
    ["the order's own cabinet", { orderid: DEMO_ORDERS.charging.guid, deviceid: CABINETS.main }, 'success'],
    ['another cabinet than the order\'s', { orderid: DEMO_ORDERS.charging.guid, deviceid: CABINETS.mainB }, 'error'],
    ["the rented compartment's cabinet", { deviceinfo: CABINETS.main, deviceid: CABINETS.main }, 'success'],
    ['another cabinet than the rented one', { deviceinfo: CABINETS.main, deviceid: CABINETS.second }, 'error'],
  ])('near-check with %s', async (_l, fields, status) => {
    expect((await s.call('isnearbyscan', fields)).status).toBe(status);
  });

  it('fails the next near-check when the switch is set', async () => {
    // The switch spoils one check only; the second call succeeds without anything being reset.
    await s.api('switch', { name: 'near' });
    expect((await s.call('isnearbyscan', { deviceid: CABINETS.main })).status).toBe('error');
    expect((await s.call('isnearbyscan', { deviceid: CABINETS.main })).status).toBe('success');
  });
});

describe('placing orders', () => {
  it('places an order, opens the door and shows it as charging', async () => {
    const r = await s.call('placeorder', { usertoken: t, bpsid: cp(1), batteryid: bat1.guid });
    expect(r.status).toBe('success');
    expect(r.info.guid).toBeTruthy();
    expect(r.info.randomorderid).toMatch(/^\d+$/);
    expect((await s.api(`order?id=${r.info.guid}`)).door).toBe('open');
    const orders = (await s.call('getuserorder', { usertoken: t })).info as { orderid: string; chargingstatus: string; usagetype: string }[];
    // `chargingstatus` 1 means still charging. `usagetype` 1 is an ordinary order, 0 one placed in
    // the customer's own rented compartment.
    expect(orders.find((o) => o.orderid === r.info.guid)).toMatchObject({ chargingstatus: '1', usagetype: '1' });
    const list = (await s.call('getbatterylist', { usertoken: t })).info as { guid: string; ustatus: string; orderid: string }[];
    expect(list.find((b) => b.guid === bat1.guid)).toMatchObject({ ustatus: '1', orderid: r.info.guid });
  });

  it('lists the orders in progress with the same members wherever they are read, whatever the names hold', async () => {
    // Texts that JSON must escape, in a place and a battery of a new order and of a rented one.
    s.db.prepare("UPDATE sites SET name = ?, address = ? WHERE id = (SELECT site_id FROM cabinets WHERE id = ?)").run('东"站\\\u2028</script>', 'a\nb', CABINETS.main);
    s.db.prepare('UPDATE batteries SET title = ? WHERE guid = ?').run('电池 "甲"\t', bat1.guid);
    expect((await s.call('placeorder', { usertoken: t, bpsid: cp(1), batteryid: bat1.guid })).status).toBe('success');
    const listed = (await s.call('getuserorder', { usertoken: t })).info as Record<string, string>[];
    // The same orders are served by two requests. Comparing them whole catches a member that is
    // missing, renamed or escaped differently in one of them.
    const mybps = (await s.call('mybps', { usertoken: t })) as unknown as { useorder: Record<string, string>[] };
    expect(listed).toEqual(mybps.useorder);
    // Two orders come from the demo data, one of them in the rented compartment (0); the third was
    // placed above.
    expect(listed.map((o) => o.usagetype).sort()).toEqual(['0', '1', '1']);
    expect(listed.find((o) => o.bpsguid === cp(1))).toMatchObject({ sitename: '东"站\\\u2028</script>', siteaddress: 'a\nb', batteryname: '电池 "甲"\t' });
  });

  it('lets exactly one of many concurrent orders for one compartment win', async () => {
    const other = await s.login(OTHER_PHONE, OTHER_PASSWORD);
    const tries = [
      { usertoken: t, batteryid: bat1.guid },
      { usertoken: t, batteryid: bat2.guid },
      { usertoken: other, batteryid: 'bat-other-0003' },
    ];
    // Sent without waiting for each other, each of the three bids four times. The batteries are
    // different and free, so the contest is for the compartment.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => s.call('placeorder', { ...tries[i % 3]!, bpsid: cp(2) })),
    );
    expect(replies.filter((r) => r.status === 'success')).toHaveLength(1);
    // The replies alone could hide a second order, so the table is counted as well.
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE compartment_id = ? AND state = 'active'").get(cp(2))).toEqual({ n: 1 });
  });

  // Each row changes one thing in an order that would otherwise go through, `bat1` into
  // compartment 1, so the refusal can be traced to that change.
  it.each([
    ['a compartment in use', { bpsid: cp(L.otherInUse), batteryid: bat1.guid }],
    ["a compartment rented by someone else", { bpsid: cp(L.otherRentedEmpty), batteryid: bat1.guid }],
    ['a battery that is already charging', { bpsid: cp(1), batteryid: DEMO_BATTERIES.charging.guid }],
    ["another customer's battery", { bpsid: cp(1), batteryid: 'bat-other-0003' }],
    ['an unknown compartment', { bpsid: 'nope', batteryid: bat1.guid }],
  ])('refuses %s', async (_l, f) => {
    expect((await s.call('placeorder', { usertoken: t, ...f })).status).toBe('error');
  });

  it('orders into the customer\'s own rented compartment as a rental use', async () => {
    const r = await s.call('placeorder', { usertoken: t, bpsid: cp(L.demoRentedEmpty), batteryid: bat1.guid });
    expect(r.status).toBe('success');
    const bps = await s.call('mybps', { usertoken: t });
    // The rental entry gains the order's id as soon as a battery is inside; an empty rented
    // compartment has no such member.
    const rented = (bps.rentorder as { bpsguid: string; orderid?: string }[]).find((x) => x.bpsguid === cp(L.demoRentedEmpty));
    expect(rented?.orderid).toBe(r.info.guid);
    expect((bps.useorder as { orderid: string; usagetype: string }[]).find((o) => o.orderid === r.info.guid)?.usagetype).toBe('0');
  });

  it('answers "error2" without an open-door password, "error5" when the door fails, and a refusal on a cabinet fault', async () => {
    // Removes the password that the demo customer starts with, as no request can unset it. It is
    // set again below because the remaining steps need to get past this check.
    s.db.prepare('UPDATE customers SET open_pwd_hash = NULL WHERE phone = ?').run(DEMO_PHONE);
    expect((await s.call('placeorder', { usertoken: t, bpsid: cp(1), batteryid: bat1.guid })).status).toBe('error2');
    await s.call('setopenpwd', { opration: '0', usertoken: t, openpwd: DEMO_OPEN_PASSWORD });

    // A failed door still leaves an order behind, with an id and the state "failed", so the client
    // can refer to it.
    await s.api('switch', { name: 'door' });
    const failed = await s.call('placeorder', { usertoken: t, bpsid: cp(1), batteryid: bat1.guid });
    expect(failed.status).toBe('error5');
    expect(failed.info.guid).toBeTruthy();
    // The door never opened: the compartment and the battery stay free.
    expect((await s.api(`order?id=${failed.info.guid}`)).state).toBe('failed');

    // This fault strikes one request. The next one uses the same compartment and battery, which
    // shows that neither the failed door nor the fault kept hold of them.
    await s.api('switch', { name: 'order' });
    expect((await s.call('placeorder', { usertoken: t, bpsid: cp(1), batteryid: bat1.guid })).status).toBe('error');
    expect((await s.call('placeorder', { usertoken: t, bpsid: cp(1), batteryid: bat1.guid })).status).toBe('success');
  });
});

describe('charging with the simulated clock', () => {
  it('grows the charge time and fee, then turns to charged', async () => {
    const r = await s.call('placeorder', { usertoken: t, bpsid: cp(1), batteryid: bat1.guid }); // 48V 20AH: 4.8 h
    const mine = async () => ((await s.call('getuserorder', { usertoken: t })).info as Record<string, string>[]).find((o) => o.orderid === r.info.guid)!;
    await s.api('clock/advance', { minutes: 60 });
    // 48 V × 20 Ah is 0.96 kWh over 4.8 hours, or 0.2 kWh an hour. One hour at 1.20 costs 0.24.
    expect(await mine()).toMatchObject({ chargingstatus: '1', chargetime: '1.00', rechargeexpense: '0.24' });
    await s.api('clock/advance', { minutes: 300 });
    // Six hours have passed, but time and fee stop when the battery is full: 4.8 hours and 0.96
    // kWh × 1.20 = 1.152, shown as 1.15.
    expect(await mine()).toMatchObject({ chargingstatus: '2', chargetime: '4.80', rechargeexpense: '1.15' });
  });
});

describe('settlement', () => {
  const place = async (n = 1, battery = bat1.guid) => (await s.call('placeorder', { usertoken: t, bpsid: cp(n), batteryid: battery })).info.guid as string;
  // Pays correctly by default. `extra` comes last, so it can replace a member to provoke a
  // refusal, or add `batteryid` to swap the battery.
  const pay = (orderid: string, extra: Record<string, string> = {}) =>
    s.call('paycharge', { usertoken: t, orderid, deviceid: CABINETS.main, openpwd: DEMO_OPEN_PASSWORD, ...extra });

  it('settles charging and storage fees from the wallet in one go', async () => {
    const id = await place();
    await s.api('clock/advance', { minutes: 150 }); // 2.5 h: 0.5 kWh at 1.20, 3 started hours at 0.50
    const r = await pay(id);
    expect(r.status).toBe('success');
    expect(r.info).toContain('电费：0.60元');
    expect(r.info).toContain('存放费：1.50元');
    expect(r.info).toContain('合计：2.10元');
    // The demo wallet starts at 100.00, and placing the order took nothing from it; the 2.10 is
    // debited at settlement.
    expect((await wallet()).balance).toBe('97.90');
    expect(await s.api(`order?id=${id}`)).toMatchObject({ state: 'settled', chargeFee: '0.60', storageFee: '1.50' });
    expect(ledgerMismatches(s.db)).toEqual([]);
    // A settled order cannot be paid again, so a repeated request does not debit twice.
    expect((await pay(id)).status).toBe('error');
  });

  it('charges no storage in the customer\'s own rented compartment', async () => {
    const id = await place(L.demoRentedEmpty);
    await s.api('clock/advance', { minutes: 120 });
    const r = await pay(id);
    expect(r.info).toContain('存放费：0.00元');
  });

  it('charges storage for the hours after the own rental lapsed mid-charge, the same on the console as at settlement', async () => {
    const HOUR = 3_600_000;
    // Taken from the server's simulated clock, which the order's times also follow; the system
    // time would not move with the advances.
    const lapses = s.ctx.clock.now() + HOUR;
    s.db.prepare('UPDATE rentals SET end_at = ? WHERE compartment_id = ?').run(lapses, cp(L.demoRentedEmpty));
    const id = await place(L.demoRentedEmpty);
    await s.api('clock/advance', { minutes: 150 }); // 1 h rented, then 1.5 h: 2 started hours at 0.50
    // The fee is read in four places: the running order, the console's list, the receipt and the
    // settled order. All have to agree on 1.00.
    expect((await s.api(`order?id=${id}`)).storageFee).toBe('1.00');
    const row = ((await s.api('state')).orders as { guid: string; storageFee: string }[]).find((o) => o.guid === id);
    expect(row?.storageFee).toBe('1.00');
    const r = await pay(id);
    expect(r.status).toBe('success');
    expect(r.info).toContain('存放费：1.00元');
    expect((await s.api(`order?id=${id}`)).storageFee).toBe('1.00');
  });

  it('charges storage for the hours before a rental taken out mid-charge, and none after', async () => {
    const id = await place();
    await s.api('clock/advance', { minutes: 90 }); // 2 started hours before the rental
    // The site's id is the part of the cabinet's id before the underscore.
    const product = (await s.call('getserviceproduct', { siteid: CABINETS.main.split('_')[0] })).info[0].guid as string;
    expect((await s.call('placerentorder', { usertoken: t, bpsid: cp(1), productid: product })).status).toBe('success');
    await s.api('clock/advance', { minutes: 600 });
    // 11.5 hours have passed in total. Without the rental that would be 12 started hours, or 6.00,
    // so the fee must have stopped growing when the rental began.
    expect((await s.api(`order?id=${id}`)).storageFee).toBe('1.00');
    expect((await pay(id)).info).toContain('存放费：1.00元');
  });

  it('swaps the battery: settles the old order and starts a new one in the same compartment', async () => {
    const id = await place();
    await s.api('clock/advance', { minutes: 30 });
    expect((await pay(id, { batteryid: bat2.guid })).status).toBe('success');
    const now = s.db.prepare("SELECT battery_guid FROM orders WHERE compartment_id = ? AND state = 'active'").get(cp(1));
    // The lookup finds the new battery in the compartment, so the old order is no longer the
    // active one there.
    expect(now).toEqual({ battery_guid: bat2.guid });
  });

  // Sets the balance in fen and adds a ledger entry for the difference from the initial 10000, so
  // that the ledger still adds up: `drain(150)` books -9850. Use it once and before any debit,
  // since it assumes the untouched demo wallet.
  const drain = (fen: number) => {
    s.db.prepare('UPDATE customers SET balance = ? WHERE phone = ?').run(fen, DEMO_PHONE);
    s.db.prepare("INSERT INTO ledger (customer_id, kind, amount, ref, created_at) SELECT id, 'test', ? - 10000, 't', 0 FROM customers WHERE phone = ?").run(fen, DEMO_PHONE);
  };
  it.each([
    ['error1', 'at another cabinet', async () => {}, { deviceid: CABINETS.mainB }],
    ['error3', 'with a wrong open-door password', async () => {}, { openpwd: '000000' }],
    ['error2', 'without an open-door password', async () => {
      s.db.prepare('UPDATE customers SET open_pwd_hash = NULL WHERE phone = ?').run(DEMO_PHONE);
    }, {}],
    ['error4', 'when the money is short', async () => {
      drain(0);
      await s.api('clock/advance', { minutes: 60 });
    }, {}],
    ['error4', 'when the debit fails', () => s.api('switch', { name: 'settle' }), {}],
    ['error5', 'when a swap leaves too little for the new order', async () => {
      // 1.50 covers an hour's fees on the old order but not what the new order then requires. The
      // swap is refused as a whole, so the old order is not settled either.
      drain(150);
      await s.api('clock/advance', { minutes: 60 });
    }, { batteryid: bat2.guid }],
  ])('answers %s %s and leaves the order and wallet untouched', async (status, _l, setup, extra) => {
    const id = await place();
    // Runs after the order is placed. Without an open-door password, for example, placing would
    // already be refused and there would be no order to pay for.
    await setup();
    // Read after the setup, because some setups change the balance themselves.
    const before = await wallet();
    const r = await pay(id, extra as Record<string, string>);
    expect(r.status).toBe(status);
    expect((await s.api(`order?id=${id}`)).state).toBe('active');
    expect(await wallet()).toEqual(before);
  });

  it.each([
    ['exactly the fee', 210, 'success', '0.00'],
    ['one fen less than the fee', 209, 'error4', '2.09'],
  ])('settles from a wallet holding %s, or refuses', async (_l, fen, status, left) => {
    const id = await place();
    await s.api('clock/advance', { minutes: 150 });
    // Pins the fee to 0.60 + 1.50 = 2.10 before the wallet is set, so that 210 and 209 fen really
    // lie on either side of the limit.
    expect(await s.api(`order?id=${id}`)).toMatchObject({ chargeFee: '0.60', storageFee: '1.50' });
    drain(fen);
    expect((await pay(id)).status).toBe(status);
    expect((await wallet()).balance).toBe(left);
    expect(ledgerMismatches(s.db)).toEqual([]);
  });

  it('answers "error6" when the fees are settled but the door stays shut, and reopens once after payment', async () => {
    const id = await place();
    await s.api('clock/advance', { minutes: 90 });
    // Set only after placing; otherwise the failing door would hit the new order instead of the
    // payment.
    await s.api('switch', { name: 'door' });
    const r = await pay(id);
    expect(r.status).toBe('error6');
    // Payment stands although the door did not open. The customer gets the battery through
    // `opendoor`, which works once for this settled order.
    expect((await s.api(`order?id=${id}`)).state).toBe('settled');
    expect((await s.call('opendoor', { usertoken: t, orderid: id, openstatus: '2' })).status).toBe('success');
    expect((await s.call('opendoor', { usertoken: t, orderid: id, openstatus: '2' })).status).toBe('error');
  });

  it('rolls the whole settlement back when it breaks after the debit', async () => {
    const id = await place();
    await s.api('clock/advance', { minutes: 120 });
    const before = await wallet();
    // Breaks the settlement at the point where the money has been taken but the order is not
    // finished. A debit that is not part of the same transaction would remain.
    s.ctx.hooks.afterSettleDebit = () => {
      throw new Error('disk gone');
    };
    // Sent through `raw` because the HTTP code itself is checked; the body is the form that
    // `paycharge` expects, with the service's token.
    const res = await s.raw(
      'api/zuvioservice/mycharge',
      new URLSearchParams({ data: JSON.stringify({ token: s.ctx.settings.tokens.mycharge, method: 'paycharge', usertoken: t, orderid: id, deviceid: CABINETS.main, openpwd: DEMO_OPEN_PASSWORD }) }).toString(),
    );
    // Must be cleared before the last payment, which shows that the same order can still be
    // settled normally.
    s.ctx.hooks.afterSettleDebit = undefined;
    expect(res.code).toBe(500);
    expect(await wallet()).toEqual(before);
    expect((await s.api(`order?id=${id}`)).state).toBe('active');
    expect((await pay(id)).status).toBe('success');
  });

  it('limits wrong open-door passwords like logins', async () => {
    const id = await place();
    for (let i = 0; i < 5; i++) await pay(id, { openpwd: '000000' });
    // The right password is refused as well, with the same "error3" as a wrong one; only the text
    // tells of the 15-minute lock.
    const locked = await pay(id);
    expect(locked.status).toBe('error3');
    expect(locked.info).toContain('15分钟');
  });
});

describe('the storage waiver', () => {
  const HOUR = 3_600_000;
  // Hours from the order's placement; the order is looked at 10 hours after it.
  it.each([
    ['no rental', [], 0],
    ['a rental that lapses after 3 hours', [['demo', -5, 3]], 3],
    ['a rental renewed where it ended', [['demo', -5, 3], ['demo', 3, 6]], 6],
    ['a rental taken out after 2 hours', [['demo', 2, 20]], 8],
    ['periods that overlap', [['demo', 0, 5], ['demo', 4, 8]], 8],
    ["another customer's rental after the own one lapsed", [['demo', -5, 3], ['other', 3, 40]], 3],
    ['a rental that ended before the placement', [['demo', -9, -1]], 0],
  ] as const)('covers the time of %s', (_l, periods, hours) => {
    // Calls the calculation directly. A plain object with customer, compartment and start is
    // enough, so no order is placed and the clock stays put.
    const at = s.ctx.clock.now();
    const idOf = (phone: string) => (s.db.prepare('SELECT id FROM customers WHERE phone = ?').get(phone) as { id: number }).id;
    const who = { demo: idOf(DEMO_PHONE), other: idOf(OTHER_PHONE) };
    // Compartment 2 has no rental in the demo data, so only these periods count. Each gets its own
    // ids from its index.
    periods.forEach(([owner, from, to], i) =>
      s.db
        .prepare('INSERT INTO rentals (guid, orderid, customer_id, compartment_id, product_guid, product_title, price, start_at, end_at, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)')
        .run(`rent-t${i}`, `t${i}`, who[owner], cp(2), 'prd-home-30', 't', at + from * HOUR, at + to * HOUR, at),
    );
    // Only time between placement and the 10-hour mark counts, and no hour twice. A rental from 2
    // to 20 gives 8 hours; 0 to 5 with 4 to 8 also gives 8, not 9.
    expect(rentalCover(s.ctx, { customer_id: who.demo, compartment_id: cp(2), started_at: at }, at + 10 * HOUR) / HOUR).toBe(hours);
  });
});

describe('rentals', () => {
  it('rents a free compartment from the balance and renews from the end of the period', async () => {
    const r = await s.call('placerentorder', { usertoken: t, bpsid: cp(9), productid: 'prd-home-30' });
    expect(r.status).toBe('success');
    expect(r.orderid).toMatch(/^\d+$/);
    expect((await wallet()).balance).toBe('50.00');
    const end1 = ((await s.call('mybps', { usertoken: t })).rentorder as { bpsguid: string; endtime: string }[]).find((x) => x.bpsguid === cp(9))!.endtime;
    expect((await s.call('placerentorder', { usertoken: t, bpsid: cp(9), productid: 'prd-home-7' })).status).toBe('success');
    const end2 = ((await s.call('mybps', { usertoken: t })).rentorder as { bpsguid: string; endtime: string }[]).find((x) => x.bpsguid === cp(9))!.endtime;
    // Exactly seven days between the two ends: the renewal is added to the running period, so the
    // days already paid for are not lost.
    expect(new Date(end2).getTime() - new Date(end1).getTime()).toBe(7 * 86_400_000);
    expect(ledgerMismatches(s.db)).toEqual([]);
  });

  it.each([
    ['a product of another site', { bpsid: cp(9), productid: 'prd-wfj-30' }],
    ['a compartment rented by someone else', { bpsid: cp(L.otherRentedEmpty), productid: 'prd-home-30' }],
    ['more than the balance', { bpsid: cp(9), productid: 'prd-home-90' }],
  ])('refuses %s', async (_l, f) => {
    // Besides the status, the balance must still be the full 100.00, so a refused rental costs
    // nothing.
    expect((await s.call('placerentorder', { usertoken: t, ...f })).status).toBe('error');
    expect((await wallet()).balance).toBe('100.00');
  });

  it('lists rentals as full or empty compartments', async () => {
    const bps = await s.call('mybps', { usertoken: t });
    const byId = Object.fromEntries((bps.rentorder as { bpsguid: string }[]).map((x) => [x.bpsguid, x]));
    // The member is absent, not empty or null, when no battery is inside.
    expect(byId[cp(L.demoRentedEmpty)]).not.toHaveProperty('orderid');
    expect(byId[cp(L.demoChargedRented)]).toMatchObject({ orderid: DEMO_ORDERS.charged.guid, chargingstatus: '2' });
    expect(bps.useorder).toHaveLength(2);
  });
});
