/*
 * Drives the withdrawal form and its confirmation through a test kit with scripted replies and a
 * clock moved by hand. Cases start from `setup`, change the form's signals, call `apply` and then
 * read back toasts, alerts, requests and open screens. Replies for an application have to be
 * registered before `apply`, and the kit has to settle or its clock advance before anything is
 * checked, because `apply` is not awaited.
 */
import { describe, expect, it } from 'vitest';
import { createKit, type Answer, success } from '../../test/kit.ts';
import { defineScreen } from '../core/screen.ts';
import { APPLICATION_CHECKING, APPLICATION_NOT_FILED, APPLICATION_REFUSED, APPLICATION_UNKNOWN, screen as form } from './withdrawpage.ts';
import { screen as confirmation } from './withdrawpagesuccessfullmsg.ts';

type Form = ReturnType<typeof form.load>;

// A stand-in personal tab that counts how often it was loaded.
let mineLoads = 0;
/**
 * The counter is not reset between cases, so a reading means something only against an earlier
 * one.
 */
const mine = defineScreen('mine', () => ({ load: ++mineLoads }));

/**
 * `money` goes out as a number and `freezemoney` as text, so the expected "100.00" and "0.00"
 * cover both forms of a figure.
 */
const cash = (useablemoney: unknown = '30.00') => success({ money: 100, freezemoney: '0', useablemoney });
const user = success({ alipay: 'demo@alipay.test' });

/**
 * The balance and user replies are registered before the form opens, because it asks for them on
 * loading. `mine` is opened first so that it lies beneath the form, where the confirmation case
 * expects to land.
 */
async function setup(options: { cash?: Answer; user?: Answer } = {}) {
  const kit = createKit({ screens: [form, confirmation, mine], loggedIn: true });
  kit.server.on('getwithdrawcash', options.cash ?? cash()).on('getuserinfo', options.user ?? user);
  await kit.open('mine');
  const { state } = await kit.open('withdrawpage', {}, 'fresh');
  return { kit, state };
}

/**
 * Writes straight to the signals, past the length limits of `setAccount` and `setName`. A key left
 * out keeps what the form holds, such as the prefilled account, while an empty string overwrites
 * it.
 */
function fill(state: Form, values: { account?: string; name?: string; amount?: string }) {
  if (values.account !== undefined) state.account.value = values.account;
  if (values.name !== undefined) state.name.value = values.name;
  if (values.amount !== undefined) state.amount.value = values.amount;
}

describe('loading the withdrawal form', () => {
  it('shows the three figures with two decimals and prefills the Alipay account', async () => {
    const { kit, state } = await setup();
    expect([state.money.value, state.freezemoney.value, state.useablemoney.value]).toEqual(['100.00', '0.00', '30.00']);
    expect(state.account.value).toBe('demo@alipay.test');
    expect(kit.server.last('getwithdrawcash')).toMatchObject({ usertoken: 'tok' });
  });

  // The third row shows that figures fail one by one: "lots" leaves only the withdrawable amount
  // at "--", while the other two still read 100.00 and 0.00.
  it.each<[string, Answer, Answer, string[], string]>([
    ['replies that never come', { never: true }, { never: true }, ['--', '--', '--'], ''],
    ['refusals', { status: 'error', info: {} }, { status: 'error' }, ['--', '--', '--'], ''],
    ['a figure that is no amount', cash('lots'), success({ alipay: null }), ['100.00', '0.00', '--'], ''],
  ])('keeps "--" and an empty account after %s', async (_n, c, u, figures, account) => {
    const { kit, state } = await setup({ cash: c, user: u });
    await kit.clock.advance(10_000);
    expect([state.money.value, state.freezemoney.value, state.useablemoney.value]).toEqual(figures);
    expect(state.account.value).toBe(account);
  });

  it('puts the remembered account back when the channel is tapped', async () => {
    const { state } = await setup();
    state.account.value = 'other@x';
    state.pickChannel();
    expect(state.account.value).toBe('demo@alipay.test');
  });
});

describe('applying', () => {
  // The rows also fix the order of the checks: the first has account, name and amount all wrong,
  // yet only the account toast may appear. Rows that give no account pass that check with the
  // prefilled one.
  it.each<[string, { account?: string; name?: string; amount?: string }, string]>([
    ['an empty account', { account: '  ', name: '', amount: '' }, '申请提现账户不能为空！'],
    ['an empty name', { name: '', amount: '' }, '提现账户姓名不能为空！'],
    ['an empty amount', { name: '张三', amount: '' }, '提现金额不正确！'],
    ['an amount of 0', { name: '张三', amount: '0' }, '提现金额不正确！'],
    ['an amount of 0.00', { name: '张三', amount: '0.00' }, '提现金额不正确！'],
    ['a negative amount', { name: '张三', amount: '-5' }, '提现金额不正确！'],
    ['an amount in exponent form', { name: '张三', amount: '1e3' }, '提现金额不正确！'],
    ['30.01 against 30.00', { name: '张三', amount: '30.01' }, '输入金额大于可提现金额！'],
  ])('stops at %s with its toast and sends nothing', async (_n, values, toast) => {
    const { kit, state } = await setup();
    fill(state, values);
    state.apply();
    await kit.settle();
    expect(kit.dialogs.toasts).toEqual([toast]);
    expect(kit.server.sent('accountapplication')).toHaveLength(0);
  });

  // An undefined amount marks the row that goes through `withdrawAll`: the field then shows
  // "30.00", but "30" is what gets sent.
  it.each([
    ['30 against 30.00', '30', '30'],
    ['"全部提现"', undefined, '30'],
    ['12.50', '12.50', '12.5'],
  ])('sends %s with the amount written without trailing zeros', async (_n, amount, sent) => {
    const { kit, state } = await setup();
    kit.server.on('accountapplication', success('提现申请已提交'));
    fill(state, { name: ' 张三 ' });
    if (amount === undefined) {
      state.withdrawAll();
      expect(state.amount.value).toBe('30.00');
    } else state.amount.value = amount;
    state.apply();
    await kit.settle();
    const r = kit.server.requests.find((x) => x.name === 'accountapplication')!;
    // The sequence of the fields is checked separately, since `toMatchObject` pays no attention to
    // key order.
    expect(r.order).toEqual(['token', 'method', 'usertoken', 'channel', 'account', 'money', 'name', 'bank']);
    // The name was entered with a space on either side and has to arrive trimmed.
    expect(r.data).toMatchObject({ channel: '支付宝', account: 'demo@alipay.test', money: sent, name: '张三', bank: '' });
    expect(kit.lastOpened('withdrawpagesuccessfullmsg')?.extras).toEqual({ Money: sent });
  });

  it('leaves the check against the withdrawable amount to the server while that amount has not arrived', async () => {
    // With the usual balance of 30.00 an amount of 1000 would stop at the toast; here the balance
    // never arrives, so there is nothing to compare with.
    const { kit, state } = await setup({ cash: { never: true } });
    kit.server.on('accountapplication', success());
    fill(state, { name: '张三', amount: '1000' });
    state.apply();
    await kit.settle();
    expect(kit.server.last('accountapplication')).toMatchObject({ money: '1000' });
  });

  it('keeps a refused application on the form for a new attempt, and sends once per tap while running', async () => {
    const { kit, state } = await setup();
    // The delay of 300 keeps the first application running while the second `apply` comes in. This
    // reply serves one request only; the next application meets the network error.
    kit.server.once('accountapplication', { status: 'error', info: '今日提现次数已满' }, { delay: 300 });
    kit.server.on('accountapplication', { networkError: true });
    fill(state, { name: '张三', amount: '20' });
    state.apply();
    state.apply();
    await kit.clock.advance(300);
    expect(kit.server.sent('accountapplication')).toHaveLength(1);
    expect(kit.dialogs.toasts).toEqual(['今日提现次数已满']);
    expect(kit.isOpen('withdrawpage')).toBe(true);
    expect([state.account.value, state.name.value, state.amount.value]).toEqual(['demo@alipay.test', '张三', '20']);
    // The same form is used again without refilling, so a count of two proves that the refusal
    // released it for another attempt.
    state.apply();
    await kit.settle();
    expect(kit.server.sent('accountapplication')).toHaveLength(2);
    // The lost second one: the withdrawable amount as it was says it was not filed.
    expect(kit.dialogs.toasts).toEqual(['今日提现次数已满', APPLICATION_NOT_FILED]);
    expect(kit.isOpen('withdrawpagesuccessfullmsg')).toBe(false);
  });

  // The form loads 30.00 and applies for 20. A later balance of 10.00 means the money was set
  // aside, and "30" equals 30.00 although the text differs. 25.00 fits neither result, so it
  // settles nothing, just like a failed balance request.
  it.each<[string, Answer, 'filed' | 'not filed' | 'unknown']>([
    ['less by the amount', cash('10.00'), 'filed'],
    ['as it was', cash('30'), 'not filed'],
    ['not to be had', { networkError: true }, 'unknown'],
    ['changed otherwise', cash('25.00'), 'unknown'],
  ])('checks a lost application by the withdrawable amount: %s', async (_n, after, outcome) => {
    const { kit, state } = await setup();
    kit.server.on('accountapplication', { never: true }, { once: true });
    kit.server.on('accountapplication', success());
    // Registered only after `setup` has loaded the form with 30.00, so this balance is what the
    // later check gets to see.
    kit.server.on('getwithdrawcash', after);
    fill(state, { name: '张三', amount: '20' });
    state.apply();
    await kit.clock.advance(10_000 + 20_000);
    expect(kit.dialogs.waitingTexts).toContain(APPLICATION_CHECKING);
    expect(kit.isOpen('withdrawpagesuccessfullmsg')).toBe(outcome === 'filed');
    if (outcome === 'not filed') expect(kit.dialogs.toasts).toEqual([APPLICATION_NOT_FILED]);
    // After an unknown outcome another tap must not send a second application, as the first may
    // have been filed and the money would be withdrawn twice. A repeat would be answered with
    // success here, so the count of one shows that the form itself held it back.
    if (outcome === 'unknown') {
      expect(kit.dialogs.lastAlert().message).toBe(APPLICATION_UNKNOWN);
      state.apply();
      await kit.settle();
      expect(kit.server.sent('accountapplication')).toHaveLength(1);
    }
  });

  // Covers `info` missing, empty and null; each has to end in the same fallback toast.
  it.each([{}, { info: '' }, { info: null }])('a refusal without text of its own shows a plain one (%j)', async (info) => {
    const { kit, state } = await setup();
    kit.server.on('accountapplication', { status: 'error', ...info });
    fill(state, { name: '张三', amount: '20' });
    state.apply();
    await kit.settle();
    expect(kit.dialogs.toasts).toEqual([APPLICATION_REFUSED]);
  });
});

describe('the confirmation', () => {
  it('reads "您申请的12.5元提现，", closes the form, and on "完成" reloads the personal tab and goes back to it', async () => {
    const { kit, state } = await setup();
    kit.server.on('accountapplication', success());
    fill(state, { name: '张三', amount: '12.5' });
    state.apply();
    await kit.settle();
    const shown = kit.screen<ReturnType<typeof confirmation.load>>('withdrawpagesuccessfullmsg').state;
    expect(shown.heading).toBe('提交成功');
    expect(shown.lines).toEqual(['您申请的12.5元提现，', '已经提交系统，等待工作人员处理，', '预计1-7个工作日内到账']);
    expect(kit.isOpen('withdrawpage')).toBe(false);
    // Read just before `done`, because earlier loads have already raised the counter.
    const before = kit.screen<{ load: number }>('mine').state.load;
    shown.done();
    await kit.settle();
    expect(kit.screen<{ load: number }>('mine').state.load).toBeGreaterThan(before);
    expect(kit.nav.top?.id).toBe('mine');
    await kit.closeAllAndCheck();
  });
});

describe('the withdrawal form, long texts', () => {
  // `as const` keeps the field and setter names as literal types, so that they can index the
  // form's state.
  it.each([
    ['account', 'setAccount', 64],
    ['name', 'setName', 32],
  ] as const)('takes no more than the server does as the %s', async (field, setter, max) => {
    const { state } = await setup();
    const s = state as Form;
    // Goes through the setter, where the limit applies. 300 characters exceed both limits, and the
    // text is expected to be cut to its first 64 or 32 characters, not rejected.
    s[setter]('张'.repeat(300));
    expect(s[field].value).toBe('张'.repeat(max));
  });
});
