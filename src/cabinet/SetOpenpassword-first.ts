// The first open-door password of an account. Afterwards the customer goes on to
// the guide or the tab shell (after a login) or back to the screen beneath.
import { signal } from '@preact/signals';
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { findOut } from '../core/checks/lostReply.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken, guidemark } from '../core/session.ts';
import { infoText, isSuccess } from '../core/reply.ts';
import { checkNewPassword, setOpenPwd } from './SetOpenpasswordRules.ts';

export const PWD_CHECKING = '设置结果确认中，请稍候';
export const PWD_NOT_SET = '网络异常，开门密码未设置，请重试';
export const PWD_UNKNOWN = '暂时无法确认开门密码是否已设置，请稍后再点确定查看';

export const screen = defineScreen('SetOpenpassword-first', (ctx) => {
  const type = ctx.extras.Type;
  const usertoken = getToken(ctx);
  const pwd = signal('');
  const pwd2 = signal('');

  const goOn = () => {
    if (type !== 'index') return ctx.close();
    if (ctx.store.get('GuidMark') !== guidemark) ctx.open('guideone');
    else ctx.openFresh('index');
  };

  /** Set after a lost reply that could not be checked: the next tap checks again instead of sending. */
  let unknown = false;

  /** Whether the account has an open-door password now: a lost first setting may have made one. */
  const setAfterAll = async (token: string) => {
    const found = await findOut(ctx, PWD_CHECKING, async () => {
      const o = await ctx.request('iscontainsopenpwd', { usertoken: token }, { timeout: CALL_TIMEOUT });
      if (!o.ok) return undefined;
      return isSuccess(o.reply);
    });
    unknown = found === 'unknown';
    if (found === true) {
      await ctx.dialogs.alert('设置成功', '提示');
      return goOn();
    }
    void ctx.dialogs.alert(found === 'unknown' ? PWD_UNKNOWN : PWD_NOT_SET);
  };

  const submit = async () => {
    if (!usertoken) return;
    if (!checkNewPassword(ctx, pwd.value, pwd2.value)) return;
    if (unknown) return setAfterAll(usertoken);
    const o = await setOpenPwd(ctx, usertoken, pwd.value, { opration: '0' });
    if (!o.ok) return setAfterAll(usertoken);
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
