/*
 * Runs the use of compartments, from scanning a cabinet through charge and rent orders to payment
 * and door opening. A charge order starts as active and ends as settled through paycharge, or as
 * failed when the door does not open at placing; leaving active frees its battery and compartment.
 * placeorder and paycharge share insertOrder, whose Refusal undoes the surrounding transaction and
 * becomes a reply outside it. Spending is checked against a wallet read inside the transaction,
 * and ctx.switches.take decides at several points whether a device or payment failure is played
 * out.
 */
import type { Ctx, Customer, HandlerTable } from '../server/context.ts';
import { available, customerOf, moveMoney, NOT_LOGGED_IN, ok, q, refuse, refuseAs } from '../server/context.ts';
import { activeOrderIn, activeRental, fullHours, MIN_ORDER_BALANCE, progressAt, CHARGER_KW, type OrderRow } from '../world/charging.ts';
import { activeOrderRecords, orderChargeStarted, rentalRecords, settlementText } from './records.ts';
import { checkOpenPassword } from './userservice.ts';
import { newId, orderNumber } from '../server/security.ts';
import { yuan } from '../world/money.ts';

interface Place {
  compartment: string;
  faulty: number;
  cabinet: string;
  site: string;
  elec_price: number;
  store_price: number;
}

/**
 * Finds a compartment with its cabinet, its site and the site's prices. The inner joins give
 * undefined for an unknown id, which callers turn into a refusal.
 */
const placeOf = (ctx: Ctx, bpsid: string) =>
  q(
    ctx.db,
    `SELECT cp.id AS compartment, cp.faulty, cb.id AS cabinet, s.id AS site, s.elec_price, s.store_price
     FROM compartments cp JOIN cabinets cb ON cb.id = cp.cabinet_id JOIN sites s ON s.id = cb.site_id WHERE cp.id = ?`,
  ).get(bpsid) as Place | undefined;

/**
 * Returns the statement's result, whose changes count tells closeDoor whether the compartment
 * exists.
 */
const setDoor = (ctx: Ctx, compartment: string, door: 'open' | 'closed') =>
  q(ctx.db, 'UPDATE compartments SET door = ? WHERE id = ?').run(door, compartment);

/**
 * Shuts a compartment's door, as staff or the customer would. An order whose door stayed open
 * since the battery went in starts charging now. Undefined when there is no such compartment.
 */
export function closeDoor(ctx: Ctx, compartment: string): { chargeStarted: boolean } | undefined {
  return ctx.db.transaction(() => {
    // Closing a door that is already closed still matches its row, so zero changes can only mean
    // an unknown compartment.
    if (!setDoor(ctx, compartment, 'closed').changes) return undefined;
    const waiting = q(ctx.db, "SELECT guid FROM orders WHERE compartment_id = ? AND state = 'active' AND door_wait = 1").get(compartment) as
      | { guid: string }
      | undefined;
    if (!waiting) return { chargeStarted: false };
    // Clearing door_wait makes a second closing harmless: it finds no waiting order, so
    // charge_from is not moved and the start is not reported twice.
    q(ctx.db, 'UPDATE orders SET door_wait = 0, charge_from = ? WHERE guid = ?').run(ctx.clock.now(), waiting.guid);
    orderChargeStarted(ctx, waiting.guid);
    return { chargeStarted: true };
  })();
}

const OUT_OF_SERVICE = '该仓位故障维修中，请选择其他仓位';

/**
 * Carries a refusal out of a transaction as an exception. A plain return commits what was written
 * so far, while a throw rolls it back, so this is the way to refuse once something may have been
 * inserted or debited.
 */
class Refusal extends Error {
  constructor(readonly reply: ReturnType<typeof refuse>) {
    super('refused');
  }
}

/**
 * Places a charge order inside the caller's transaction. Returns the order, or throws a
 * Refusal. The partial unique indexes make a second order for the same compartment or
 * battery impossible even if two requests pass the checks at once.
 */
function insertOrder(ctx: Ctx, c: Customer, bpsid: string, batteryId: string, spendable: number): OrderRow {
  const now = ctx.clock.now();
  const place = placeOf(ctx, bpsid);
  if (!place) throw new Refusal(refuse('仓位不存在'));
  if (place.faulty) throw new Refusal(refuse(OUT_OF_SERVICE));
  // Searching by customer as well means a battery of somebody else is refused just like an unknown
  // one.
  const battery = q(ctx.db, 'SELECT * FROM batteries WHERE guid = ? AND customer_id = ?').get(batteryId, c.id) as
    | { guid: string; title: string; voltage: string; capacity: string }
    | undefined;
  if (!battery) throw new Refusal(refuse('请选择您自己的电池'));
  if (q(ctx.db, "SELECT 1 FROM orders WHERE battery_guid = ? AND state = 'active'").get(battery.guid))
    throw new Refusal(refuse('该电池正在充电中'));
  if (activeOrderIn(ctx, bpsid)) throw new Refusal(refuse('该仓位已被占用，请选择其他仓位'));
  // A rental keeps other customers out but lets the renter charge in the compartment, and the
  // order then records rented as 1.
  const rental = activeRental(ctx, bpsid, now);
  if (rental && rental.customer_id !== c.id) throw new Refusal(refuse('该仓位已被租用'));
  // The caller passes the spendable amount instead of having it read here, because paycharge
  // counts with what is left after the fee.
  if (spendable < MIN_ORDER_BALANCE) throw new Refusal(refuse(`余额不足${yuan(MIN_ORDER_BALANCE)}元，请先充值`));
  // Serves both as the bind parameters and as the return value. The INSERT names only some of
  // these fields; the others start from the table's own defaults, so changing an initial value
  // such as energy_wh here does not change the stored row. Prices and battery name are copied from
  // the site and battery as they are now.
  const order: OrderRow = {
    guid: newId('ord'),
    randomorderid: orderNumber(now),
    customer_id: c.id,
    compartment_id: bpsid,
    battery_guid: battery.guid,
    battery_name: battery.title,
    full_hours: fullHours(battery.voltage, battery.capacity),
    power_kw: CHARGER_KW,
    state: 'active',
    started_at: now,
    ended_at: null,
    energy_wh: 0,
    storage_hours: 0,
    charge_fee: 0,
    storage_fee: 0,
    rented: rental ? 1 : 0,
    elec_price: place.elec_price,
    store_price: place.store_price,
    door_after_pay: '',
    door_wait: 0,
    charge_from: null,
  };
  try {
    q(
      ctx.db,
      `INSERT INTO orders (guid, randomorderid, customer_id, compartment_id, battery_guid, battery_name, full_hours, power_kw,
         state, started_at, rented, elec_price, store_price)
       VALUES (@guid, @randomorderid, @customer_id, @compartment_id, @battery_guid, @battery_name, @full_hours, @power_kw,
         'active', @started_at, @rented, @elec_price, @store_price)`,
    ).run(order);
  } catch (e) {
    // A unique index has the last word after the checks above, and its violation becomes an
    // ordinary refusal. Other database errors are passed on unchanged, and the rollback happens in
    // both cases.
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(refuse('该仓位已被占用，请选择其他仓位'));
    throw e;
  }
  return order;
}

export const mycharge: HandlerTable = {
  // Confirms that the scanned cabinet is the one the customer needs. An expected cabinet in
  // deviceinfo is compared first and settles the answer; otherwise an orderid is checked against
  // the cabinet holding that order. With neither given, it is enough that the cabinet exists.
  isnearbyscan(ctx, r) {
    const deviceid = r.deviceid ?? '';
    if (ctx.switches.take('near')) return refuse('设备失联');
    const cabinet = q(ctx.db, 'SELECT id FROM cabinets WHERE id = ?').get(deviceid);
    if (!cabinet) return refuse('设备不存在');
    if (r.deviceinfo !== undefined && r.deviceinfo !== '') {
      return r.deviceinfo === deviceid ? ok('设备正确') : refuse('选择设备不是租用仓位设备');
    }
    if (r.orderid !== undefined && r.orderid !== '') {
      const o = q(
        ctx.db,
        'SELECT cp.cabinet_id FROM orders o JOIN compartments cp ON cp.id = o.compartment_id WHERE o.guid = ?',
      ).get(r.orderid) as { cabinet_id: string } | undefined;
      if (!o) return refuse('订单不存在');
      return o.cabinet_id === deviceid ? ok('设备正确') : refuse('请在充电电池仓附近扫码');
    }
    return ok('设备在线');
  },

  placeorder(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    // Paying requires the door password, so an order is not begun without one. The error2 code
    // tells this case apart from other refusals, as it does in paycharge.
    if (!c.open_pwd_hash) return refuseAs('placeorder', '请先设置开门密码', 'error2');
    if (!r.bpsid || !r.batteryid) return refuse('请选择仓位和电池');
    try {
      return ctx.db.transaction(() => {
        // The customer was loaded before the transaction, so balance and frozen money are read
        // afresh for the minimum check.
        const fresh = q(ctx.db, 'SELECT balance, frozen FROM customers WHERE id = ?').get(c.id) as { balance: number; frozen: number };
        const order = insertOrder(ctx, c, r.bpsid!, r.batteryid!, available(fresh));
        // Thrown after the insert on purpose of the rollback: the order vanishes, as if it had
        // never been placed. The door failure below returns instead, so its order is kept with
        // state failed.
        if (ctx.switches.take('order')) throw new Refusal(refuse('柜机无响应，下单失败'));
        const info = { guid: order.guid, randomorderid: order.randomorderid };
        if (ctx.switches.take('door')) {
          // The battery never went in: the order ends at once and costs nothing.
          q(ctx.db, "UPDATE orders SET state = 'failed', ended_at = ? WHERE guid = ?").run(ctx.clock.now(), order.guid);
          return refuseAs('placeorder', '柜门打开失败', 'error5', { info });
        }
        setDoor(ctx, order.compartment_id, 'open');
        // With door_wait set, the order stays waiting until closeDoor finds it and sets
        // charge_from.
        if (ctx.switches.take('leftopen')) q(ctx.db, 'UPDATE orders SET door_wait = 1 WHERE guid = ?').run(order.guid);
        return ok(info);
      })();
    } catch (e) {
      if (e instanceof Refusal) return e.reply;
      throw e;
    }
  },

  placerentorder(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    const now = ctx.clock.now();
    // The refusals in here can be plain returns because all of them come before the first write,
    // so there is nothing to roll back.
    return ctx.db.transaction(() => {
      const place = placeOf(ctx, r.bpsid ?? '');
      if (!place) return refuse('仓位不存在');
      if (place.faulty) return refuse(OUT_OF_SERVICE);
      const product = q(ctx.db, 'SELECT * FROM products WHERE guid = ?').get(r.productid ?? '') as
        | { guid: string; site_id: string; title: string; price: number; validate_days: number }
        | undefined;
      // Prices belong to a site, so a product of another site is not valid for this compartment.
      if (!product || product.site_id !== place.site) return refuse('该站点没有此套餐');
      const rental = activeRental(ctx, place.compartment, now);
      if (rental && rental.customer_id !== c.id) return refuse('该仓位已被他人租用');
      // A running charge by somebody else blocks the rental, while the customer's own charge does
      // not.
      const order = activeOrderIn(ctx, place.compartment);
      if (order && order.customer_id !== c.id) return refuse('该仓位正在被他人使用');
      const fresh = q(ctx.db, 'SELECT balance, frozen FROM customers WHERE id = ?').get(c.id) as { balance: number; frozen: number };
      if (available(fresh) < product.price) return refuse('余额不足，请先充值');
      // A renewal starts where the current period ends.
      const start = rental ? rental.end_at : now;
      // This number appears on the rental, on the money movement and in the reply. The period is
      // counted in days of 86,400,000 ms from start: if the current rental ends on 10 June, a
      // 30-day renewal runs to 10 July and extends the paid time instead of overlapping it.
      const number = orderNumber(now);
      q(
        ctx.db,
        `INSERT INTO rentals (guid, orderid, customer_id, compartment_id, product_guid, product_title, price, start_at, end_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(newId('rent'), number, c.id, place.compartment, product.guid, product.title, product.price, start, start + product.validate_days * 86_400_000, now);
      moveMoney(ctx, c.id, 'rent', -product.price, 0, number);
      return ok('租用成功', { orderid: number });
    })();
  },

  mybps(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    // The active orders are read once and handed to rentalRecords, so both lists rest on the same
    // reading.
    const useorder = activeOrderRecords(ctx, c.id);
    return ok('', { useorder, rentorder: rentalRecords(ctx, c.id, useorder) });
  },

  opendoor(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    const o = q(ctx.db, 'SELECT * FROM orders WHERE guid = ? AND customer_id = ?').get(r.orderid ?? '', c.id) as OrderRow | undefined;
    if (!o) return refuse('订单不存在');
    return ctx.db.transaction(() => {
      // Status '1' opens the door during a charge and '2' after payment. Each requires the
      // matching order state, so a settled order cannot be opened as if it were still running.
      if (r.openstatus === '1') {
        if (o.state !== 'active') return refuse('订单已结束');
      } else if (r.openstatus === '2') {
        // After payment the door may be opened until it has opened once.
        if (o.state !== 'settled' || o.door_after_pay === 'opened') return refuse('当前状态不允许开门');
      } else {
        return refuse('开门类型不正确');
      }
      // Tried before anything is written: after a failure door_after_pay is unchanged, and the
      // customer may try again.
      if (ctx.switches.take('door')) return refuse('柜门打开失败，请稍后重试');
      setDoor(ctx, o.compartment_id, 'open');
      if (r.openstatus === '2') q(ctx.db, "UPDATE orders SET door_after_pay = 'opened' WHERE guid = ?").run(o.guid);
      return ok('柜门已打开');
    })();
  },

  async paycharge(ctx, r, client) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    const o = q(ctx.db, "SELECT * FROM orders WHERE guid = ? AND customer_id = ? AND state = 'active'").get(r.orderid ?? '', c.id) as
      | OrderRow
      | undefined;
    if (!o) return refuse('订单不存在或已结算');
    const cabinet = (q(ctx.db, 'SELECT cabinet_id FROM compartments WHERE id = ?').get(o.compartment_id) as { cabinet_id: string }).cabinet_id;
    if ((r.deviceid ?? '') !== cabinet) return refuseAs('paycharge', '请在订单所在的充电柜前操作', 'error1');
    if (!c.open_pwd_hash) return refuseAs('paycharge', '请先设置开门密码', 'error2');
    // The only await in this method. Other requests can run while the password is checked, so what
    // was read before it may be out of date afterwards.
    const bad = await checkOpenPassword(ctx, c, r.openpwd ?? '', client);
    if (bad) return refuseAs('paycharge', bad, 'error3');
    const swapTo = r.batteryid ?? '';
    try {
      return ctx.db.transaction(() => {
        const now = ctx.clock.now();
        // A second payment for the same order may have finished during the password check. Reading
        // the state again here keeps the order from being charged twice.
        const still = q(ctx.db, "SELECT state FROM orders WHERE guid = ?").get(o.guid) as { state: string };
        if (still.state !== 'active') return refuse('订单已结算');
        const p = progressAt(ctx, o, now);
        const fee = p.chargeFee + p.storageFee;
        const wallet = q(ctx.db, 'SELECT balance, frozen FROM customers WHERE id = ?').get(c.id) as { balance: number; frozen: number };
        const text = (after: number) => settlementText({ ...p, balanceAfter: after });
        // Nothing has been debited yet, so the text shows the present spendable amount, and the
        // order stays active for another attempt.
        if (available(wallet) < fee || ctx.switches.take('settle')) {
          return refuseAs('paycharge', `${text(available(wallet))}\n扣款失败，请充值后重试`, 'error4');
        }
        // A swap needs the fee and the minimum for a new order together. If only the fee is
        // covered, neither step is done and the old order keeps running.
        if (swapTo && available(wallet) - fee < MIN_ORDER_BALANCE) {
          return refuseAs('paycharge', `${text(available(wallet) - fee)}\n换充下单失败，余额不足`, 'error5');
        }
        // Must come before the swap: while this order is active, insertOrder would find the
        // compartment occupied and refuse. The amounts are frozen into the row from the progress
        // at now.
        q(
          ctx.db,
          `UPDATE orders SET state = 'settled', ended_at = ?, energy_wh = ?, storage_hours = ?, charge_fee = ?, storage_fee = ?
           WHERE guid = ?`,
        ).run(now, p.energyWh, p.storageHours, p.chargeFee, p.storageFee, o.guid);
        // An order without a fee leaves no money movement.
        if (fee > 0) moveMoney(ctx, c.id, 'charge', -fee, 0, o.randomorderid);
        // Runs inside the transaction, so an error thrown by the hook undoes both the settlement
        // and the debit.
        ctx.hooks.afterSettleDebit?.();
        // A Refusal here, for example because the new battery is already charging elsewhere, also
        // takes back the settlement and the debit above.
        if (swapTo) {
          // The new battery goes into the same compartment under a new order.
          insertOrder(ctx, c, o.compartment_id, swapTo, available(wallet) - fee);
        }
        const after = available(wallet) - fee;
        // Returned, not thrown, so the payment stands although the door stayed shut. The failed
        // mark lets opendoor with status '2' open it later, which it refuses once the mark is
        // opened.
        if (ctx.switches.take('door')) {
          q(ctx.db, "UPDATE orders SET door_after_pay = 'failed' WHERE guid = ?").run(o.guid);
          return refuseAs('paycharge', `${text(after)}\n柜门未能打开`, 'error6');
        }
        q(ctx.db, "UPDATE orders SET door_after_pay = 'opened' WHERE guid = ?").run(o.guid);
        setDoor(ctx, o.compartment_id, 'open');
        return ok(text(after));
      })();
    } catch (e) {
      if (e instanceof Refusal) return e.reply;
      throw e;
    }
  },
};
