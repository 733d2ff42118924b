// Checks and the battery picker that many screens share. Each call answers once,
// through a promise bound to the calling screen: an answer that arrives after the
// screen closed is dropped, and the timers used here end with the screen.
import { signal, type Signal } from '@preact/signals';
import type { PickerItem } from '../platform/index.ts';
import { isInUse, loadBatteries } from './records/battery.ts';
import type { ScreenContext } from './screen.ts';
import { infoText, isSuccess, record, statusOf, str } from './wire.ts';

// ---- input rules ------------------------------------------------------------

// Mobile (11 digits), local number (7-8), area code + number, either with an extension.
const TEL = /^(?:[0-9]{11}|[0-9]{7,8}|[0-9]{3,4}-[0-9]{7,8}|[0-9]{3,4}-[0-9]{7,8}-[0-9]{1,4}|[0-9]{7,8}-[0-9]{1,4})$/;

/** Phone-number rule: a mobile or landline number, no spaces anywhere. */
export function IsTel(value: string): boolean {
  return TEL.test(value);
}

/** Six-digit rule as written: six leading digits not followed by a letter, digit or "_". */
export function IsSixPwd(value: string): boolean {
  return /^[0-9]{6}(?![A-Za-z0-9_])/.test(value);
}

/** The form every six-digit password field requires: exactly six digits. */
export function isSixDigitPwd(value: string): boolean {
  return value.length === 6 && IsSixPwd(value);
}

/** ID-card rule: 18 digits, or 17 digits and a check character "X"/"x". Alerts when it fails. */
export function isCardNo(ctx: ScreenContext, value: string): boolean {
  const ok = /^(?:[0-9]{18}|[0-9]{17}[0-9Xx])$/.test(value);
  if (!ok) void ctx.dialogs.alert('身份证输入不合法');
  return ok;
}

// ---- SMS-code countdown ---------------------------------------------------

export const CODE_SECONDS = 60;

/** The state of a button that asks for an SMS code; views bind to it. */
export interface CodeButton {
  readonly label: Signal<string>;
  readonly disabled: Signal<boolean>;
  /** Seconds left in the countdown; CODE_SECONDS when idle. */
  counter: number;
}

/** A code button in its idle state, with the label the screens start with. */
export function codeButton(label = '获取验证'): CodeButton {
  return { label: signal(label), disabled: signal(false), counter: CODE_SECONDS };
}

/**
 * Code countdown: disables the button for 60 s while its label counts down
 * "重新发送(60)" to "重新发送(1)", then enables it as "免费获取验证码". A start while
 * it runs does nothing (the button is disabled).
 */
export function time(ctx: ScreenContext, button: CodeButton): void {
  if (button.disabled.value) return;
  const step = () => {
    if (button.counter <= 0) {
      button.disabled.value = false;
      button.label.value = '免费获取验证码';
      button.counter = CODE_SECONDS;
      return;
    }
    button.disabled.value = true;
    button.label.value = `重新发送(${button.counter})`;
    button.counter -= 1;
    ctx.after(1000, step);
  };
  step();
}

/** The same countdown under a name that says what it does. */
export const startCodeCountdown = time;

// ---- yes/no questions to the server ---------------------------------------

/** Registration check: yes while the number can still be registered. A failure toasts its kind. */
export async function isUserReg(ctx: ScreenContext, phone: string): Promise<boolean> {
  const o = await ctx.request('registervalidate', { phone, type: '1' });
  if (!o.ok) {
    ctx.dialogs.toast(o.failure);
    return false;
  }
  return isSuccess(o.reply);
}

/** Open-door password check: yes when the account has one. A failure toasts its kind. */
export async function isHaveOpenpwd(ctx: ScreenContext, usertoken: string): Promise<boolean> {
  const o = await ctx.request('iscontainsopenpwd', { usertoken });
  if (!o.ok) {
    ctx.dialogs.toast(o.failure);
    return false;
  }
  return isSuccess(o.reply);
}

export const NEAR_TIMEOUT = 1000;

/**
 * Near-check: does a scan of `deviceid` count as made at the right cabinet? With a
 * cabinet id the question is about that cabinet, else with an order id about that
 * order, else about the device alone. Any failure, the 1 s time-out included, is no.
 */
export async function iSNearOpen(
  ctx: ScreenContext,
  orderid: string | undefined,
  deviceid: string,
  cabinetid?: string,
): Promise<boolean> {
  const fields = cabinetid
    ? { deviceinfo: cabinetid, deviceid }
    : orderid
      ? { orderid, deviceid }
      : { deviceid };
  const o = await ctx.request('isnearbyscan', fields, { timeout: NEAR_TIMEOUT });
  return o.ok && isSuccess(o.reply);
}

// ---- battery picker -----------------------------------------------------------

export interface BatteryPicker {
  /** Batteries that can be charged (not lying in a compartment), in the server's order. */
  items: PickerItem[];
  /** The number of items; the same as the screen's battery count. */
  count: number;
}

const counts = new WeakMap<object, number>();

/** The battery count of the last picker built on this screen; 0 before the first. */
export function batteryCount(ctx: ScreenContext): number {
  return counts.get(ctx) ?? 0;
}

/**
 * Battery picker: the customer's batteries that are not in use (`ustatus` "1" means
 * lying in a compartment), value `guid` and text `title`, the record as the item's
 * data. Undefined on a refusal or failure. The screen's count is set before it answers.
 */
export async function getmybattery(ctx: ScreenContext, usertoken: string): Promise<BatteryPicker | undefined> {
  const loaded = await loadBatteries(ctx, usertoken);
  if (!loaded.ok) {
    counts.set(ctx, 0);
    return undefined;
  }
  const items = loaded.batteries
    .filter((b) => !isInUse(b))
    .map((b): PickerItem => ({ value: b.guid, text: b.title, data: b.raw }));
  counts.set(ctx, items.length);
  return { items, count: items.length };
}

export const NO_BATTERY = '没有可以充电电池！请先维护电池';

export interface PickedBattery {
  guid: string;
  title: string;
  record: Record<string, unknown>;
}

/**
 * What the screens that charge do: build the picker, toast NO_BATTERY when no battery
 * can be charged, else show the picker. Undefined when there is none or it was dismissed.
 */
export async function pickBattery(ctx: ScreenContext, usertoken: string): Promise<PickedBattery | undefined> {
  const picker = await getmybattery(ctx, usertoken);
  if (!picker || picker.count === 0) {
    ctx.dialogs.toast(NO_BATTERY);
    return undefined;
  }
  const chosen = await ctx.dialogs.pickOne(picker.items);
  if (!chosen) return undefined;
  return { guid: chosen.value, title: chosen.text, record: (chosen.data ?? {}) as Record<string, unknown> };
}

export const OPEN_OK = '开门成功';
export const OPEN_FAILED = '开门失败';

/** The door screen's extras for a charge order that stands. */
export interface DoorScreenExtras {
  Type: 'chargeboxpage';
  OrderID: string;
  Randomorderid: string;
  Batteryname: string;
  StorageMsg: string;
  OpenstatusMsg: string;
}

export type ChargeOrderOutcome =
  /** The order stands ("success", or "error5": placed, but the door did not open). */
  | { status: string; door: DoorScreenExtras }
  | { status: string; door?: undefined; info: string };

/**
 * What the screens that charge do to place a charge order: the request behind a waiting
 * indicator, and the door screen's extras when the order stands. Undefined when no reply
 * came (the request layer has said so); each screen routes the refusals its own way.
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
  const status = statusOf(o.reply);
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

// ---- platform -----------------------------------------------------------------

/** 1 on an iPhone or iPad, 0 otherwise. */
export function pafiosOrAndroid(ctx: ScreenContext): 0 | 1 {
  const ua = ctx.platform.device.userAgent().toLowerCase();
  return ua.includes('iphone') || ua.includes('ipad') ? 1 : 0;
}
