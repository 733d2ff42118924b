/*
 * Runs top-ups and withdrawals against one running sandbox server and compares what the customer's
 * calls answer with what the wallet holds. `s.call` makes the requests a logged-in customer makes,
 * while `s.api` plays the outside world: it reads a wallet by phone number, reports a payment's
 * outcome as the channel, or sets a switch. The server and its balances are shared, so money
 * credited or frozen by one test is still there in the next. The top-up tests therefore compare
 * with a balance read at their own start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boot, ledgerMismatches, type TestServer } from './helpers.ts';
import { DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../world/demo.ts';

let s: TestServer;
let t: string;
// Boot comes before login because the token is issued by this server. The token and the default
// phone in `wallet` must belong to the same customer, or the balances compared below would not
// move with the orders.
beforeAll(async () => {
  s = await boot();
  t = await s.login();
});
afterAll(() => s.stop());

/**
 * Amounts arrive as strings, so callers convert with `Number` before adding to them.
 */
const wallet = async (phone = DEMO_PHONE) => s.api(`wallet?phone=${phone}`) as Promise<{ balance: string; frozen: string; available: string }>;

describe('top-up', () => {
  it.each([
    ['alipayorder', 'string'],
    ['wechatpayorder', 'object'],
  ] as const)('%s: pending until the channel pays, then credited exactly once, whether or how often the phone asks', async (method, descType) => {
    const before = Number((await wallet()).balance);
    const order = await s.call(method, { usertoken: t, name: '平台充值', price: '50' });
    expect(order.status).toBe('success');
    expect(typeof order.desc).toBe(descType);
    expect((await s.call('paymentresult', { usertoken: t, orderid: order.orderid })).status).toBe('0');
    // Asking about an unpaid order must not credit it.
    expect(Number((await wallet()).balance)).toBe(before);

    // `order.desc` goes back exactly as received, string or object, since it is what identifies
    // the payment to the channel.
    const paid = await s.api('channel/pay', { desc: order.desc, outcome: 'paid' });
    expect(paid).toMatchObject({ status: 'success', code: 0 });
    // The channel's report to the server credits the wallet, even if the phone never asks.
    expect(Number((await wallet()).balance)).toBe(before + 50);

    // The 25 questions are sent together to provoke a double credit. Putting the statuses in a Set
    // reduces them to the distinct values, so a single answer other than '2' fails the test.
    const answers = await Promise.all(Array.from({ length: 25 }, () => s.call('paymentresult', { usertoken: t, orderid: order.orderid })));
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set(['2']));
    expect(answers[0]!.desc).toMatchObject({ orderid: order.orderid });
    expect(answers[0]!.desc.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(Number((await wallet()).balance)).toBe(before + 50);
    // A second report from the channel changes nothing either.
    await s.api('channel/pay', { desc: order.desc, outcome: 'paid' });
    await s.call('paymentresult', { usertoken: t, orderid: order.orderid });
    expect(Number((await wallet()).balance)).toBe(before + 50);
    expect(ledgerMismatches(s.db)).toEqual([]);
  });

  // Each row pairs the channel's outcome with its code and the order's final status: 'cancel'
  // gives -100 and '4', 'fail' gives -1 and '3'.
  it.each([
    ['cancel', -100, '4'],
    ['fail', -1, '3'],
  ])('a payment the channel reports as %s ends failed and credits nothing', async (outcome, code, status) => {
    const before = (await wallet()).balance;
    const order = await s.call('alipayorder', { usertoken: t, name: '平台充值', price: '10' });
    expect(await s.api('channel/pay', { desc: order.desc, outcome })).toMatchObject({ code });
    expect((await s.call('paymentresult', { usertoken: t, orderid: order.orderid })).status).toBe(status);
    // Once failed, a late "paid" cannot turn it round.
    await s.api('channel/pay', { desc: order.desc, outcome: 'paid' });
    expect((await s.call('paymentresult', { usertoken: t, orderid: order.orderid })).status).toBe(status);
    expect((await wallet()).balance).toBe(before);
  });

  it('refuses a forged statement, another customer\'s order and odd amounts', async () => {
    const order = await s.call('alipayorder', { usertoken: t, name: '平台充值', price: '30' });
    // The price '30' appears in the statement as 30.00 and is raised to 3000.00. `replace` returns
    // the text unchanged when it finds no match, so this step depends on that exact spelling.
    const forged = String(order.desc).replace('total_amount=30.00', 'total_amount=3000.00');
    expect((await s.api('channel/pay', { desc: forged, outcome: 'paid' })).status).toBe('fail');
    const other = await s.login(OTHER_PHONE, OTHER_PASSWORD);
    expect((await s.call('paymentresult', { usertoken: other, orderid: order.orderid })).status).toBe('error');
    // '1e3' is a number to JavaScript (1000) and '10.001' has a fraction of a cent, so a bare
    // `Number` check would let both through.
    for (const price of ['0', '-5', '1e3', '10.001', 'abc', '99999']) {
      expect((await s.call('alipayorder', { usertoken: t, name: '平台充值', price })).status).toBe('error');
    }
  });

  // The switch works for one request: the same call is refused first and accepted right after.
  it('refuses the next payment request when the switch is set', async () => {
    await s.api('switch', { name: 'payrequest' });
    expect((await s.call('wechatpayorder', { usertoken: t, name: '平台充值', price: '10' })).status).toBe('error');
    expect((await s.call('wechatpayorder', { usertoken: t, name: '平台充值', price: '10' })).status).toBe('success');
  });
});

describe('withdrawal', () => {
  it('freezes the amount applied for, so that it can be neither spent nor applied for twice', async () => {
    const w0 = await s.call('getwithdrawcash', { usertoken: t });
    const total = w0.info.money as string;
    const r = await s.call('accountapplication', { usertoken: t, channel: '支付宝', account: 'demo@example.com', money: '12.5', name: '张三', bank: '' });
    expect(r.status).toBe('success');
    const w1 = (await s.call('getwithdrawcash', { usertoken: t })).info;
    // With a total of 100.00, this expects 12.50 frozen and 87.50 usable, while `money` stays
    // 100.00. The exact '12.50' also requires that nothing was frozen beforehand.
    expect(w1).toEqual({ money: total, freezemoney: '12.50', useablemoney: (Number(total) - 12.5).toFixed(2) });
    expect((await s.call('accountinfo', { usertoken: t })).info.account).toBe(w1.useablemoney);
    // The full total now exceeds the usable amount by 12.5, so it must be refused.
    const tooMuch = await s.call('accountapplication', { usertoken: t, channel: '支付宝', account: 'a', money: total, name: '张三', bank: '' });
    expect(tooMuch).toMatchObject({ status: 'error', info: '输入金额大于可提现金额！' });
    expect(ledgerMismatches(s.db)).toEqual([]);
  });

  it.each([
    ['an empty account', { account: '', money: '1', name: '张三' }],
    ['an empty name', { account: 'a', money: '1', name: '' }],
    ['a zero amount', { account: 'a', money: '0', name: '张三' }],
    ['a negative amount', { account: 'a', money: '-1', name: '张三' }],
  ])('refuses %s', async (_l, f) => {
    // `bank` is empty in the accepted application above too, so it is not what causes the refusal;
    // each row spoils just one of the other fields.
    expect((await s.call('accountapplication', { usertoken: t, channel: '支付宝', bank: '', ...f })).status).toBe('error');
  });
});
