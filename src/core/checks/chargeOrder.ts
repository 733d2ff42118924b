// The charge-order step that the cabinet screen, my compartments and the new rental
// share: the order request behind a waiting indicator, and the door screen's extras
// when the order stands.
import type { StatusOf } from '../catalogue.ts';
import type { ScreenContext } from '../screen.ts';
import type { DoorScreenExtras } from '../screens.ts';
import { CALL_TIMEOUT } from '../catalogue.ts';
import { infoText, isSuccess, knownStatus, list, record, str } from '../reply.ts';
import type { PickedBattery } from './batteryPicker.ts';
import { findOut } from './lostReply.ts';

export const OPEN_OK = '开门成功';
export const OPEN_FAILED = '开门失败';
export const ORDER_CHECKING = '下单结果确认中，请稍候';
export const ORDER_NOT_PLACED = '网络异常，订单未生成，请重新下单';
export const ORDER_UNKNOWN = '暂时无法确认下单结果，请勿重复下单，稍后在首页查看订单';

/** The door screen's extras for a charge order that stands. */
export type ChargeDoorExtras = Required<
  Pick<DoorScreenExtras, 'OrderID' | 'Randomorderid' | 'Batteryname' | 'StorageMsg' | 'OpenstatusMsg'>
> & { Type: 'chargeboxpage' };

export type ChargeOrderOutcome =
  /** The order stands ("success", or "error5": placed, but the door did not open). */
  | { status: 'success' | 'error5'; door: ChargeDoorExtras }
  /** A refusal; `status` undefined for one that the order step does not name. */
  | { status: Exclude<StatusOf<'placeorder'>, 'success' | 'error5'> | undefined; door?: undefined; info: string }
  /** The reply was lost and the order list could not tell: it may stand. Nothing more may be ordered here. */
  | { status: 'unknown'; door?: undefined };

/**
 * Places a charge order. Undefined when it surely was not placed (a lost reply whose
 * check found no order; the customer has been told); each screen routes the refusals
 * its own way. A lost reply is checked against the order list: an order in progress in
 * the compartment is the one placed.
 */
export async function placeChargeOrder(
  ctx: ScreenContext,
  order: { usertoken: string; bpsid: string; battery: PickedBattery; storageMsg: string; timeout: number },
): Promise<ChargeOrderOutcome | undefined> {
  // Whether the app may say when the battery is full is asked now, within the tap that
  // places the order: a browser shows its prompt only while the tap's activation lasts,
  // and the cabinet's reply (up to 25 s) outlives it. Asked once; later orders only read the answer.
  void ctx.platform.notifications.requestPermission();
  const waiting = ctx.dialogs.waiting();
  const o = await ctx.request(
    'placeorder',
    { usertoken: order.usertoken, bpsid: order.bpsid, batteryid: order.battery.guid },
    { timeout: order.timeout, sync: true },
  );
  waiting.close();
  if (!o.ok) return orderAfterAll(ctx, order);
  const status = knownStatus('placeorder', o.reply);
  if (status !== 'success' && status !== 'error5') return { status, info: infoText(o.reply) };
  const info = record(o.reply.info);
  return {
    status,
    door: {
      Type: 'chargeboxpage',
      OrderID: str(info?.guid),
      Randomorderid: str(info?.randomorderid),
      Batteryname: order.battery.title,
      StorageMsg: order.storageMsg,
      OpenstatusMsg: status === 'success' ? OPEN_OK : OPEN_FAILED,
    },
  };
}

async function orderAfterAll(
  ctx: ScreenContext,
  order: { usertoken: string; bpsid: string; battery: PickedBattery; storageMsg: string },
): Promise<ChargeOrderOutcome | undefined> {
  const found = await findOut(ctx, ORDER_CHECKING, async () => {
    const o = await ctx.request('getuserorder', { usertoken: order.usertoken }, { timeout: CALL_TIMEOUT });
    if (!o.ok || !isSuccess(o.reply)) return undefined;
    return { placed: list(o.reply.info).find((r) => str(r.bpsguid) === order.bpsid) };
  });
  if (found === 'unknown') {
    void ctx.dialogs.alert(ORDER_UNKNOWN);
    return { status: 'unknown' };
  }
  if (!found.placed) {
    ctx.dialogs.toast(ORDER_NOT_PLACED);
    return undefined;
  }
  return {
    status: 'success',
    door: {
      Type: 'chargeboxpage',
      OrderID: str(found.placed.orderid),
      Randomorderid: str(found.placed.randomorderid),
      Batteryname: order.battery.title,
      StorageMsg: order.storageMsg,
      OpenstatusMsg: OPEN_OK,
    },
  };
}
