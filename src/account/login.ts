// Login by phone number and password, or by WeChat. Leads into the tab shell, or
// first to the open-door password when the account has none yet.
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { signal } from '@preact/signals';
import { isHaveOpenpwd } from '../core/checks/questions.ts';
import { IsTel } from '../core/checks/rules.ts';
import { exitPrompt } from '../core/shell/main.ts';
import { defineScreen } from '../core/screen.ts';
import { getCID, undateUserLogin } from '../core/session.ts';
import { LOGIN_FAILED, storeLogin } from './storelogin.ts';
import { infoText, isSuccess, knownStatus } from '../core/reply.ts';

export const PWD_MAX = 6;

export const screen = defineScreen('login', (ctx) => {
  const phone = signal('');
  const pwd = signal('');
  /** Set while a login attempt runs; shared by both ways of logging in. */
  const busy = signal(false);

  ctx.closePage('homepage');
  // On Android the login screen is the only one left; iOS keeps the others.
  if (ctx.platform.device.osName() === 'Android') ctx.closeOthers();
  ctx.setBack(() => exitPrompt(ctx));

  const phonecode = () => getCID(ctx.store) ?? 'null';

  /** After a login: device report, then the open-door password decides the way on. */
  const leadOn = async (token: string) => {
    undateUserLogin(ctx, token);
    const has = await isHaveOpenpwd(ctx, token);
    // The next screen first: the login's button is not redrawn for input in the moment it goes.
    if (has) {
      ctx.openFresh('index');
    } else {
      ctx.dialogs.toast('请设置开门密码！');
      ctx.openFresh('SetOpenpassword-first', { Type: 'index' });
    }
    busy.value = false;
  };

  const loginByPhone = async () => {
    if (busy.value) return;
    busy.value = true;
    const mobile = phone.value;
    if (!mobile || !IsTel(mobile)) {
      ctx.dialogs.toast('手机号码格式不正确！');
      busy.value = false;
      return;
    }
    const o = await ctx.request(
      'userlogin',
      { longintype: '1', mobile, pwd: pwd.value, phonecode: phonecode() },
      { timeout: CALL_TIMEOUT },
    );
    if (!o.ok) {
      busy.value = false;
      return;
    }
    if (!isSuccess(o.reply)) {
      ctx.dialogs.toast(infoText(o.reply));
      busy.value = false;
      return;
    }
    const token = storeLogin(ctx, o.reply.info);
    if (!token) {
      ctx.dialogs.toast(LOGIN_FAILED);
      busy.value = false;
      return;
    }
    await leadOn(token);
  };

  const loginByWeChat = async () => {
    if (busy.value) return;
    busy.value = true;
    const auth = await ctx.platform.wechat.authorize();
    if (!ctx.alive()) return;
    if (!auth.ok) {
      ctx.dialogs.toast(`登录失败！${auth.message}`);
      busy.value = false;
      return;
    }
    const openid = auth.openid;
    const o = await ctx.request('userlogin', { longintype: '2', wechart: openid, phonecode: phonecode() }, { timeout: CALL_TIMEOUT });
    if (o.ok && isSuccess(o.reply)) {
      const token = storeLogin(ctx, o.reply.info);
      if (token) return leadOn(token);
      ctx.dialogs.toast(LOGIN_FAILED);
    }
    busy.value = false;
    if (o.ok && knownStatus('userlogin', o.reply) === 'error') {
      ctx.dialogs.toast('微信未绑定账户，请绑定已注册账户');
      ctx.openFresh('wechatbindinguser', { webchatid: openid });
    }
  };

  return {
    phone,
    pwd,
    busy,
    setPhone: (v: string) => (phone.value = v),
    /** The password field holds at most six characters; more are cut while typing. */
    setPwd: (v: string) => (pwd.value = v.slice(0, PWD_MAX)),
    loginByPhone,
    loginByWeChat,
    register: () => ctx.openFresh('reg', { Webchatopenid: '' }),
    forgotPassword: () => ctx.openFresh('forgetpasswordpage'),
  };
});
