/*
 * Checks the door screen against the forms it can show after a charge order or a settlement. A
 * helper opens it with the extras an opener would send; `Type`, and for charge orders the reported
 * door state, select the form. The first tests compare the form's texts and tone, the later ones
 * act on the screen: reopening the door, the main button, copying, reporting and leaving.
 * Reopening gets the most cases, since its reply may be a success, a refusal or nothing usable,
 * and each leaves the screen in a different state.
 */
import { describe, expect, it } from 'vitest';
import { createKit, type Answer, success } from '../../test/kit.ts';
import { headlineOf } from './doorforms.ts';
import { ALREADY_OPEN, COPIED, DOOR_UNKNOWN, screen as mystorageopen, REOPEN_FAILED, REOPEN_FORBIDDEN, REOPEN_RUNNING } from './mystorageopen.ts';


/**
 * Leaves out `OpenstatusMsg` on purpose: each case adds its own, and the bare object serves as the
 * case where no door state was reported.
 */
const charge = { Type: 'chargeboxpage', OrderID: 'ord1', Randomorderid: '2024001', Batteryname: '绿源48V', StorageMsg: '望京站1001柜1仓' };
/**
 * The four settlement types share these extras, so any difference between their forms comes from
 * `Type` alone.
 */
const settled = (Type: string) => ({ Type, OrderID: 'ord1', Randomorderid: '2024001', Storedesc: '望京站1001柜4仓', AllCost: '充电费：1.00元\n存放费：0.50元' });

/**
 * Both screens that a form may close are opened beforehand, the password entry last, so that it is
 * the opener. A test can then see which one load closed and that the other was left alone.
 */
async function doorScreen(extras: Record<string, string>) {
  const kit = createKit({ screens: [mystorageopen], loggedIn: true });
  kit.server.on('isnowphone', success());
  kit.nav.openFresh('chargeboxpage');
  kit.nav.openFresh('EnterPasswordpage');
  const { state } = await kit.open('mystorageopen', extras, 'fresh');
  return { kit, state };
}

describe('door screen', () => {
  // Title, picture, top line, status line, order row, middle title, middle content, main, reopen
  it.each([
    ['order placed', { ...charge, OpenstatusMsg: '开门成功' }, ['下单成功', true, '望京站1001柜1仓', '开门成功', '2024001', '充电电池', '绿源48V', '完成', '重新开启柜门']],
    ['order failed', { ...charge, OpenstatusMsg: '开门失败' }, ['下单失败', false, '望京站1001柜1仓', '开门失败', undefined, '充电电池', '绿源48V', '完成', '返回首页']],
    ['settled', settled('PayMsg'), ['开门成功', true, '结算成功', '望京站1001柜4仓', '2024001', '充电费：1.00元\n存放费：0.50元', '', '完成', '重新开启柜门']],
    ['payment failed', settled('PayMsgError'), ['开门失败', false, '望京站1001柜4仓', '开门失败', '2024001', '充电费：1.00元\n存放费：0.50元', '', '去充值', '重新开启柜门']],
    ['swap failed', settled('PayMsgError5'), ['换充下单失败', false, '望京站1001柜4仓', '换充下单失败', '2024001', '充电费：1.00元\n存放费：0.50元', '', '去充值', '重新开启柜门']],
    ['door failed after settling', settled('PayMsgError6'), ['开门失败', false, '望京站1001柜4仓', '结算成功', '2024001', '充电费：1.00元\n存放费：0.50元', '', '完成', '重新开启柜门']],
  ])('shows the %s form', async (_n, extras, expected) => {
    const { state } = await doorScreen(extras);
    const f = state.form;
    // `success` and `statusLine` are read from signals because a later reopening changes them,
    // while the remaining values come from the form and stay as loaded.
    expect([f.title, state.success.value, f.topLine, state.statusLine.value, f.orderRow, f.middleTitle, f.middleContent, f.mainLabel, f.reopenLabel]).toEqual(expected);
  });

  // Picture tone, the outcome beside the compartment, the fee note, whether reopening leads
  it.each([
    ['order placed', { ...charge, OpenstatusMsg: '开门成功' }, ['success', '开门成功', undefined, false]],
    ['order failed', { ...charge, OpenstatusMsg: '开门失败' }, ['failure', '开门失败', undefined, false]],
    ['settled', settled('PayMsg'), ['success', '结算成功', undefined, false]],
    ['payment failed', settled('PayMsgError'), ['failure', '开门失败', '本次费用未支付', false]],
    ['swap failed', settled('PayMsgError5'), ['failure', '换充下单失败', undefined, false]],
    ['door failed after settling', settled('PayMsgError6'), ['warning', '开门失败', '费用已结清，重新开门不再扣费', true]],
  ])('the %s form reads as its outcome', async (_n, extras, expected) => {
    const { state } = await doorScreen(extras);
    expect([state.tone.value, state.stateLine.value, state.form.fee, state.reopenFirst.value]).toEqual(expected);
  });

  it.each([
    ['a cabinet description', '望京站1001柜3仓', { number: '3号仓', where: '望京站1001柜' }],
    ['a long card description', '望京站\u00a02柜\u00a012仓', { number: '12号仓', where: '望京站\u00a02柜' }],
    ['a short card description', '2柜\u00a05仓', { number: '5号仓', where: '2柜' }],
    ['a battery text', '电池：绿源48V取电池', undefined],
    ['nothing', '', undefined],
  ])('the headline of %s', (_n, text, expected) => {
    // The part before the number is matched lazily, so "12仓" gives 12 and not 2, and the 2 of "2柜"
    // is passed over because no "仓" follows it. The no-break spaces count as white space and are
    // trimmed. The battery text contains 48 but does not end in a number and "仓", so it has no
    // headline.
    expect(headlineOf(text)).toEqual(expected);
  });

  it.each([
    ['the charge forms close the cabinet screen', { ...charge, OpenstatusMsg: '开门成功' }, 'chargeboxpage', 'EnterPasswordpage'],
    ['the settlement forms close the password entry', settled('PayMsg'), 'EnterPasswordpage', 'chargeboxpage'],
  ])('at load %s', async (_n, extras, closed, kept) => {
    const { kit } = await doorScreen(extras);
    expect(kit.isOpen(closed as 'chargeboxpage')).toBe(false);
    expect(kit.isOpen(kept as 'chargeboxpage')).toBe(true);
  });

  it('reads a charge form without a reported open door as a failed order', async () => {
    // Just the exact text "开门成功" counts as an open door. Without it the form hides the order
    // number, although the extras do carry one.
    const { state } = await doorScreen({ ...charge });
    expect([state.form.title, state.form.orderRow, state.form.reopenLabel]).toEqual(['下单失败', undefined, '返回首页']);
  });

  describe('reopen', () => {
    // Two different reasons block the request: in the first two forms the door already counts as
    // open, in the last two the form does not permit reopening while payment is outstanding.
    it.each([
      ['order placed', { ...charge, OpenstatusMsg: '开门成功' }, ALREADY_OPEN],
      ['settled', settled('PayMsg'), ALREADY_OPEN],
      ['payment failed', settled('PayMsgError'), REOPEN_FORBIDDEN],
      ['swap failed', settled('PayMsgError5'), REOPEN_FORBIDDEN],
    ])('in the %s form sends nothing and says why', async (_n, extras, toast) => {
      const { kit, state } = await doorScreen(extras);
      state.reopen();
      await kit.settle();
      expect(kit.dialogs.toasts).toEqual([toast]);
      expect(kit.server.sent('opendoor')).toHaveLength(0);
    });

    it('after a failed order opens the home screen without a request', async () => {
      const { kit, state } = await doorScreen({ ...charge, OpenstatusMsg: '开门失败' });
      state.reopen();
      await kit.settle();
      // In this form the same button reads "返回首页", so `reopen` has to leave for the home screen
      // instead of asking for a door.
      expect(kit.lastOpened('homepage')?.mode).toBe('open');
      expect(kit.server.sent('opendoor')).toHaveLength(0);
    });

    it('after the door failed to open asks the cabinet once, refuses while running, and not after success', async () => {
      // This is the form in which the fees are settled and the door is still shut, the one case
      // here where `reopen` may send a request.
      const { kit, state } = await doorScreen(settled('PayMsgError6'));
      kit.server.on('opendoor', success('柜门已打开'), { delay: 1000 });
      state.reopen();
      await kit.settle();
      expect(kit.dialogs.openWaiting).toBe(1);
      expect(kit.server.last('opendoor')).toMatchObject({ usertoken: 'tok', orderid: 'ord1', openstatus: '2' });
      // A second tap while the first request is still out must be refused, or the cabinet would be
      // told to open twice. The delayed answer holds that moment open.
      state.reopen();
      expect(kit.dialogs.toasts).toEqual([REOPEN_RUNNING]);
      await kit.clock.advance(1000);
      expect(kit.dialogs.openWaiting).toBe(0);
      expect(kit.dialogs.toasts).toEqual([REOPEN_RUNNING, '柜门已打开']);
      // The title still says the door failed, because the form is fixed at load; success shows in
      // the signals.
      expect([state.form.title, state.statusLine.value, state.success.value]).toEqual(['开门失败', '开门成功', true]);
      // The door is open now: the outcome turns to success and "完成" leads again.
      expect([state.tone.value, state.stateLine.value, state.reopenFirst.value]).toEqual(['success', '开门成功', false]);
      state.reopen();
      expect(kit.dialogs.toasts.at(-1)).toBe(ALREADY_OPEN);
      expect(kit.server.sent('opendoor')).toHaveLength(1);
    });

    // An info of one space counts as no text, so the fixed message is shown in place of a blank
    // toast.
    it.each([
      ['a refusal, with its info', { status: 'error', info: '柜门打开失败' }, ['柜门打开失败'], 0],
      ['a refusal without text, with a plain one', { status: 'error', info: ' ' }, [REOPEN_FAILED], 0],
    ])('after %s lets the customer try again', async (_n, answer, toasts, wait) => {
      const { kit, state } = await doorScreen(settled('PayMsgError6'));
      kit.server.once('opendoor', answer);
      kit.server.on('opendoor', success('ok'));
      state.reopen();
      await kit.clock.advance(wait);
      expect(kit.dialogs.toasts).toEqual(toasts);
      // A refusal leaves the status line as it was and closes the waiting dialog. It is a definite
      // answer that the door stayed shut, so trying again needs no question to the customer.
      expect([state.statusLine.value, kit.dialogs.openWaiting]).toEqual(['结算成功', 0]);
      state.reopen();
      await kit.settle();
      expect(kit.server.sent('opendoor')).toHaveLength(2);
      expect(state.statusLine.value).toBe('开门成功');
    });
  });

  // With no usable reply the door may or may not be open, and the customer is the one who can
  // tell. `seen` is the index of the answer: 0 for "已打开" turns the status line to success and
  // blocks further requests, so 1 is sent in all; 1 for "未打开" keeps the line and allows another,
  // so 2 are sent.
  it.each<[string, Answer, number, number, string]>([
    ['a failure; the customer sees it open', { networkError: true }, 0, 0, '开门成功'],
    ['the 25 s time-out; the customer sees it shut', { never: true }, 25_000, 1, '结算成功'],
  ])('after %s asks the customer whether the door opened before it sends another opening', async (_n, answer, wait, seen, line) => {
    const { kit, state } = await doorScreen(settled('PayMsgError6'));
    kit.server.once('opendoor', answer);
    kit.server.on('opendoor', success('ok'));
    state.reopen();
    await kit.clock.advance(wait);
    const asked = kit.dialogs.lastConfirm();
    expect([asked.message, asked.buttons]).toEqual([DOOR_UNKNOWN, ['已打开', '未打开']]);
    // The question is part of the running attempt. Tapping again before it is answered is refused
    // just as it is during the request.
    state.reopen();
    expect(kit.dialogs.toasts).toEqual([REOPEN_RUNNING]);
    asked.answer(seen);
    await kit.settle();
    expect(state.statusLine.value).toBe(line);
    state.reopen();
    await kit.settle();
    expect(kit.server.sent('opendoor')).toHaveLength(seen === 0 ? 1 : 2);
  });

  it.each([
    ['完成', settled('PayMsg'), 'mystorage'],
    ['去充值', settled('PayMsgError'), 'UserRecharge'],
  ])('"%s" opens %s fresh', async (_n, extras, target) => {
    const { kit, state } = await doorScreen(extras);
    state.main();
    expect(kit.lastOpened(target as 'mystorage')?.mode).toBe('fresh');
  });

  it('copies the order number shown, not the order id', async () => {
    const { kit, state } = await doorScreen(settled('PayMsg'));
    await state.copy();
    // The extras hold both 'ord1' and '2024001'; the customer must get the number that is visible
    // on the screen.
    expect(kit.clipboard).toEqual(['2024001']);
    expect(kit.dialogs.toasts).toEqual([COPIED]);
  });

  it('opens the fault report', async () => {
    const { kit, state } = await doorScreen(settled('PayMsgError6'));
    state.report();
    expect(kit.lastOpened('reportbugs')?.mode).toBe('fresh');
  });

  it.each([
    ['both open', ['homepage', 'mystorage'] as const, ['homepage', 'mystorage']],
    ['neither open', [] as const, []],
  ])('fires opendoormsg on leaving with %s', async (_n, open, expected) => {
    const { kit } = await doorScreen(settled('PayMsg'));
    const got: string[] = [];
    for (const id of open) {
      // The listening screens must exist before a listener can be attached. In the empty case the
      // loop does nothing, and leaving has to work with nobody there to receive the message.
      kit.nav.createInAdvance(id);
      kit.nav.find(id)!.listen('opendoormsg', () => got.push(id));
    }
    kit.nav.open('mystorageopen');
    await kit.back();
    expect(kit.isOpen('mystorageopen')).toBe(false);
    // Sorted, so the check does not depend on which screen hears the message first; a message
    // delivered twice would still show up as an extra entry.
    expect(got.sort()).toEqual(expected);
    await kit.closeAllAndCheck();
  });
});
