// Binds the WeChat of a login that found no account to an existing account, or
// goes on to register a new one that carries the binding.
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { signal } from '@preact/signals';
import { IsTel } from '../core/checks/rules.ts';
import { defineScreen } from '../core/screen.ts';
import { infoText, statusOf } from '../core/reply.ts';
import { LOGIN_FAILED, storeLogin } from './storelogin.ts';

export const screen = defineScreen('wechatbindinguser', (ctx) => {
  const openid = ctx.extras.webchatid ?? '';
  const phone = signal('');
  const pwd = signal('');
  /** Set while a binding is on its way, so that a second tap sends nothing. */
  const busy = signal(false);

  const bind = async () => {
    if (busy.value) return;
    if (!phone.value || !IsTel(phone.value)) return ctx.dialogs.toast('手机号格式不正确！');
    if (!pwd.value) return ctx.dialogs.toast('密码不能为空！');
    busy.value = true;
    // The server expects both values followed by one space.
    const o = await ctx.request(
      'bindwechart',
      { webchatID: `${openid} `, phonenum: `${phone.value} `, password: pwd.value },
      { timeout: CALL_TIMEOUT },
    );
    busy.value = false;
    if (!o.ok) return;
    const status = statusOf(o.reply);
    if (status === 'success') {
      if (!storeLogin(ctx, o.reply.info)) return ctx.dialogs.toast(LOGIN_FAILED);
      // The tab shell anew, as after a phone login: a bare home screen would leave the other tabs out of reach.
      ctx.openFresh('index');
    } else if (status === 'error') {
      ctx.dialogs.toast(infoText(o.reply));
    }
  };

  return {
    phone,
    pwd,
    busy,
    setPhone: (v: string) => (phone.value = v),
    setPwd: (v: string) => (pwd.value = v),
    bind,
    register: () => ctx.openFresh('reg', { Webchatopenid: openid }),
  };
});
