// Withdrawal application: the balance split into total, frozen and withdrawable, and
// a form that files an application for a payout to the customer's Alipay account.
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { signal } from '@preact/signals';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { infoText, isSuccess, record, text } from '../core/wire.ts';
import { compareDecimal, decimalText, isPositive, parseDecimal, twoDecimals } from '../core/money.ts';

/** Shown for a refusal that carries no text of its own. */
export const APPLICATION_REFUSED = '提现申请未成功，请稍后重试';
export const CHANNEL = '支付宝';

export const screen = defineScreen('withdrawpage', (ctx) => {
  const money = signal('--');
  const freezemoney = signal('--');
  const useablemoney = signal('--');
  const account = signal('');
  const name = signal('');
  const amount = signal('');
  const sending = signal(false);
  /** The withdrawable amount as two-decimal text, once it has arrived. */
  let withdrawable: string | undefined;
  let alipay: string | undefined;

  const token = getToken(ctx);
  if (token) {
    void ctx.request('getuserinfo', { usertoken: token }, { timeout: CALL_TIMEOUT }).then((o) => {
      if (!o.ok || !isSuccess(o.reply)) return;
      const a = text(record(o.reply.info)?.alipay);
      if (a === undefined) return;
      alipay = a;
      account.value = a;
    });
    void ctx.request('getwithdrawcash', { usertoken: token }, { timeout: CALL_TIMEOUT }).then((o) => {
      if (!o.ok || !isSuccess(o.reply)) return;
      const info = record(o.reply.info);
      if (!info) return;
      // A figure that is no amount stays "--"; the others still show.
      const total = twoDecimals(info.money);
      const frozen = twoDecimals(info.freezemoney);
      const usable = twoDecimals(info.useablemoney);
      if (total !== undefined) money.value = total;
      if (frozen !== undefined) freezemoney.value = frozen;
      if (usable !== undefined) {
        useablemoney.value = usable;
        withdrawable = usable;
      }
    });
  }

  /** The channel tap: back to the account the server knows. */
  const pickChannel = () => {
    if (alipay !== undefined) account.value = alipay;
  };

  const withdrawAll = () => {
    if (withdrawable !== undefined) amount.value = withdrawable;
  };

  const apply = () => {
    if (sending.value || !token) return;
    const acc = account.value.trim();
    const holder = name.value.trim();
    if (!acc) return ctx.dialogs.toast('申请提现账户不能为空！');
    if (!holder) return ctx.dialogs.toast('提现账户姓名不能为空！');
    const d = parseDecimal(amount.value);
    if (!d || !isPositive(d)) return ctx.dialogs.toast('提现金额不正确！');
    const limit = withdrawable === undefined ? undefined : parseDecimal(withdrawable);
    if (limit && compareDecimal(d, limit) > 0) return ctx.dialogs.toast('输入金额大于可提现金额！');
    const sent = decimalText(d);
    sending.value = true;
    void ctx
      .request(
        'accountapplication',
        { usertoken: token, channel: CHANNEL, account: acc, money: sent, name: holder, bank: '' },
        { timeout: CALL_TIMEOUT },
      )
      .then((o) => {
        sending.value = false;
        if (!o.ok) return;
        if (isSuccess(o.reply)) return ctx.open('withdrawpagesuccessfullmsg', { Money: sent });
        ctx.dialogs.toast(infoText(o.reply, APPLICATION_REFUSED));
      });
  };

  return {
    channel: CHANNEL,
    money,
    freezemoney,
    useablemoney,
    account,
    name,
    amount,
    sending,
    pickChannel,
    withdrawAll,
    apply,
  };
});
