// Password reset: a new login password, confirmed by an SMS code.
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { signal } from '@preact/signals';
import { codeButton, time } from '../core/checks/countdown.ts';
import { IsTel } from '../core/checks/rules.ts';
import { defineScreen } from '../core/screen.ts';
import { infoText, isSuccess } from '../core/reply.ts';
import { isRegPassword } from './reg.ts';

/**
 * A reset whose reply was lost. Nothing can be read without a login: logging in with the new
 * password tells. A second reset does no harm (it sets the same password, or its used code is refused).
 */
export const RESET_UNKNOWN = '网络异常，无法确认密码是否已重置；请先用新密码登录，无法登录再重试';

export const screen = defineScreen('forgetpasswordpage', (ctx) => {
  const phone = signal('');
  const pwd = signal('');
  const pwd2 = signal('');
  const code = signal('');
  const codeBtn = codeButton();
  /** Shared by both buttons: set while either request runs. */
  const busy = signal(false);

  const askCode = async () => {
    if (busy.value || codeBtn.disabled.value) return;
    busy.value = true;
    const number = phone.value;
    if (!number || !IsTel(number)) {
      ctx.dialogs.toast('手机号码不正确');
      busy.value = false;
      return;
    }
    time(ctx, codeBtn);
    const o = await ctx.request('getidentifycode', { phone: number }, { timeout: CALL_TIMEOUT });
    busy.value = false;
    if (o.ok) ctx.dialogs.toast(infoText(o.reply));
  };

  const reset = async () => {
    if (busy.value) return;
    busy.value = true;
    const stop = (message: string) => {
      ctx.dialogs.toast(message);
      busy.value = false;
    };
    if (!phone.value || !IsTel(phone.value)) return stop('手机号格式不正确');
    if (!pwd.value) return stop('密码不能为空');
    // The same form as at registration: a password the login field cannot hold would lock the customer out.
    if (!isRegPassword(pwd.value)) return stop('密码输入格式不正确');
    if (pwd2.value !== pwd.value) return stop('两次输入密码不一致');
    if (!code.value) return stop('验证码不能为空！');
    const o = await ctx.request('initpwd', { phonenum: phone.value, pwd: pwd.value, checknum: code.value }, { timeout: CALL_TIMEOUT });
    if (o.ok) {
      ctx.dialogs.toast(infoText(o.reply));
      if (isSuccess(o.reply)) ctx.open('login');
    } else {
      ctx.dialogs.toast(RESET_UNKNOWN);
    }
    busy.value = false;
  };

  return {
    phone,
    pwd,
    pwd2,
    code,
    codeBtn,
    busy,
    setPhone: (v: string) => (phone.value = v),
    setPwd: (v: string) => (pwd.value = v),
    setPwd2: (v: string) => (pwd2.value = v),
    setCode: (v: string) => (code.value = v),
    askCode,
    reset,
  };
});
