import { createHmac, randomBytes } from 'node:crypto';
import type { Ctx, HandlerTable, Req } from '../server/context.ts';
import { customerOf, moveMoney, NOT_LOGGED_IN, ok, q, refuse } from '../server/context.ts';
import { parseYuan, yuan } from '../world/money.ts';
import { orderNumber, sameText } from '../server/security.ts';
import { timeText } from '../world/clock.ts';

const MAX_TOPUP = 500_000; // fen
/** A payment that the channel never reported on is given up after this long (real time). */
export const PAYMENT_EXPIRY_MS = 30 * 60_000;

/** Answers of the payment result call. */
export const PAY_STATUS = { pending: '0', paid: '2', failed: '3', cancelled: '4', expired: '5' } as const;

interface PaymentRow {
  orderid: string;
  customer_id: number;
  channel: 'alipay' | 'wechat';
  amount: number;
  name: string;
  state: keyof typeof PAY_STATUS;
  credited: number;
  created_at: number;
  real_created_at: number;
}

/** The key that signs payment statements: made once per database, never written in code. */
function signingKey(ctx: Ctx): string {
  const row = q(ctx.db, "SELECT value FROM kv WHERE key = 'payment_signing_key'").get() as { value: string } | undefined;
  if (row) return row.value;
  const key = randomBytes(32).toString('hex');
  q(ctx.db, "INSERT OR IGNORE INTO kv (key, value) VALUES ('payment_signing_key', ?)").run(key);
  return (q(ctx.db, "SELECT value FROM kv WHERE key = 'payment_signing_key'").get() as { value: string }).value;
}

const sign = (ctx: Ctx, text: string) => createHmac('sha256', signingKey(ctx)).update(text).digest('hex');

/** The statement a channel needs: a signed order text for Alipay, the app-pay fields for WeChat Pay. */
function statement(ctx: Ctx, p: PaymentRow): string | Record<string, string> {
  if (p.channel === 'alipay') {
    const body = new URLSearchParams({
      app_id: 'zuvio-sandbox',
      out_trade_no: p.orderid,
      subject: p.name,
      total_amount: yuan(p.amount),
      timestamp: timeText(p.created_at),
    }).toString();
    return `${body}&sign=${sign(ctx, body)}`;
  }
  const fields: Record<string, string> = {
    appid: 'wxzuviosandbox',
    partnerid: '1900000109',
    prepayid: `wx${p.orderid}`,
    package: 'Sign=WXPay',
    noncestr: createHmac('sha256', signingKey(ctx)).update(`nonce${p.orderid}`).digest('hex').slice(0, 32),
    timestamp: String(Math.floor(p.created_at / 1000)),
  };
  const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&');
  return { ...fields, sign: sign(ctx, text) };
}

/** Finds the payment that a statement names, if its signature is ours. */
export function paymentOfStatement(ctx: Ctx, desc: unknown): string | null {
  if (typeof desc === 'string') {
    const at = desc.lastIndexOf('&sign=');
    if (at < 0) return null;
    const body = desc.slice(0, at);
    if (!sameText(desc.slice(at + 6), sign(ctx, body))) return null;
    return new URLSearchParams(body).get('out_trade_no');
  }
  if (desc && typeof desc === 'object') {
    const f = desc as Record<string, unknown>;
    const fields: Record<string, string> = {};
    for (const k of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp']) {
      if (typeof f[k] !== 'string') return null;
      fields[k] = f[k] as string;
    }
    const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&');
    if (typeof f.sign !== 'string' || !sameText(f.sign, sign(ctx, text))) return null;
    return fields.prepayid!.startsWith('wx') ? fields.prepayid!.slice(2) : null;
  }
  return null;
}

/** Credits a paid payment to its customer, once: the guard in the WHERE clause and the unique ledger index both keep it to one credit. */
function creditOnce(ctx: Ctx, p: PaymentRow): void {
  if (p.state !== 'paid' || p.credited) return;
  const res = q(ctx.db, 'UPDATE payments SET credited = 1 WHERE orderid = ? AND credited = 0').run(p.orderid);
  if (res.changes === 1) moveMoney(ctx, p.customer_id, 'topup', p.amount, 0, p.orderid);
}

/**
 * The sandbox channel's report, as a real channel notifies the operator's server: the
 * customer paid, cancelled, or the payment failed. A payment is credited here, whether
 * or not the phone ever asks for the result.
 */
export function channelReport(ctx: Ctx, orderid: string, outcome: 'paid' | 'cancel' | 'fail'): PaymentRow | undefined {
  const state = outcome === 'paid' ? 'paid' : outcome === 'cancel' ? 'cancelled' : 'failed';
  return ctx.db.transaction(() => {
    q(ctx.db, "UPDATE payments SET state = ? WHERE orderid = ? AND state = 'pending'").run(state, orderid);
    const p = q(ctx.db, 'SELECT * FROM payments WHERE orderid = ?').get(orderid) as PaymentRow | undefined;
    if (p) creditOnce(ctx, p);
    return p;
  })();
}

function createPayment(ctx: Ctx, r: Req, channel: 'alipay' | 'wechat') {
  const c = customerOf(ctx, r.usertoken);
  if (!c) return NOT_LOGGED_IN;
  const amount = parseYuan(r.price ?? '');
  if (amount === null || amount <= 0 || amount > MAX_TOPUP) return refuse('充值金额不正确');
  const name = (r.name ?? '').slice(0, 32) || '平台充值';
  if (ctx.switches.take('payrequest')) return refuse('支付下单失败，请稍后重试');
  const now = ctx.clock.now();
  const p: PaymentRow = {
    orderid: orderNumber(now),
    customer_id: c.id,
    channel,
    amount,
    name,
    state: 'pending',
    credited: 0,
    created_at: now,
    real_created_at: Date.now(),
  };
  q(
    ctx.db,
    `INSERT INTO payments (orderid, customer_id, channel, amount, name, state, created_at, real_created_at)
     VALUES (@orderid, @customer_id, @channel, @amount, @name, 'pending', @created_at, @real_created_at)`,
  ).run(p);
  return ok('下单成功', { orderid: p.orderid, desc: statement(ctx, p) });
}

export const payment: HandlerTable = {
  alipayorder: (ctx, r) => createPayment(ctx, r, 'alipay'),
  wechatpayorder: (ctx, r) => createPayment(ctx, r, 'wechat'),

  paymentresult(ctx, r) {
    const c = customerOf(ctx, r.usertoken);
    if (!c) return NOT_LOGGED_IN;
    return ctx.db.transaction(() => {
      let p = q(ctx.db, 'SELECT * FROM payments WHERE orderid = ? AND customer_id = ?').get(r.orderid ?? '', c.id) as PaymentRow | undefined;
      if (!p) return refuse('支付订单不存在');
      if (p.state === 'pending' && Date.now() - p.real_created_at > PAYMENT_EXPIRY_MS) {
        q(ctx.db, "UPDATE payments SET state = 'expired' WHERE orderid = ? AND state = 'pending'").run(p.orderid);
        p = { ...p, state: 'expired' };
      }
      creditOnce(ctx, p);
      const desc = { orderid: p.orderid, time: timeText(p.created_at) };
      return { status: PAY_STATUS[p.state], info: p.state === 'paid' ? '支付成功' : p.state === 'pending' ? '等待支付结果' : '支付失败', desc };
    })();
  },
};
