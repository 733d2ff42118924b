// The battery picker that the screens which charge share: the customer's batteries
// that can be charged, in the server's order, in a one-column picker.
import type { PickerItem } from '../../platform/index.ts';
import { isInUse, loadBatteries } from '../records/battery.ts';
import type { ScreenContext } from '../screen.ts';
import { chargeEstimate } from './estimate.ts';

export const NO_BATTERY = '没有可以充电电池！请先维护电池';
/** The battery list could not be had: the customer may well have batteries. */
export const BATTERIES_UNKNOWN = '电池列表加载失败，请稍后重试';

export type BatteryChoices =
  | { ok: true; items: PickerItem[] }
  /** The list was refused or lost; `message` says so (the server's text when it gave one). */
  | { ok: false; message: string };

/** The cabinet's prices as received: with them each battery shows what a full charge costs at most. */
export interface CabinetPrices {
  elecprice: unknown;
  storeprice: unknown;
}

/**
 * Battery picker (`getmybattery`): the batteries not lying in a compartment, value
 * `guid` and text `title`, the record as received as the item's data; with the
 * cabinet's prices, the estimate of a full charge under the name where it can be had.
 */
export async function getmybattery(ctx: ScreenContext, usertoken: string, prices?: CabinetPrices): Promise<BatteryChoices> {
  const loaded = await loadBatteries(ctx, usertoken);
  if (!loaded.ok) return { ok: false, message: loaded.refused || BATTERIES_UNKNOWN };
  const free = loaded.batteries.filter((b) => !isInUse(b));
  return {
    ok: true,
    items: free.map((b) => {
      const detail = prices && chargeEstimate(b.voltage, b.capacity, prices.elecprice, prices.storeprice);
      return { value: b.guid, text: b.title, data: b.raw, ...(detail ? { detail } : {}) };
    }),
  };
}

export interface PickedBattery {
  guid: string;
  title: string;
  record: Record<string, unknown>;
}

export type BatteryPick =
  | { kind: 'picked'; battery: PickedBattery }
  /** The picker was shown and closed without a choice. */
  | { kind: 'dismissed' }
  /** The list holds no battery that can be charged. */
  | { kind: 'none' }
  /** The list could not be loaded; the customer has been told. */
  | { kind: 'failed' };

/**
 * What the screens that charge do: load the choices and show the picker. A list that
 * failed to load is toasted as such; a list without a free battery toasts NO_BATTERY
 * unless the caller says it tells the customer its own way.
 */
export async function pickBattery(
  ctx: ScreenContext,
  usertoken: string,
  options: { quietWhenNone?: boolean; prices?: CabinetPrices } = {},
): Promise<BatteryPick> {
  const choices = await getmybattery(ctx, usertoken, options.prices);
  if (!choices.ok) {
    ctx.dialogs.toast(choices.message);
    return { kind: 'failed' };
  }
  if (choices.items.length === 0) {
    if (!options.quietWhenNone) ctx.dialogs.toast(NO_BATTERY);
    return { kind: 'none' };
  }
  const chosen = await ctx.dialogs.pickOne(choices.items, '选择电池');
  if (!chosen) return { kind: 'dismissed' };
  return { kind: 'picked', battery: { guid: chosen.value, title: chosen.text, record: (chosen.data ?? {}) as Record<string, unknown> } };
}
