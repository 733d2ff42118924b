// Registration with a phone number, a six-digit login password and an SMS code,
// optionally bound at once to the WeChat that the binding screen came from.
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { signal } from '@preact/signals';
import { codeButton, time } from '../core/checks/countdown.ts';
import { findOut } from '../core/checks/lostReply.ts';
import { isUserReg } from '../core/checks/questions.ts';
import { IsTel } from '../core/checks/rules.ts';
import { defineScreen } from '../core/screen.ts';
import { infoText, isSuccess } from '../core/reply.ts';

/**
 * Login passwords are six digits. The leading digit may not be 0 (the server's
 * number form of the password must keep six digits), and nothing may follow the
 * digits: the login field holds six characters, so a longer password could never
 * be typed there.
 */
export function isRegPassword(value: string): boolean {
  return /^[1-9][0-9]{5}$/.test(value);
}

export const REG_CHECKING = '注册结果确认中，请稍候';
export const REG_NOT_DONE = '网络异常，尚未注册，请重试';
export const REG_UNKNOWN = '暂时无法确认是否已注册成功，请稍后用该手机号登录；无法登录再重新注册';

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

  const registered = () => {
    ctx.dialogs.toast('注册成功');
    // A new customer sees the guide on the next launch.
    ctx.store.remove('GuidMark');
    ctx.open('login');
  };

  /** The registration's reply was lost: the registration check tells whether the number is taken now. */
  const registeredAfterAll = async (number: string) => {
    const found = await findOut(ctx, REG_CHECKING, async () => {
      const o = await ctx.request('registervalidate', { phone: number, type: '1' }, { timeout: CALL_TIMEOUT });
      if (!o.ok) return undefined;
      return isSuccess(o.reply) ? ('not registered' as const) : ('registered' as const);
    });
    if (found === 'registered') return registered();
    if (found === 'not registered') return ctx.dialogs.toast(REG_NOT_DONE);
    // Sent again it does no harm: a registration that went through refuses the number.
    void ctx.dialogs.alert(REG_UNKNOWN);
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
    const number = phone.value;
    const o = await ctx.request(
      'registeruser',
      { phonenum: number, password: pwd.value, checknum: code.value, webchatid },
      { timeout: CALL_TIMEOUT },
    );
    if (!o.ok) await registeredAfterAll(number);
    else if (isSuccess(o.reply)) registered();
    else ctx.dialogs.toast(infoText(o.reply));
    registering.value = false;
    flag = false;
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
