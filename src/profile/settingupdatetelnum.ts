// A request to change the bound phone number. The operator reviews it; until then the
// number on record, and the one the phone keeps, stay as they are.
import { signal } from '@preact/signals';
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { infoText, isSuccess, str } from '../core/reply.ts';

export const PHONE_UNKNOWN = '网络异常，暂时无法确认是否已提交，请勿重复提交；如已提交，审核结果会通过短信发送给您';

export const screen = defineScreen('settingupdatetelnum', (ctx) => {
  const mobile = str(ctx.extras.Telnum);
  const newmobile = signal('');
  const password = signal('');
  const sending = signal(false);
  const token = getToken(ctx);

  /** A request whose reply was lost; nothing the app can read tells whether it arrived. */
  let unknown = false;

  const submit = async () => {
    if (sending.value || !token) return;
    // The review request may have reached the operator: one request, however the reply went.
    if (unknown) return void ctx.dialogs.alert(PHONE_UNKNOWN);
    sending.value = true;
    const o = await ctx.request(
      'changemobile',
      { usertoken: token, mobile, newmobile: newmobile.value, password: password.value },
      { timeout: CALL_TIMEOUT },
    );
    sending.value = false;
    if (!o.ok) {
      unknown = true;
      return void ctx.dialogs.alert(PHONE_UNKNOWN);
    }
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
