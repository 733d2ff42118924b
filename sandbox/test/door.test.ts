// A door left open after the battery went in: the charger waits for it, storage does not.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boot, ledgerMismatches, type TestServer } from './helpers.ts';
import { CABINETS, compartmentId, DEMO_BATTERIES, DEMO_OPEN_PASSWORD, DEMO_PHONE } from '../world/demo.ts';
import type { Snapshot } from '../console/live.ts';

/**
 * Made anew for each test, because a test moves the clock, spends money and occupies a
 * compartment.
 */
let s: TestServer;
let t: string;
// A still clock: an hour on it is an hour exactly, so the storage hours fall on whole ones.
beforeEach(async () => {
  s = await boot({ pinnedClock: Date.UTC(2026, 2, 2, 1, 0) });
  t = await s.login();
});
afterEach(() => s.stop());

const bpsid = compartmentId(CABINETS.main, 1);
const bat = DEMO_BATTERIES.free[0]; // 48V 20AH: 4.8 h to full
/**
 * The clock is moved in minutes: hours(4.5) advances it by 270.
 */
const hours = (n: number) => s.api('clock/advance', { minutes: n * 60 });

/**
 * Places the battery and answers the order's guid. A refusal fails here, not later in a check on a
 * missing order.
 */
async function place(): Promise<string> {
  const r = await s.call('placeorder', { usertoken: t, bpsid, batteryid: bat.guid });
  expect(r.status).toBe('success');
  return r.info.guid as string;
}

/** The order as the app's list, the battery list and the console show it. */
async function seen(guid: string) {
  const listed = ((await s.call('getuserorder', { usertoken: t })).info as Record<string, string>[]).find((o) => o.orderid === guid)!;
  const mybps = ((await s.call('mybps', { usertoken: t })).useorder as Record<string, string>[]).find((o) => o.orderid === guid);
  // The two app lists must show the same row, so the callers need to look at only one of them.
  expect(mybps).toEqual(listed);
  const battery = ((await s.call('getbatterylist', { usertoken: t })).info as { guid: string; workstatus: string }[]).find((b) => b.guid === bat.guid)!;
  const snap = (await s.api('state')) as Snapshot;
  const order = snap.orders.find((o) => o.guid === guid)!;
  // Index 0 is compartment 1, the one in bpsid.
  const tile = snap.cabinets.find((c) => c.id === CABINETS.main)!.compartments[0]!;
  return {
    app: { chargingstatus: listed.chargingstatus, chargetime: listed.chargetime, rechargeexpense: listed.rechargeexpense },
    battery: battery.workstatus,
    console: { doorWait: order.doorWait, hours: order.hours, chargeFee: order.chargeFee, storageFee: order.storageFee },
    tileWait: tile.doorWait,
  };
}

describe('a door left open', () => {
  // The figures follow from one hour's charge, 0.20 units of energy for 0.24, and one hour's
  // storage for 0.50. With the door open for the first of two hours, one hour is charged: 0.24 +
  // 1.00 = 1.24, which leaves 98.76 of 100.00. Without the wait both hours are charged: 0.48 +
  // 1.00 = 1.48, which leaves 98.52.
  it.each([
    {
      label: 'waits for the door: nothing charges while it is open, storage counts from the placement',
      leftOpen: true,
      open: { app: { chargetime: '0.00', rechargeexpense: '0.00' }, storageFee: '0.50' },
      closed: { app: { chargetime: '1.00', rechargeexpense: '0.24' }, storageFee: '1.00' },
      bill: ['充电时长：1.00小时', '用电量：0.20度', '电费：0.24元', '存放时长：2小时', '存放费：1.00元', '合计：1.24元', '账户余额：98.76元'],
      balance: '98.76',
    },
    {
      label: 'without the switch charges from the placement, as a door shut at once',
      leftOpen: false,
      open: { app: { chargetime: '1.00', rechargeexpense: '0.24' }, storageFee: '0.50' },
      closed: { app: { chargetime: '2.00', rechargeexpense: '0.48' }, storageFee: '1.00' },
      bill: ['充电时长：2.00小时', '用电量：0.40度', '电费：0.48元', '存放时长：2小时', '存放费：1.00元', '合计：1.48元', '账户余额：98.52元'],
      balance: '98.52',
    },
  ])('$label; the settlement bills the charge shown', async ({ leftOpen, open, closed, bill, balance }) => {
    // Has to come before the placement, since the switch acts on the next order placed.
    if (leftOpen) await s.api('switch', { name: 'leftopen' });
    const guid = await place();
    await hours(1);
    // The expected console values are taken from the app's, so the two views cannot drift apart.
    // The order reads as charging ('1') even while it waits for the door.
    expect(await seen(guid)).toEqual({
      app: { chargingstatus: '1', ...open.app },
      battery: '1',
      console: { doorWait: leftOpen, hours: open.app.chargetime, chargeFee: open.app.rechargeexpense, storageFee: open.storageFee },
      tileWait: leftOpen,
    });

    const shut = await s.api('door/close', { bpsid });
    // Closing starts the charge only where it was waiting; in the other case it has been running
    // since the placement.
    expect(shut).toEqual({ bpsid, door: 'closed', chargeStarted: leftOpen });
    expect(((await s.api('state')) as Snapshot).log.at(-1)).toMatchObject({ action: '关门', ok: true, result: leftOpen ? '柜门已关闭，开始充电' : '柜门已关闭' });
    // Storage goes from 0.50 to 1.00 in both cases, while the charge depends on when it began.
    await hours(1);
    expect(await seen(guid)).toEqual({
      app: { chargingstatus: '1', ...closed.app },
      battery: '1',
      console: { doorWait: false, hours: closed.app.chargetime, chargeFee: closed.app.rechargeexpense, storageFee: closed.storageFee },
      tileWait: false,
    });

    const paid = await s.call('paycharge', { usertoken: t, orderid: guid, deviceid: CABINETS.main, openpwd: DEMO_OPEN_PASSWORD });
    // The bill is one text with a line per item, so wording and order of the lines count here.
    expect(paid).toMatchObject({ status: 'success', info: bill.join('\n') });
    expect(await s.api(`order?id=${guid}`)).toMatchObject({ state: 'settled', chargeFee: closed.app.rechargeexpense, storageFee: closed.storageFee });
    expect((await s.api(`wallet?phone=${DEMO_PHONE}`)).balance).toBe(balance);
    expect(ledgerMismatches(s.db)).toEqual([]);
  });

  it('counts the full charge from the close, and takes the switch for one order only', async () => {
    await s.api('switch', { name: 'leftopen' });
    const guid = await place();
    await hours(1);
    await s.api('door/close', { bpsid });
    // 5.5 h since the placement, 4.5 h of them charging: not full yet.
    await hours(4.5);
    // 4.5 hours at 0.24 make 1.08. Counted from the placement, the battery would have passed its
    // 4.8 hours and read as full.
    expect((await seen(guid)).app).toEqual({ chargingstatus: '1', chargetime: '4.50', rechargeexpense: '1.08' });
    await hours(0.5);
    // Five hours after the close, the time stops at the 4.80 that a full charge takes: 4.8 × 0.24
    // = 1.152, shown as 1.15.
    expect((await seen(guid)).app).toEqual({ chargingstatus: '2', chargetime: '4.80', rechargeexpense: '1.15' });
    expect((await seen(guid)).battery).toBe('2');

    // A second order with another battery, and the switch is not set again. Its door is not closed
    // by the test either, so the hour charged below shows that it did not wait.
    const next = await s.call('placeorder', { usertoken: t, bpsid: compartmentId(CABINETS.main, 2), batteryid: DEMO_BATTERIES.free[1].guid });
    await hours(1);
    const row = ((await s.call('getuserorder', { usertoken: t })).info as Record<string, string>[]).find((o) => o.orderid === next.info.guid);
    expect(row).toMatchObject({ chargetime: '1.00' });
  });
});
