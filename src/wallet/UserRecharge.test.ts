/*
 * Runs the top-up screen through payment attempts against a scripted server, payment channel and
 * clock. An attempt makes a payment order, hands it to the channel and then asks the server for
 * the result, and the suites follow that order before they turn to the result screen and the table
 * of allowed steps. `setup` opens the screen, if wanted above an opener, and `startPaying` makes
 * the taps. The rule behind many checks is that the server's answer, and not the channel's,
 * decides whether a result screen opens, and that an attempt which ends without one frees the
 * lock.
 */
import { describe, expect, it } from 'vitest';
import { createKit, type Answer, success } from '../../test/kit.ts';
import { reachable, stepsOf, tryStep } from '../../test/flows.ts';
import { defineScreen } from '../core/screen.ts';
import type { ScreenId } from '../core/screens.ts';
import type { PaymentOutcome } from '../platform/index.ts';
import { CONFIRM_PACE, payFlow, PENDING_NOTICE, screen as recharge, type PayPhase } from './UserRecharge.ts';
import { screen as result } from './UserRechargeSuccessful.ts';

// A stand-in personal tab that counts the balance reloads it is asked for.
const mine = defineScreen('mine', (ctx) => {
  const seen = { recharge: 0 };
  // The count is how tests see that the personal tab was told to reload, whether the event comes
  // from the top-up or from the result screen.
  ctx.on('Recharge', () => seen.recharge++);
  return seen;
});

/**
 * For Alipay `desc` is one signed text, while for WeChat Pay below it is an object of fields. The
 * screen has to turn both into the single statement that a channel takes.
 */
const ALIPAY_ORDER = success(undefined, { orderid: 'P202612220001', desc: 'app_id=zuvio&out_trade_no=P202612220001&total_amount=50.00&sign=ab12' });
const WECHAT_FIELDS = { appid: 'wx1', partnerid: '19', prepayid: 'wxP2', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' };
const WECHAT_ORDER = success(undefined, { orderid: 'P2', desc: WECHAT_FIELDS });
/**
 * The server's final word on an order. '2' leads to the heading "充值成功" and another final status
 * such as '3' to "充值失败", while '0', used in other replies below, means that the result is not
 * there yet.
 */
const paid = (status = '2') => ({ status, info: '', desc: { orderid: 'P202612220001', time: '2026-12-22 18:00:00' } });

async function setup(opts: { opener?: ScreenId; store?: Record<string, string> } = {}) {
  // The stored token is what makes the customer logged in, so a test without a login passes an
  // empty store.
  const kit = createKit({ screens: [recharge, result, mine], store: opts.store ?? { usertoken: 'tok' } });
  if (opts.opener) await kit.open(opts.opener);
  const { state } = await kit.open('UserRecharge');
  return { kit, state };
}

/** Chooses an amount and a method and taps "立即支付". */
async function startPaying(kit: Awaited<ReturnType<typeof setup>>['kit'], state: ReturnType<typeof recharge.load>, amount = '50', method: 'alipay' | 'wxpay' = 'alipay') {
  state.choose(amount);
  state.pick(method);
  state.pay();
  // `settle` lets finished work go on but does not move the clock, so delayed replies and pauses
  // wait for `clock.advance`.
  await kit.settle();
}

describe('opening the top-up', () => {
  it('starts with no amount, Alipay selected and the lock free', async () => {
    const { state } = await setup({ opener: 'mine' });
    // An amount of '0' means that no tile has been chosen.
    expect([state.chosen.value, state.method.value, state.locked.value]).toEqual(['0', 'alipay', false]);
  });

  // The last column says whether the opener is still open once the top-up has appeared.
  it.each([
    ['the rental screen', 'mystorageRent', false],
    ['the door screen', 'mystorageopen', false],
    ['the personal tab', 'mine', true],
  ] as const)('opened from %s, closes its opener unless that is the personal tab', async (_n, opener, kept) => {
    const { kit } = await setup({ opener });
    expect(kit.isOpen(opener)).toBe(kept);
    expect(kit.isOpen('UserRecharge')).toBe(true);
  });

  it('without a login opens the login screen and loads nothing', async () => {
    const { kit, state } = await setup({ opener: 'mystorageRent', store: {} });
    expect(kit.lastOpened()?.id).toBe('login');
    // The opener stays when the login is missing, although with a login the top-up closes it. The
    // taps below must then send no payment order.
    expect(kit.isOpen('mystorageRent')).toBe(true);
    state.choose('10');
    state.pay();
    await kit.settle();
    expect(kit.server.sent('alipayorder')).toHaveLength(0);
  });

  it('tells when the payment channels cannot be listed', async () => {
    const kit = createKit({ screens: [recharge], loggedIn: true });
    // The channels are replaced before the screen opens, because it asks for them on opening.
    kit.platform.payments.channels = () => Promise.reject(new Error('通道服务未启动'));
    await kit.open('UserRecharge');
    expect(kit.dialogs.lastAlert().message).toBe('获取支付通道失败：通道服务未启动');
    expect(kit.isOpen('UserRecharge')).toBe(true);
  });

  it('makes no payment order for a channel the phone does not offer', async () => {
    const kit = createKit({ screens: [recharge], loggedIn: true });
    // The phone offers Alipay alone here. Paying with WeChat Pay must stop before the order
    // request, or the server would hold an order that no channel can take.
    kit.platform.payments.channels = () => Promise.resolve([{ id: 'alipay', description: '支付宝' }]);
    const { state } = await kit.open('UserRecharge');
    await startPaying(kit, state, '10', 'wxpay');
    expect(kit.server.sent('wechatpayorder')).toHaveLength(0);
    expect(kit.dialogs.lastAlert().message).toBe('获取支付通道失败：微信不可用');
    expect(state.locked.value).toBe(false);
  });
});

describe('while idle', () => {
  it('asks for an amount when none is chosen', async () => {
    const { kit, state } = await setup();
    state.pay();
    await kit.settle();
    expect(kit.dialogs.toasts).toEqual(['请选择充值钱数!']);
    expect(kit.server.sent('alipayorder')).toHaveLength(0);
  });

  it('sends the second tile chosen, not the first, on the path of the chosen method', async () => {
    const { kit, state } = await setup();
    // Both kinds of order are refused, so each attempt ends right after its request and the second
    // method can be tried in the same test.
    kit.server.on('alipayorder', { status: 'error' }).on('wechatpayorder', { status: 'error' });
    state.choose('30');
    state.choose('100');
    state.choose('7'); // not a tile
    expect(state.chosen.value).toBe('100');
    state.pay();
    await kit.settle();
    const sent = kit.server.requests.at(-1)!;
    expect(sent.name).toBe('alipayorder');
    // `toEqual` on an object ignores the order of its keys, so the order in which the fields were
    // sent is checked apart from their values.
    expect(sent.order).toEqual(['token', 'usertoken', 'name', 'price']);
    expect(sent.data).toMatchObject({ usertoken: 'tok', name: '平台充值', price: '100' });
    state.pick('wxpay');
    state.pay();
    await kit.settle();
    expect(kit.server.last('wechatpayorder')).toMatchObject({ price: '100' });
  });
});

describe('while the payment order is made', () => {
  it('starts one attempt on a double tap and says a payment is running', async () => {
    const { kit, state } = await setup();
    // The 500 ms delay keeps the first attempt waiting for its order while the second tap arrives.
    // That tap may only produce the toast.
    kit.server.on('alipayorder', { status: 'error' }, { delay: 500 });
    state.choose('50');
    state.pay();
    state.pay();
    await kit.settle();
    expect(kit.server.sent('alipayorder')).toHaveLength(1);
    expect(kit.dialogs.toasts).toEqual(['支付处理中请勿重复点击..']);
    await kit.clock.advance(500);
    expect(state.locked.value).toBe(false);
  });

  // The last column lists the alerts expected. A failed transport is reported with its code, while
  // a refusal or an incomplete success brings no alert. A success counts only with both a usable
  // statement and an order number.
  it.each<[string, Answer, string[]]>([
    ['a time-out', { never: true }, ['timeout']],
    ['an HTML error page', { raw: '<html>502</html>', status: 502 }, ['http502']],
    ['a refusal', { status: 'error', info: '下单失败' }, []],
    ['success without a statement', success(undefined, { orderid: 'P1' }), []],
    ['success with a statement that is a number', success(undefined, { orderid: 'P1', desc: 5 }), []],
    ['success without an order number', success(undefined, { desc: 'a=1&sign=x' }), []],
  ])('after %s frees the lock, pays nothing and lets a new attempt start', async (_n, answer, alerts) => {
    const { kit, state } = await setup();
    kit.server.on('alipayorder', answer);
    await startPaying(kit, state);
    // Ten seconds bring the silent server to its time-out. The other cases have ended before that.
    await kit.clock.advance(10_000);
    expect(kit.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    expect(kit.payRequests).toHaveLength(0);
    expect(kit.server.sent('paymentresult')).toHaveLength(0);
    expect(state.locked.value).toBe(false);
    // A second order request is the proof that the lock is really free, beyond what the signal
    // says.
    state.pay();
    await kit.settle();
    expect(kit.server.sent('alipayorder')).toHaveLength(2);
  });
});

describe('while the channel takes the payment', () => {
  it.each([
    ['Alipay gets the signed order as it came', 'alipay', ALIPAY_ORDER, ALIPAY_ORDER.desc],
    ['WeChat Pay gets its app fields as JSON text', 'wxpay', WECHAT_ORDER, JSON.stringify(WECHAT_FIELDS)],
  ] as const)('%s', async (_n, method, order, statement) => {
    const { kit, state } = await setup();
    kit.server.on('alipayorder', order).on('wechatpayorder', order).on('paymentresult', paid());
    // The channel fails on purpose: the test is about what it was handed, and the attempt can end
    // there.
    kit.answerPayment({ ok: false, code: -1, message: 'x' });
    await startPaying(kit, state, '10', method);
    expect(kit.payRequests).toEqual([{ channel: method, statement }]);
  });

  it('keeps the screen when an Alipay cancel is answered "否", and a new tap starts a new attempt', async () => {
    const { kit, state } = await setup();
    kit.server.on('alipayorder', ALIPAY_ORDER).on('paymentresult', paid());
    kit.answerPayment({ ok: false, code: -100, message: '用户取消支付' });
    await startPaying(kit, state, '30');
    expect(kit.dialogs.toasts).toEqual(['用户取消支付']);
    // The lock is free before the customer has dismissed the alert or answered the question that
    // follows.
    expect(state.locked.value).toBe(false);
    kit.dialogs.lastAlert().dismiss();
    await kit.settle();
    const c = kit.dialogs.lastConfirm();
    expect([c.title, c.message, c.buttons]).toEqual(['取消支付', '确认取消支付？', ['否', '是']]);
    // The index counts the buttons from 0, so 0 is "否" and 1 is "是".
    c.answer(0);
    await kit.settle();
    expect(kit.isOpen('UserRecharge')).toBe(true);
    expect(state.chosen.value).toBe('30');
    state.pay();
    await kit.settle();
    expect(kit.server.sent('alipayorder')).toHaveLength(2);
    expect(kit.payRequests).toHaveLength(2);
    // The scripted cancel applied to the first payment alone. The second goes through with the
    // amount of 30 chosen before, which was kept through the cancel.
    expect(kit.lastOpened('UserRechargeSuccessful')?.extras).toMatchObject({ State: '2', Paycount: '30' });
  });

  // The columns are the case, the method, the channel's outcome, the toasts in order and whether
  // the top-up stays open. The two methods differ: another Alipay failure closes the screen, while
  // another WeChat Pay failure keeps it, and a WeChat Pay cancel adds a second toast and closes
  // without asking.
  it.each<[string, 'alipay' | 'wxpay', PaymentOutcome & { ok: false }, string[], boolean]>([
    ['an Alipay cancel answered "是"', 'alipay', { ok: false, code: -100, message: '用户取消支付' }, ['用户取消支付'], false],
    ['another Alipay failure', 'alipay', { ok: false, code: 4000, message: '订单支付失败' }, ['订单支付失败'], false],
    ['a WeChat Pay cancel', 'wxpay', { ok: false, code: -2, message: '用户取消支付' }, ['用户取消支付', '取消支付'], false],
    ['another WeChat Pay failure', 'wxpay', { ok: false, code: -1, message: '支付失败' }, ['支付失败'], true],
  ])('after %s', async (_n, method, outcome, toasts, stays) => {
    const { kit, state } = await setup();
    kit.server.on('alipayorder', ALIPAY_ORDER).on('wechatpayorder', WECHAT_ORDER);
    kit.answerPayment(outcome);
    await startPaying(kit, state, '10', method);
    expect(state.locked.value).toBe(false);
    expect(kit.dialogs.lastAlert().message).toBe(outcome.message);
    kit.dialogs.lastAlert().dismiss();
    await kit.settle();
    // The question about cancelling follows an Alipay cancel alone, so the other cases have no
    // confirm dialog to answer.
    if (outcome.code === -100) {
      kit.dialogs.lastConfirm().answer(1);
      await kit.settle();
    }
    expect(kit.dialogs.toasts).toEqual(toasts);
    expect(kit.isOpen('UserRecharge')).toBe(stays);
    // The channel's word alone never leads to a result or a credit.
    expect(kit.server.sent('paymentresult')).toHaveLength(0);
    expect(kit.openedIds()).not.toContain('UserRechargeSuccessful');
  });

  it('reads a channel that throws as a failed payment', async () => {
    const { kit, state } = await setup();
    kit.server.on('wechatpayorder', WECHAT_ORDER);
    // The promise is rejected instead of giving an outcome with `ok: false`. The error's message
    // must reach the alert in the same way, and the lock must not stay taken.
    kit.platform.payments.pay = () => Promise.reject(new Error('渠道异常'));
    await startPaying(kit, state, '10', 'wxpay');
    expect(kit.dialogs.lastAlert().message).toBe('渠道异常');
    expect(state.locked.value).toBe(false);
    expect(kit.isOpen('UserRecharge')).toBe(true);
  });

  it('does not let the back action leave a payment half done, and drops a channel answer after closing', async () => {
    const { kit, state } = await setup();
    kit.server.on('alipayorder', ALIPAY_ORDER).on('paymentresult', paid());
    let answer: (o: PaymentOutcome) => void = () => {};
    // The channel's promise is held open, so the test can choose the moment of the answer.
    kit.platform.payments.pay = () => new Promise((r) => (answer = r));
    await startPaying(kit, state);
    expect(state.phase.value.name).toBe('paying');
    await kit.back();
    expect(kit.isOpen('UserRecharge')).toBe(true);
    // This closes the screen through the navigation itself, since the back action has just been
    // shown to leave it open. The channel's success then arrives for a screen that is gone and
    // must not start a confirmation.
    kit.nav.close(kit.screen('UserRecharge').inst);
    answer({ ok: true });
    await kit.settle();
    expect(kit.server.sent('paymentresult')).toHaveLength(0);
    await kit.closeAllAndCheck();
  });
});

describe('while the payment is confirmed', () => {
  it('asks again after a growing pause while the server says "0", then opens one result screen with "充值成功"', async () => {
    const { kit } = await setup({ opener: 'mine' });
    const { state } = kit.screen<ReturnType<typeof recharge.load>>('UserRecharge');
    // The two `once` replies are used up first, and after them the standing reply '2' answers.
    kit.server
      .once('paymentresult', { status: '0' })
      .once('paymentresult', { status: '0' })
      .on('paymentresult', paid('2'))
      .on('alipayorder', ALIPAY_ORDER);
    await startPaying(kit, state, '50');
    expect(kit.server.sent('paymentresult')).toHaveLength(1);
    expect(kit.server.last('paymentresult')).toEqual({ token: 'p'.repeat(34), usertoken: 'tok', orderid: ALIPAY_ORDER.orderid });
    expect(kit.dialogs.openWaiting).toBe(1);
    // The first question goes out at once, the second after exactly `firstPause`, and the third
    // after that pause times `growth`. Stopping one millisecond short shows that the second is not
    // sent early.
    await kit.clock.advance(CONFIRM_PACE.firstPause - 1);
    expect(kit.server.sent('paymentresult')).toHaveLength(1);
    await kit.clock.advance(1);
    expect(kit.server.sent('paymentresult')).toHaveLength(2);
    await kit.clock.advance(CONFIRM_PACE.firstPause * CONFIRM_PACE.growth);
    expect(kit.server.sent('paymentresult')).toHaveLength(3);
    // A long wait after the final status shows that the asking has ended and that no second result
    // screen opens.
    await kit.clock.advance(30_000);
    expect(kit.openedIds().filter((id) => id === 'UserRechargeSuccessful')).toHaveLength(1);
    expect(kit.lastOpened('UserRechargeSuccessful')?.extras).toEqual({
      State: '2',
      Orderid: 'P202612220001',
      OrderTime: '2026-12-22 18:00:00',
      Paytype: '支付宝',
      Paycount: '50',
    });
    const shown = kit.screen<ReturnType<typeof result.load>>('UserRechargeSuccessful').state;
    expect(shown.heading).toBe('充值成功');
    expect(kit.dialogs.openWaiting).toBe(0);
    // The result screen replaced the top-up screen.
    expect(kit.isOpen('UserRecharge')).toBe(false);
  });

  it('shows "充值失败" with the order number and time for another final status', async () => {
    const { kit, state } = await setup();
    kit.server.on('wechatpayorder', WECHAT_ORDER).on('paymentresult', paid('3'));
    await startPaying(kit, state, '200', 'wxpay');
    const shown = kit.screen<ReturnType<typeof result.load>>('UserRechargeSuccessful').state;
    // The channel took the money in this case too, so "充值失败" comes from the server's status '3'
    // alone.
    expect(shown.paid).toBe(false);
    expect(shown.heading).toBe('充值失败');
    expect(shown.rows).toEqual([
      ['支付金额：', '200'],
      ['支付方式：', '微信'],
      ['订单时间：', '2026-12-22 18:00:00'],
      ['订单编号：', 'P202612220001'],
    ]);
  });

  it('stops asking at the bound and tells the customer the result is pending and where to look', async () => {
    const { kit, state } = await setup({ opener: 'mine' });
    // The server answers '0' without end, so only the bound can stop the questions.
    kit.server.on('alipayorder', ALIPAY_ORDER).on('paymentresult', { status: '0' });
    await startPaying(kit, state);
    await kit.clock.advance(CONFIRM_PACE.bound);
    const asked = kit.server.sent('paymentresult').length;
    // The limits are loose so that the pace can be tuned a little. More than 5 shows that the
    // screen keeps trying, and fewer than 25 that the growing pauses hold the number of requests
    // down.
    expect(asked).toBeGreaterThan(5);
    expect(asked).toBeLessThan(25);
    expect(kit.dialogs.lastAlert()).toMatchObject({ message: PENDING_NOTICE, title: '充值提示' });
    expect(state.locked.value).toBe(false);
    expect(kit.dialogs.openWaiting).toBe(0);
    await kit.clock.advance(10 * CONFIRM_PACE.bound);
    expect(kit.server.sent('paymentresult')).toHaveLength(asked);
    expect(kit.openedIds()).not.toContain('UserRechargeSuccessful');
    // The money may have been taken although no result is known, so the personal tab is still told
    // once to reload the balance.
    expect(kit.screen<{ recharge: number }>('mine').state.recharge).toBe(1);
  });

  // Unlike a '0', none of these answers is followed by another question: the count stays at 1. The
  // number 2 is no final status either, because the status has to be the text '2'.
  it.each<[string, Answer]>([
    ['a reply that never comes', { never: true }],
    ['an HTML error page', { raw: '<html>oops</html>', status: 200 }],
    ['a reply without a status', { desc: { orderid: 'P1', time: 't' } }],
    ['a status that is a number', { status: 2, desc: { orderid: 'P1' } }],
    ['a connection error', { networkError: true }],
  ])('after %s opens no result screen, frees the lock and says the result is pending', async (_n, answer) => {
    const { kit, state } = await setup();
    kit.server.on('alipayorder', ALIPAY_ORDER).on('paymentresult', answer);
    await startPaying(kit, state);
    await kit.clock.advance(10_000);
    expect(kit.openedIds()).not.toContain('UserRechargeSuccessful');
    expect(state.locked.value).toBe(false);
    expect(kit.dialogs.openWaiting).toBe(0);
    expect(kit.dialogs.lastAlert().message).toBe(PENDING_NOTICE);
    expect(kit.server.sent('paymentresult')).toHaveLength(1);
  });

  it('after a lost result takes no second payment: the next tap asks about the same order, and the server says it was paid', async () => {
    const { kit, state } = await setup();
    kit.server.on('alipayorder', ALIPAY_ORDER).once('paymentresult', { networkError: true });
    await startPaying(kit, state);
    await kit.clock.advance(10_000);
    expect(kit.dialogs.lastAlert().message).toBe(PENDING_NOTICE);
    kit.server.on('paymentresult', paid('2'));
    // The order whose result was lost is still remembered, so this tap goes straight to the
    // confirmation. One order, one payment and two questions about the same order number show that
    // the customer is not charged twice.
    state.pay();
    await kit.settle();
    expect(kit.server.sent('alipayorder')).toHaveLength(1);
    expect(kit.payRequests).toHaveLength(1);
    expect(kit.server.sent('paymentresult').map((r) => r.orderid)).toEqual(['P202612220001', 'P202612220001']);
    expect(kit.lastOpened('UserRechargeSuccessful')?.extras).toMatchObject({ State: '2', Paycount: '50' });
  });

  it('drops a "2" that arrives after the time-out', async () => {
    const { kit, state } = await setup();
    // The reply comes after 12 s, when the request has already been given up. The test runs on to
    // 20 s, so the '2' has had time to arrive and be ignored.
    kit.server.on('alipayorder', ALIPAY_ORDER).on('paymentresult', paid('2'), { delay: 12_000 });
    await startPaying(kit, state);
    await kit.clock.advance(20_000);
    expect(kit.openedIds()).not.toContain('UserRechargeSuccessful');
    expect(state.locked.value).toBe(false);
  });

  it('stops asking when the screen closes', async () => {
    const { kit, state } = await setup();
    kit.server.on('alipayorder', ALIPAY_ORDER).on('paymentresult', { status: '0' });
    await startPaying(kit, state);
    // The screen is closed in the middle of the confirmation, between questions. The count is
    // taken after closing, so a single further request would break the check below.
    await kit.clock.advance(1500);
    kit.nav.close(kit.screen('UserRecharge').inst);
    const asked = kit.server.sent('paymentresult').length;
    await kit.clock.advance(60_000);
    expect(kit.server.sent('paymentresult')).toHaveLength(asked);
    await kit.closeAllAndCheck();
  });
});

describe('the result screen', () => {
  it.each(['完成', 'the back action'])('fires Recharge at the personal tab when left by %s', async (how) => {
    const kit = createKit({ screens: [result, mine] });
    await kit.open('mine');
    // The result screen is opened directly, with the extras that the top-up passes on after a
    // final status.
    const { state } = await kit.open('UserRechargeSuccessful', { State: '2', Orderid: 'P1', OrderTime: 't', Paytype: '支付宝', Paycount: '10' });
    if (how === '完成') state.done();
    else await kit.back();
    await kit.settle();
    expect(kit.isOpen('UserRechargeSuccessful')).toBe(false);
    expect(kit.screen<{ recharge: number }>('mine').state.recharge).toBe(1);
  });

  it('opened from the rental screen, lands on what lay beneath it after "完成"', async () => {
    const kit = createKit({ screens: [recharge, result, mine], loggedIn: true });
    await kit.open('mystorage');
    await kit.open('mystorageRent', { StorehouseId: 'b1', StorageMsg: '望京站\u00a02柜\u00a05仓', Site: '望京站' });
    const { state } = await kit.open('UserRecharge');
    // The rental screen has already closed under the top-up, and the result screen later takes the
    // top-up's place. "完成" therefore uncovers "mystorage", the screen opened first.
    expect(kit.isOpen('mystorageRent')).toBe(false);
    kit.server.on('alipayorder', ALIPAY_ORDER).on('paymentresult', paid());
    await startPaying(kit, state, '100');
    kit.screen<ReturnType<typeof result.load>>('UserRechargeSuccessful').state.done();
    await kit.settle();
    expect(kit.nav.top?.id).toBe('mystorage');
    await kit.closeAllAndCheck();
  });
});

describe('the steps of a top-up attempt', () => {
  // These pairs are read from the table itself, so a step added to `payFlow` is tested without a
  // change here.
  it.each(stepsOf(payFlow))('%s may move to %s', (from, to) => {
    expect(tryStep(payFlow, from, to)).toBe(to);
  });

  // These forbidden steps are written out by hand with their reasons, so a table that came to
  // allow one of them would fail here.
  it.each<[PayPhase['name'], PayPhase['name'], string]>([
    ['paying', 'ordering', 'no second payment order while the channel takes the money'],
    ['confirming', 'paying', 'a payment being confirmed is not paid again'],
    ['idle', 'paying', 'no channel without a payment order'],
    ['ordering', 'confirming', 'nothing to confirm before the channel took the money'],
  ])('%s may not move to %s: %s', (from, to) => {
    expect(tryStep(payFlow, from, to)).toBe('refused');
  });

  it('reaches every phase from idle', () => {
    // A phase that no chain of steps from idle leads to would be missing from the reachable set
    // and make the two sets differ.
    expect(reachable(payFlow, 'idle')).toEqual(new Set(Object.keys(payFlow)));
  });
});

describe('after the channel took the money', () => {
  it('asks for the result before the waiting indicator is drawn', async () => {
    const { kit, state } = await setup();
    kit.server.on('alipayorder', ALIPAY_ORDER).on('paymentresult', paid());
    const asked: number[] = [];
    // The original method is bound and kept before it is replaced. The replacement calls this
    // copy, since calling `kit.dialogs.waiting` would run itself again.
    const waiting = kit.dialogs.waiting.bind(kit.dialogs);
    kit.dialogs.waiting = (...a: Parameters<typeof waiting>) => {
      asked.push(kit.server.sent('paymentresult').length);
      return waiting(...a);
    };
    await startPaying(kit, state);
    // The single entry says two things: the request for the result had gone out when the indicator
    // was asked for, and the whole attempt asked for one indicator.
    expect(asked).toEqual([1]);
    expect(kit.lastOpened('UserRechargeSuccessful')?.extras).toMatchObject({ State: '2' });
  });

  it('opens the result before the top-up stops waiting', async () => {
    const { kit, state } = await setup();
    kit.server.on('alipayorder', ALIPAY_ORDER).on('paymentresult', paid());
    const resultOpen: boolean[] = [];
    const waiting = kit.dialogs.waiting.bind(kit.dialogs);
    kit.dialogs.waiting = (...a: Parameters<typeof waiting>) => {
      const w = waiting(...a);
      // The comma expression notes whether the result screen is open before it really closes the
      // indicator, so the first entry tells which of the two came first. In the other order the
      // customer would see the top-up uncovered for a moment.
      return { close: () => (resultOpen.push(kit.isOpen('UserRechargeSuccessful')), w.close()) };
    };
    await startPaying(kit, state);
    expect(resultOpen[0]).toBe(true);
    expect(kit.isOpen('UserRecharge')).toBe(false);
    expect(kit.dialogs.openWaiting).toBe(0);
  });
});
