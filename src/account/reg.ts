// Registration with a phone number, a six-digit login password and an SMS code,
// optionally bound at once to the WeChat that the binding screen came from.
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { signal } from '@preact/signals';
import { codeButton, time } from '../core/checks/countdown.ts';
import { isUserReg } from '../core/checks/questions.ts';
import { IsTel } from '../core/checks/rules.ts';
import { defineScreen } from '../core/screen.ts';
import { infoText, isSuccess } from '../core/wire.ts';

/**
 * Login passwords are six digits. The leading digit may not be 0 (the server's
 * number form of the password must keep six digits), and nothing may follow the
 * digits: the login field holds six characters, so a longer password could never
 * be typed there.
 */
export function isRegPassword(value: string): boolean {
  return /^[1-9][0-9]{5}$/.test(value);
}

export const screen = defineScreen('reg', (ctx) => {
  const webchatid = ctx.extras.Webchatopenid ?? '';
  const phone = signal('');
  const pwd = signal('');
  const pwd2 = signal('');
  const code = signal('');
  const agreed = signal(true);
  const codeBtn = codeButton();
  /** Shared by the code button and the register button. */
  let flag = false;
  /** Set while a registration is on its way, so that a second tap sends nothing. */
  const registering = signal(false);

  const askCode = async () => {
    if (flag || codeBtn.disabled.value) return;
    flag = true;
    const number = phone.value;
    if (!number || !IsTel(number)) {
      ctx.dialogs.toast('手机号码不正确');
      flag = false;
      return;
    }
    const open = await isUserReg(ctx, number);
    if (open !== true) {
      // A lost answer has been shown as such; only a "no" means the number is taken.
      if (open === false) ctx.dialogs.toast('手机号已经注册！');
      flag = false;
      return;
    }
    // The countdown runs its 60 s whatever becomes of the request.
    time(ctx, codeBtn);
    await ctx.request('getidentifycode', { phone: number }, { timeout: CALL_TIMEOUT });
    flag = false;
  };

  const register = async () => {
    if (registering.value) return;
    const stop = (message: string) => {
      ctx.dialogs.toast(message);
      flag = false;
    };
    if (!agreed.value) return stop('同意注册协议才能注册');
    if (!phone.value || !IsTel(phone.value)) return stop('手机号格式不正确');
    if (!pwd.value) return stop('密码不能为空');
    if (!isRegPassword(pwd.value)) return stop('密码输入格式不正确');
    if (pwd2.value !== pwd.value) return stop('两次输入密码不一致');
    if (!code.value) return stop('验证码不能为空！');
    registering.value = true;
    const o = await ctx.request(
      'registeruser',
      { phonenum: phone.value, password: pwd.value, checknum: code.value, webchatid },
      { timeout: CALL_TIMEOUT },
    );
    registering.value = false;
    flag = false;
    if (!o.ok) return;
    if (isSuccess(o.reply)) {
      ctx.dialogs.toast('注册成功');
      // A new customer sees the guide on the next launch.
      ctx.platform.store.remove('GuidMark');
      ctx.open('login');
    } else {
      ctx.dialogs.toast(infoText(o.reply));
    }
  };

  return {
    phone,
    pwd,
    pwd2,
    code,
    agreed,
    codeBtn,
    registering,
    setPhone: (v: string) => (phone.value = v),
    setPwd: (v: string) => (pwd.value = v),
    setPwd2: (v: string) => (pwd2.value = v),
    setCode: (v: string) => (code.value = v),
    setAgreed: (v: boolean) => (agreed.value = v),
    askCode,
    register,
    openAgreement: () => ctx.open('registeragreementpage'),
    openPrivacy: () => ctx.open('registeragreementpage_1'),
  };
});
