// Resetting a forgotten open-door password with the login password.
import { signal } from '@preact/signals';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { infoText, isSuccess } from '../core/reply.ts';
import { checkNewPassword, setOpenPwd } from './SetOpenpasswordRules.ts';

export const screen = defineScreen('SetOpenpassword_agin', (ctx) => {
  // Backing out of the reset lands on the settings screen, not on the change screen.
  ctx.closePage('SetOpenpassword');
  const usertoken = getToken(ctx);
  const loginpwd = signal('');
  const pwd = signal('');
  const pwd2 = signal('');

  const submit = async () => {
    if (!usertoken) return;
    if (!loginpwd.value) return ctx.dialogs.toast('输入登录密码');
    if (!checkNewPassword(ctx, pwd.value, pwd2.value)) return;
    const o = await setOpenPwd(ctx, usertoken, pwd.value, { opration: '2', loginpwd: loginpwd.value });
    if (!o.ok) return;
    if (!isSuccess(o.reply)) return void ctx.dialogs.alert(infoText(o.reply));
    await ctx.dialogs.alert('设置成功', '提示');
    ctx.close();
  };

  return {
    loginpwd,
    pwd,
    pwd2,
    setLoginpwd: (v: string) => (loginpwd.value = v),
    setPwd: (v: string) => (pwd.value = v),
    setPwd2: (v: string) => (pwd2.value = v),
    submit,
  };
});
