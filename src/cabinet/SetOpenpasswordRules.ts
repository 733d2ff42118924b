// What the three open-door password screens share: the rule for a new password
// and the request that sets it.
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { isSixDigitPwd } from '../core/checks/rules.ts';
import type { ScreenContext } from '../core/screen.ts';
import type { Outcome } from '../core/wire.ts';

/** Checks a new password and its confirmation; toasts and answers false when they do not do. */
export function checkNewPassword(ctx: ScreenContext, pwd: string, pwd2: string): boolean {
  if (!isSixDigitPwd(pwd)) {
    ctx.dialogs.toast('新密码输入不正确');
    return false;
  }
  if (pwd2 !== pwd) {
    ctx.dialogs.toast('两次输入密码不一致');
    return false;
  }
  return true;
}

export type Opration = { opration: '0' } | { opration: '1'; oldpwd: string } | { opration: '2'; loginpwd: string };

/** Sends `setopenpwd` as a waiting request: the screen takes no input until it ends. */
export function setOpenPwd(ctx: ScreenContext, usertoken: string, openpwd: string, how: Opration): Promise<Outcome> {
  return ctx.request('setopenpwd', { ...how, usertoken, openpwd }, { timeout: CALL_TIMEOUT, sync: true });
}
