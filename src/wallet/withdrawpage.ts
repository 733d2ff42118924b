// Withdrawal application: the balance split into total, frozen and withdrawable, and
// a form that files an application for a payout to the customer's Alipay account.
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { clip, textLimits } from '../core/textlimits.ts';
import { signal } from '@preact/signals';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { infoText, isSuccess, record, text } from '../core/reply.ts';
import { findOut } from '../core/checks/lostReply.ts';
import { compareDecimal, decimalText, isPositive, parseDecimal, sumText, twoDecimals } from '../core/money.ts';

/** Shown for a refusal that carries no text of its own. */
export const APPLICATION_REFUSED = '提现申请未成功，请稍后重试';
export const CHANNEL = '支付宝';
export const APPLICATION_CHECKING = '提现申请确认中，请稍候';
export const APPLICATION_NOT_FILED = '网络异常，提现申请未提交，请重试';
export const APPLICATION_UNKNOWN = '暂时无法确认提现申请是否已提交，请勿重复申请，稍后查看余额';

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
        if (!o.ok) return void applicationAfterAll(sent);
        sending.value = false;
        if (isSuccess(o.reply)) return ctx.open('withdrawpagesuccessfullmsg', { Money: sent });
        ctx.dialogs.toast(infoText(o.reply, APPLICATION_REFUSED));
      });
  };

  /**
   * The application's reply was lost: the withdrawable amount tells. Less by the amount:
   * filed; as it was: not filed, and the customer may try again. Anything else, or no
   * figure to compare with: unknown, and the form sends nothing more.
   */
  const applicationAfterAll = async (sent: string) => {
    const before = withdrawable;
    const found = await findOut(ctx, APPLICATION_CHECKING, async () => {
      if (before === undefined || !token) return 'unknown' as const;
      const o = await ctx.request('getwithdrawcash', { usertoken: token }, { timeout: CALL_TIMEOUT });
      if (!o.ok || !isSuccess(o.reply)) return undefined;
      const now = record(o.reply.info)?.useablemoney;
      if (sumText(now, sent) === sumText(before)) return 'filed' as const;
      if (sumText(now) === sumText(before)) return 'not filed' as const;
      return 'unknown' as const;
    });
    if (found === 'filed') {
      sending.value = false;
      return ctx.open('withdrawpagesuccessfullmsg', { Money: sent });
    }
    if (found === 'not filed') {
      sending.value = false;
      return ctx.dialogs.toast(APPLICATION_NOT_FILED);
    }
    void ctx.dialogs.alert(APPLICATION_UNKNOWN);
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
    limits: { account: textLimits.withdrawAccount, name: textLimits.withdrawName },
    setAccount: (v: string) => (account.value = clip(v, textLimits.withdrawAccount)),
    setName: (v: string) => (name.value = clip(v, textLimits.withdrawName)),
    pickChannel,
    withdrawAll,
    apply,
  };
});
