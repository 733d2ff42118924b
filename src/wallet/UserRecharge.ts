// Balance top-up: six fixed amounts, Alipay or WeChat Pay. The server makes the payment
// order, the phone's channel takes the money, and only the server's confirmation says
// whether the wallet was credited.
//
// One attempt walks the phases of `payFlow` below; the pay lock is taken whenever the
// phase is not idle.
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { computed, signal } from '@preact/signals';
import { flow, type PhaseName, type Transitions } from '../core/flow.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { isSuccess, record, statusOf, str, text, type Reply } from '../core/reply.ts';
import type { PaymentChannel, PaymentChannelId, PaymentOutcome } from '../platform/index.ts';

export const AMOUNTS = ['10', '30', '50', '100', '200', '500'] as const;

export type PayMethod = 'alipay' | 'wxpay';

export const METHODS = {
  alipay: { request: 'alipayorder', label: '支付宝', channel: 'alipay', cancelCode: -100 },
  wxpay: { request: 'wechatpayorder', label: '微信', channel: 'wxpay', cancelCode: -2 },
} as const satisfies Record<PayMethod, { request: string; label: string; channel: PaymentChannelId; cancelCode: number }>;

/**
 * Pace of the confirmation: the server gives no push, so the app asks again after a
 * pause that grows, and stops asking once the bound has passed rather than for ever.
 */
export const CONFIRM_PACE = { firstPause: 1000, growth: 1.5, longestPause: 5000, bound: 60_000 } as const;

/** Told when the outcome is still open at the bound, or could not be read. */
export const PENDING_NOTICE = '支付结果确认中，请稍后在“我的”页面查看余额，无需重复支付';


export type PayPhase =
  | { name: 'idle' }
  | { name: 'ordering'; attempt: number }
  | { name: 'paying'; attempt: number; orderid: string }
  | { name: 'confirming'; attempt: number; orderid: string; asked: number };

export const payFlow: Transitions<PhaseName<PayPhase>> = {
  /** A new attempt makes a payment order; one whose outcome is still open is asked about again. */
  idle: ['ordering', 'confirming'],
  ordering: ['paying', 'idle'],
  paying: ['confirming', 'idle'],
  /** Each question counts; the answer, or the bound, ends the attempt. */
  confirming: ['confirming', 'idle'],
};

/** The statement as the channel takes it: the server's text as it came, an object as its JSON text. */
export function statementOf(desc: unknown): string | undefined {
  if (typeof desc === 'string') return desc.trim() ? desc : undefined;
  const r = record(desc);
  return r ? JSON.stringify(r) : undefined;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return text(e) ?? text(record(e)?.message) ?? '';
}

export const screen = defineScreen('UserRecharge', (ctx) => {
  const chosen = signal<string>('0');
  const method = signal<PayMethod>('alipay');
  const { phase, go } = flow<PayPhase>(ctx, payFlow, { name: 'idle' });
  const locked = computed(() => phase.value.name !== 'idle');
  const channels = signal<PaymentChannel[] | undefined>(undefined);
  let attempts = 0;

  const choose = (amount: string) => {
    if ((AMOUNTS as readonly string[]).includes(amount)) chosen.value = amount;
  };
  const pick = (m: PayMethod) => {
    method.value = m;
  };

  const token = getToken(ctx) ?? '';
  if (token) {
    // Opened from the rental or the door screen: that screen goes, so that after the
    // top-up the customer lands on what lay beneath it.
    if (ctx.openerId !== undefined && ctx.openerId !== 'mine') ctx.closeOpener();
    const listFailed = (e: unknown) => {
      if (ctx.alive()) void ctx.dialogs.alert(`获取支付通道失败：${messageOf(e)}`);
    };
    try {
      ctx.platform.payments.channels().then((list) => {
        if (!ctx.alive()) return;
        channels.value = (Array.isArray(list) ? list : []).filter((c: Partial<PaymentChannel> | null) => c && (c.id === 'alipay' || c.id === 'wxpay'));
      }, listFailed);
    } catch (e) {
      listFailed(e);
    }
  }

  const current = (attempt: number) => ctx.alive() && 'attempt' in phase.value && phase.value.attempt === attempt;
  const free = () => {
    go({ name: 'idle' });
  };

  const channelPay = async (id: PaymentChannelId, statement: string): Promise<PaymentOutcome> => {
    try {
      const o = (await ctx.platform.payments.pay(id, statement)) as PaymentOutcome | undefined;
      if (o && o.ok === true) return o;
      const code = typeof o?.code === 'number' ? o.code : -1;
      return { ok: false, code, message: text(o?.message) || '支付失败' };
    } catch (e) {
      return { ok: false, code: -1, message: messageOf(e) || '支付失败' };
    }
  };

  const pending = () => {
    void ctx.dialogs.alert(PENDING_NOTICE, '充值提示');
    // The balance on the personal tab may have changed meanwhile.
    ctx.fire('mine', 'Recharge');
  };

  const showResult = (status: string, reply: Reply, m: PayMethod, amount: string) => {
    const desc = record(reply.desc);
    ctx.open('UserRechargeSuccessful', {
      State: status,
      Orderid: str(desc?.orderid),
      OrderTime: str(desc?.time),
      Paytype: METHODS[m].label,
      Paycount: amount,
    });
  };

  /**
   * A payment the channel took whose outcome the server has not told yet. While there is
   * one, "立即支付" asks about it again instead of paying anew: money is taken once.
   */
  let unsettled: { orderid: string; m: PayMethod; amount: string } | undefined;

  const confirm = (attempt: number, orderid: string, m: PayMethod, amount: string) => {
    unsettled = { orderid, m, amount };
    go({ name: 'confirming', attempt, orderid, asked: 0 });
    let waiting: { close(): void } | undefined;
    const started = ctx.platform.clock.now();
    let pause: number = CONFIRM_PACE.firstPause;
    const end = () => {
      waiting?.close();
      free();
    };
    const ask = async () => {
      if (!current(attempt)) return waiting?.close();
      go({ name: 'confirming', attempt, orderid, asked: (phase.value as { asked: number }).asked + 1 });
      const o = await ctx.request('paymentresult', { usertoken: token, orderid }, { timeout: CALL_TIMEOUT, sync: true });
      if (!current(attempt)) return waiting?.close();
      // A lost or unreadable answer says nothing about the money: the customer may well have paid.
      const status = o.ok ? statusOf(o.reply) : '';
      if (!o.ok || status === '') {
        end();
        return pending();
      }
      if (status === '0') {
        if (ctx.platform.clock.now() - started + pause > CONFIRM_PACE.bound) {
          end();
          return pending();
        }
        ctx.after(pause, () => void ask());
        pause = Math.min(pause * CONFIRM_PACE.growth, CONFIRM_PACE.longestPause);
        return;
      }
      unsettled = undefined;
      // The result first: the top-up goes beneath it still covered, not redrawn for input
      // (and its focus put back) only to close in the same moment.
      showResult(status, o.reply, m, amount);
      end();
    };
    // The first question goes out before the indicator is drawn: the server's time then
    // covers the drawing.
    void ask();
    // One indicator over the whole confirmation, pauses included: the screen takes no input until it ends.
    waiting = ctx.dialogs.waiting('正在确认支付结果');
  };

  const channelFailed = async (m: PayMethod, o: { code: number; message: string }) => {
    free();
    ctx.dialogs.toast(o.message);
    await ctx.dialogs.alert(o.message);
    if (m === 'alipay') {
      if (o.code !== METHODS.alipay.cancelCode) return ctx.close();
      const i = await ctx.dialogs.confirm({ title: '取消支付', message: '确认取消支付？', buttons: ['否', '是'] });
      if (i === 1) ctx.close();
    } else if (o.code === METHODS.wxpay.cancelCode) {
      ctx.dialogs.toast('取消支付');
      ctx.close();
    }
  };

  const pay = async (): Promise<void> => {
    if (!token) return;
    if (chosen.value === '0') return ctx.dialogs.toast('请选择充值钱数!');
    if (locked.value) return ctx.dialogs.toast('支付处理中请勿重复点击..');
    if (unsettled) return confirm(++attempts, unsettled.orderid, unsettled.m, unsettled.amount);
    const attempt = ++attempts;
    const m = method.value;
    const amount = chosen.value;
    const via = METHODS[m];
    go({ name: 'ordering', attempt });
    // A channel this phone does not offer cannot take the money: make no payment order for it.
    if (channels.value && !channels.value.some((c) => c.id === via.channel)) {
      free();
      return void ctx.dialogs.alert(`获取支付通道失败：${via.label}不可用`);
    }
    const o = await ctx.request(via.request, { usertoken: token, name: '平台充值', price: amount }, { timeout: CALL_TIMEOUT, sync: true });
    if (!current(attempt)) return;
    if (!o.ok) {
      free();
      return void ctx.dialogs.alert(o.failure);
    }
    const statement = statementOf(o.reply.desc);
    const orderid = text(o.reply.orderid) ?? '';
    // Without a statement the channel has nothing to take, and without an order number
    // the payment could never be confirmed: both end the attempt like a refusal.
    if (!isSuccess(o.reply) || statement === undefined || orderid === '') return free();
    go({ name: 'paying', attempt, orderid });
    const outcome = await channelPay(via.channel, statement);
    if (!current(attempt)) return;
    if (outcome.ok) confirm(attempt, orderid, m, amount);
    else await channelFailed(m, outcome);
  };

  // While the channel or the confirmation runs, leaving would orphan a payment.
  ctx.setBack(() => {
    if (!locked.value) ctx.close();
  });

  return { amounts: AMOUNTS, chosen, method, phase, locked, channels, choose, pick, pay: () => void pay() };
});

