// A request to change the bound phone number. The operator reviews it; until then the
// number on record, and the one the phone keeps, stay as they are.
import { signal } from '@preact/signals';
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { infoText, isSuccess, str } from '../core/wire.ts';

export const screen = defineScreen('settingupdatetelnum', (ctx) => {
  const mobile = str(ctx.extras.Telnum);
  const newmobile = signal('');
  const password = signal('');
  const sending = signal(false);
  const token = getToken(ctx);

  const submit = async () => {
    if (sending.value || !token) return;
    sending.value = true;
    const o = await ctx.request(
      'changemobile',
      { usertoken: token, mobile, newmobile: newmobile.value, password: password.value },
      { timeout: CALL_TIMEOUT },
    );
    sending.value = false;
    if (!o.ok) return;
    const info = infoText(o.reply);
    if (info) ctx.dialogs.toast(info);
    if (isSuccess(o.reply)) ctx.open('settingupdatetelsuccessfull');
  };

  return {
    mobile,
    newmobile,
    password,
    sending,
    setNew: (v: string) => (newmobile.value = v),
    setPassword: (v: string) => (password.value = v),
    submit,
  };
});
