// Login password change; a success ends the login on this phone (the server ends the others).
import { signal } from '@preact/signals';
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken, loginout } from '../core/session.ts';
import { infoText, isSuccess } from '../core/wire.ts';

export const screen = defineScreen('usersettingUpdatapassword', (ctx) => {
  const oldpwd = signal('');
  const newpwd = signal('');
  const again = signal('');
  const sending = signal(false);
  const token = getToken(ctx);

  const submit = async () => {
    if (sending.value || !token) return;
    if (!oldpwd.value) return ctx.dialogs.toast('输入旧密码');
    // Six characters of any kind: the server has the last word on what they may be.
    if ([...newpwd.value].length !== 6) return ctx.dialogs.toast('密码格式不正确');
    if (again.value !== newpwd.value) return ctx.dialogs.toast('两次输入密码不一致');
    sending.value = true;
    const o = await ctx.request('updatepwd', { usertoken: token, oldpwd: oldpwd.value, newpwd: newpwd.value }, { timeout: CALL_TIMEOUT, sync: true });
    sending.value = false;
    if (!o.ok) return;
    if (!isSuccess(o.reply)) return ctx.dialogs.toast('修改失败！');
    const info = infoText(o.reply);
    if (info) ctx.dialogs.toast(info);
    loginout(ctx);
  };

  return {
    oldpwd,
    newpwd,
    again,
    sending,
    setOld: (v: string) => (oldpwd.value = v),
    setNew: (v: string) => (newpwd.value = v),
    setAgain: (v: string) => (again.value = v),
    submit,
  };
});
