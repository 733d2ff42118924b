// The first open-door password of an account. Afterwards the customer goes on to
// the guide or the tab shell (after a login) or back to the screen beneath.
import { signal } from '@preact/signals';
import { defineScreen } from '../core/screen.ts';
import { getToken, guidemark } from '../core/session.ts';
import { infoText, isSuccess } from '../core/wire.ts';
import { checkNewPassword, setOpenPwd } from './SetOpenpasswordRules.ts';

export const screen = defineScreen('SetOpenpassword-first', (ctx) => {
  const type = ctx.extras.Type;
  const usertoken = getToken(ctx);
  const pwd = signal('');
  const pwd2 = signal('');

  const goOn = () => {
    if (type !== 'index') return ctx.close();
    if (ctx.platform.store.get('GuidMark') !== guidemark) ctx.open('guideone');
    else ctx.openFresh('index');
  };

  const submit = async () => {
    if (!usertoken) return;
    if (!checkNewPassword(ctx, pwd.value, pwd2.value)) return;
    const o = await setOpenPwd(ctx, usertoken, pwd.value, { opration: '0' });
    if (!o.ok) return void ctx.dialogs.alert(o.failure);
    if (!isSuccess(o.reply)) return void ctx.dialogs.alert(infoText(o.reply));
    await ctx.dialogs.alert('设置成功', '提示');
    goOn();
  };

  return {
    pwd,
    pwd2,
    setPwd: (v: string) => (pwd.value = v),
    setPwd2: (v: string) => (pwd2.value = v),
    submit,
  };
});
