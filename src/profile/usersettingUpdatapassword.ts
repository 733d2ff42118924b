// Login password change; a success ends the login on this phone (the server ends the others).
import { signal } from '@preact/signals';
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { findOut } from '../core/checks/lostReply.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken, loginout } from '../core/session.ts';
import { infoText, isSuccess, withReason } from '../core/reply.ts';

export const PASSWORD_CHECKING = '修改结果确认中，请稍候';
export const PASSWORD_CHANGED = '密码已修改，请用新密码重新登录';
export const PASSWORD_NOT_CHANGED = '网络异常，密码未修改，请重试';
export const PASSWORD_UNKNOWN = '暂时无法确认密码是否已修改，请勿重复修改；请稍后用新密码登录，如无法登录请使用原密码';

export const screen = defineScreen('usersettingUpdatapassword', (ctx) => {
  const oldpwd = signal('');
  const newpwd = signal('');
  const again = signal('');
  const sending = signal(false);
  const token = getToken(ctx);

  /** A lost change that could not be checked: it is not sent again from here. */
  let unknown = false;

  /**
   * The change's reply was lost. A change ends every login, this one included, so the
   * login tells: still good, nothing changed and the customer may try again; refused,
   * the new password holds and the customer logs in with it.
   */
  const changedAfterAll = async (usertoken: string) => {
    const found = await findOut(ctx, PASSWORD_CHECKING, async () => {
      const o = await ctx.request('getuserinfo', { usertoken }, { timeout: CALL_TIMEOUT });
      if (!o.ok) return undefined;
      return isSuccess(o.reply) ? ('not changed' as const) : ('changed' as const);
    });
    sending.value = false;
    if (found === 'changed') {
      await ctx.dialogs.alert(PASSWORD_CHANGED);
      return loginout(ctx);
    }
    if (found === 'not changed') return ctx.dialogs.toast(PASSWORD_NOT_CHANGED);
    unknown = true;
    void ctx.dialogs.alert(PASSWORD_UNKNOWN);
  };

  const submit = async () => {
    if (sending.value || !token) return;
    if (!oldpwd.value) return ctx.dialogs.toast('输入旧密码');
    // Six characters of any kind: the server has the last word on what they may be.
    if ([...newpwd.value].length !== 6) return ctx.dialogs.toast('密码格式不正确');
    if (again.value !== newpwd.value) return ctx.dialogs.toast('两次输入密码不一致');
    if (unknown) return void ctx.dialogs.alert(PASSWORD_UNKNOWN);
    sending.value = true;
    const o = await ctx.request('updatepwd', { usertoken: token, oldpwd: oldpwd.value, newpwd: newpwd.value }, { timeout: CALL_TIMEOUT, sync: true });
    if (!o.ok) return changedAfterAll(token);
    sending.value = false;
    // The server says why (the old password wrong, the rule of a new one): the customer can mend it.
    if (!isSuccess(o.reply)) return ctx.dialogs.toast(withReason('修改失败！', o.reply));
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
