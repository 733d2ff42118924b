// Changing the open-door password: the old one and the new one twice.
import { signal } from '@preact/signals';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { infoText, isSuccess } from '../core/reply.ts';
import { checkNewPassword, setOpenPwd } from './SetOpenpasswordRules.ts';

export const screen = defineScreen('SetOpenpassword', (ctx) => {
  const usertoken = getToken(ctx);
  const oldpwd = signal('');
  const pwd = signal('');
  const pwd2 = signal('');

  const submit = async () => {
    if (!usertoken) return;
    if (!oldpwd.value) return ctx.dialogs.toast('输入旧密码');
    if (!checkNewPassword(ctx, pwd.value, pwd2.value)) return;
    const o = await setOpenPwd(ctx, usertoken, pwd.value, { opration: '1', oldpwd: oldpwd.value });
    if (!o.ok) return;
    if (isSuccess(o.reply)) {
      // The customer is back on the settings screen while the alert shows.
      void ctx.dialogs.alert('设置成功', '提示');
      ctx.close();
    } else {
      void ctx.dialogs.alert(infoText(o.reply));
    }
  };

  return {
    oldpwd,
    pwd,
    pwd2,
    setOldpwd: (v: string) => (oldpwd.value = v),
    setPwd: (v: string) => (pwd.value = v),
    setPwd2: (v: string) => (pwd2.value = v),
    submit,
    forgot: () => ctx.open('SetOpenpassword_agin'),
  };
});
