// The charge-order step that the cabinet screen, my compartments and the new rental
// share: the order request behind a waiting indicator, and the door screen's extras
// when the order stands.
import type { StatusOf } from '../catalogue.ts';
import type { ScreenContext } from '../screen.ts';
import type { DoorScreenExtras } from '../screens.ts';
import { infoText, knownStatus, record, str } from '../wire.ts';
import type { PickedBattery } from './batteryPicker.ts';

export const OPEN_OK = '开门成功';
export const OPEN_FAILED = '开门失败';

/** The door screen's extras for a charge order that stands. */
export type ChargeDoorExtras = Required<
  Pick<DoorScreenExtras, 'OrderID' | 'Randomorderid' | 'Batteryname' | 'StorageMsg' | 'OpenstatusMsg'>
> & { Type: 'chargeboxpage' };

export type ChargeOrderOutcome =
  /** The order stands ("success", or "error5": placed, but the door did not open). */
  | { status: 'success' | 'error5'; door: ChargeDoorExtras }
  /** A refusal; `status` undefined for one that the order step does not name. */
  | { status: Exclude<StatusOf<'placeorder'>, 'success' | 'error5'> | undefined; door?: undefined; info: string };

/**
 * Places a charge order. Undefined when no reply came (the request layer has said so);
 * each screen routes the refusals its own way.
 */
export async function placeChargeOrder(
  ctx: ScreenContext,
  order: { usertoken: string; bpsid: string; battery: PickedBattery; storageMsg: string; timeout: number },
): Promise<ChargeOrderOutcome | undefined> {
  const waiting = ctx.dialogs.waiting();
  const o = await ctx.request(
    'placeorder',
    { usertoken: order.usertoken, bpsid: order.bpsid, batteryid: order.battery.guid },
    { timeout: order.timeout, sync: true },
  );
  waiting.close();
  if (!o.ok) return undefined;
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
