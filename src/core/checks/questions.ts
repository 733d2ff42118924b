// Yes/no questions to the server. Each call answers once, through a promise bound to
// the calling screen: an answer that arrives after the screen closed is dropped.
import { QUICK_TIMEOUT } from '../catalogue.ts';
import type { ScreenContext } from '../screen.ts';
import { isSuccess } from '../reply.ts';

/**
 * Registration check (`isUserReg`): yes while the number can still be registered. A
 * failure toasts its kind and answers undefined: a lost answer is neither yes nor no.
 */
export async function isUserReg(ctx: ScreenContext, phone: string): Promise<boolean | undefined> {
  const o = await ctx.request('registervalidate', { phone, type: '1' });
  if (!o.ok) {
    ctx.dialogs.toast(o.failure);
    return undefined;
  }
  return isSuccess(o.reply);
}

/** Open-door password check (`isHaveOpenpwd`): yes when the account has one. A failure toasts its kind. */
export async function isHaveOpenpwd(ctx: ScreenContext, usertoken: string): Promise<boolean> {
  const o = await ctx.request('iscontainsopenpwd', { usertoken });
  if (!o.ok) {
    ctx.dialogs.toast(o.failure);
    return false;
  }
  return isSuccess(o.reply);
}

/**
 * Near-check (`iSNearOpen`): does a scan of `deviceid` count as made at the right
 * cabinet? With a cabinet id the question is about that cabinet, else with an order id
 * about that order, else about the device alone. Any failure, the 1 s time-out
 * included, is no.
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
  const o = await ctx.request('isnearbyscan', fields, { timeout: QUICK_TIMEOUT });
  return o.ok && isSuccess(o.reply);
}
