/*
 * Tests the screen on which a customer types a six-digit password to settle a charging order.
 * Digits go in box by box, the sixth opens a choice between swapping the battery and ending the
 * charge, and the choice leads to one paycharge request whose status decides what happens next. If
 * that reply is lost, the list of open orders decides instead, and no second settlement may be
 * sent meanwhile. The last block tests the table of phases on its own, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { createKit, success } from '../../test/kit.ts';
import { reachable, stepsOf, tryStep } from '../../test/flows.ts';
import { BATTERIES_UNKNOWN } from '../core/checks/batteryPicker.ts';
import {
  BOX_ERRORS,
  CHOOSE_BATTERY,
  DIGITS_ONLY,
  entryFlow,
  NOT_SETTLED,
  OUTCOME_UNKNOWN,
  SETTLED_AFTER_ALL,
  STILL_OPEN,
  screen as EnterPasswordpage,
  type EntryPhase,
} from './EnterPasswordpage.ts';

type State = ReturnType<typeof EnterPasswordpage.load>;

/**
 * OrderID and QRcode come back in the request as orderid and deviceid. On success the extras go on
 * to the door screen with Type replaced.
 */
const extras = { Type: 'EnterPasswordpage', OrderID: 'ord1', Randomorderid: '2024001', QRcode: 'site1_1001', Storedesc: '望京站1001柜4仓', Bpsnum: 'bps4' };

async function entry(x: typeof extras = extras) {
  const kit = createKit({ screens: [EnterPasswordpage], loggedIn: true });
  // Replies for the ordinary course; a case that needs another one sets it after calling entry.
  kit.server.on('isnowphone', success());
  kit.server.on('getbatterylist', success([{ guid: 'bat1', title: '绿源48V', ustatus: '0' }]));
  kit.server.on('paycharge', success('充电费：1.00元'));
  // Opened first so that the cases can tell whether a settlement closes this tab or leaves it
  // open.
  kit.nav.openFresh('rechargeablepage');
  const { state } = await kit.open('EnterPasswordpage', x, 'fresh');
  return { kit, state };
}

/**
 * Puts the first character into box index 0, the second into index 1 and so on; with fewer than
 * six digits the choice does not open yet.
 */
const typeAll = (state: State, digits: string) => [...digits].forEach((d, i) => state.type(i, d));

describe('password entry', () => {
  describe('while entering digits', () => {
    it('moves the focus from box 1 to box 6 and then asks what to do', async () => {
      const { kit, state } = await entry();
      // Focus and boxes count from 0, so box 1 of the test names is index 0.
      expect(state.focus.value).toBe(0);
      const focus: number[] = [];
      for (const [i, d] of [...'65432'].entries()) {
        state.type(i, d);
        focus.push(state.focus.value);
      }
      // After each digit the focus is already on the next box: typing into index 0 gives 1, typing
      // into index 4 gives 5.
      expect(focus).toEqual([1, 2, 3, 4, 5]);
      state.type(5, '1');
      // Read without settling first: the sixth digit opens the dialog within the same call.
      const c = kit.dialogs.lastConfirm();
      expect([c.title, c.message, c.buttons]).toEqual(['选择您的操作', '您的操作是？', ['换电池', '结束充电']]);
    });

    it('empties a digit typed into box 4 while box 3 is empty and returns the focus to box 3', async () => {
      const { state } = await entry();
      typeAll(state, '65');
      // Indexes 0 and 1 are filled and index 2 is empty, so a digit at index 3 would leave a gap;
      // it is dropped and the focus goes to the first empty box.
      state.type(3, '4');
      expect(state.boxes.value).toEqual(['6', '5', '', '', '', '']);
      expect(state.focus.value).toBe(2);
    });

    it.each(['.', '-', 'a', ' '])('empties box 2 with a toast when "%s" is typed', async (ch) => {
      const { kit, state } = await entry();
      // Box 1 is filled properly, so the refusal below is due to the character and not to a gap.
      typeAll(state, '6');
      state.type(1, ch);
      expect(state.boxes.value[1]).toBe('');
      expect(state.focus.value).toBe(1);
      expect(kit.dialogs.toasts).toEqual([DIGITS_ONLY]);
    });

    it('the delete key on the empty box 5 after four digits removes the fourth digit', async () => {
      const { state } = await entry();
      typeAll(state, '6543');
      // Index 4 is box 5, which is empty, so the key acts on the box before it: index 3 loses its
      // 3 and takes the focus.
      state.remove(4);
      expect(state.boxes.value).toEqual(['6', '5', '4', '', '', '']);
      expect(state.focus.value).toBe(3);
    });

    it('the delete key on box 1 empties it and keeps the focus there', async () => {
      const { state } = await entry();
      typeAll(state, '6');
      // There is no box before the first, so the focus has nowhere to move back to.
      state.remove(0);
      expect([state.boxes.value[0], state.focus.value]).toEqual(['', 0]);
    });

    // The third column is the whole text of the input after the key, not the key alone. With 6 in
    // the box, both 67 and 76 leave 7 as the new digit, while 612 leaves two new characters and is
    // refused like 12 in an empty box.
    it.each([
      ['a digit typed into an empty box', '', '7', '7'],
      ['a second key in a filled box', '6', '67', '7'],
      ['the new key typed in front of the old digit', '6', '76', '7'],
      ['"12" pasted into an empty box', '', '12', ''],
      ['"12" pasted into a filled box', '6', '612', ''],
      ['a decimal point', '', '.', ''],
      ['a letter after a digit', '6', '6a', ''],
    ])('%s: the box holds %j', async (_n, before, value, kept) => {
      const { kit, state } = await entry();
      // Skipped for an empty start, since typing an empty string would be an action of its own.
      if (before) state.type(0, before);
      state.type(0, value);
      expect(state.boxes.value[0]).toBe(kept);
      // A toast belongs to a refusal only; replacing one digit by another stays silent.
      expect(kit.dialogs.toasts).toEqual(kept ? [] : [DIGITS_ONLY]);
    });
  });

  describe('at the sixth digit', () => {
    // Index 5 is left out because that box receives the sixth digit, which sets off the check.
    it.each([0, 1, 2, 3, 4])('with box %i wrong, empties it, focuses it and names it', async (bad) => {
      const { kit, state } = await entry();
      typeAll(state, '65432');
      // Make one earlier box invalid behind the rules' back, as a pasted value would.
      state.boxes.value = state.boxes.value.map((v, i) => (i === bad ? 'x' : v));
      // The digit itself is valid; it makes the screen look at all the boxes again and find the
      // bad one.
      state.type(5, '1');
      expect(state.boxes.value[bad]).toBe('');
      expect(state.focus.value).toBe(bad);
      // BOX_ERRORS runs parallel to the boxes, so index 2 holds the message for box 3.
      expect(kit.dialogs.toasts).toEqual([BOX_ERRORS[bad]]);
      expect(kit.dialogs.confirms).toEqual([]);
    });

    it('asks nothing for another Type', async () => {
      // Only Type differs from the ordinary extras, so it alone keeps the dialog away.
      const { kit, state } = await entry({ ...extras, Type: 'other' });
      typeAll(state, '654321');
      expect(kit.dialogs.confirms).toEqual([]);
    });

    it('sends nothing when the dialog is dismissed, keeps the digits, and asks again at the sixth digit', async () => {
      const { kit, state } = await entry();
      typeAll(state, '654321');
      // Minus one stands for closing the dialog without a button, as opposed to index 0 or 1.
      kit.dialogs.lastConfirm().answer(-1);
      await kit.settle();
      expect(kit.server.sent('paycharge')).toHaveLength(0);
      expect(state.boxes.value.join('')).toBe('654321');
      // The box already holds 1, so the text 11 means the same key pressed again: the digit stays
      // 1 but counts as entered, and the question returns.
      state.type(5, '11');
      expect(kit.dialogs.confirms).toHaveLength(2);
    });
  });

  describe('choosing', () => {
    it('"结束充电" settles without a battery', async () => {
      const { kit, state } = await entry();
      typeAll(state, '654321');
      // Index 1 is 结束充电 and index 0 is 换电池, as in the button order checked above.
      kit.dialogs.lastConfirm().answer(1);
      await kit.settle();
      const req = kit.server.requests.find((r) => r.name === 'paycharge')!;
      // An exact list, so it also proves that no batteryid is sent when no battery is chosen.
      expect(req.order).toEqual(['token', 'method', 'usertoken', 'orderid', 'deviceid', 'openpwd']);
      expect(req.data).toMatchObject({ usertoken: 'tok', orderid: 'ord1', deviceid: 'site1_1001', openpwd: '654321' });
    });

    it('"换电池" settles with the picked battery', async () => {
      const { kit, state } = await entry();
      typeAll(state, '654321');
      kit.dialogs.lastConfirm().answer(0);
      await kit.settle();
      // The picker works with the guid, not the title, and that guid is sent as batteryid.
      kit.dialogs.lastPicker().choose('bat1');
      await kit.settle();
      expect(kit.server.last('paycharge')).toMatchObject({ openpwd: '654321', batteryid: 'bat1' });
    });

    it('"换电池" without a chargeable battery alerts and leaves', async () => {
      const { kit, state } = await entry();
      // The only battery has ustatus 1 instead of the 0 used in entry, so none is left to offer
      // and no picker is answered here.
      kit.server.on('getbatterylist', success([{ guid: 'b', title: 't', ustatus: '1' }]), { once: true });
      typeAll(state, '654321');
      kit.dialogs.lastConfirm().answer(0);
      await kit.settle();
      expect(kit.dialogs.lastAlert().message).toBe(CHOOSE_BATTERY);
      kit.dialogs.lastAlert().dismiss();
      await kit.settle();
      expect(kit.isOpen('EnterPasswordpage')).toBe(false);
      expect(kit.server.sent('paycharge')).toHaveLength(0);
    });
    it('"换电池" with a battery list that failed to load says so and keeps the digits', async () => {
      const { kit, state } = await entry();
      // A failed load must not pass for an empty list: the customer gets a toast instead of the
      // alert, stays on the screen and can try again with the same digits.
      kit.server.on('getbatterylist', { networkError: true }, { once: true });
      typeAll(state, '654321');
      kit.dialogs.lastConfirm().answer(0);
      await kit.settle();
      expect(kit.dialogs.toasts).toEqual([BATTERIES_UNKNOWN]);
      expect(kit.dialogs.alerts).toEqual([]);
      expect([state.phase.value, state.boxes.value.join('')]).toEqual(['entering', '654321']);
      expect(kit.isOpen('EnterPasswordpage')).toBe(true);
    });
  });

  describe('while settling, and after', () => {
    /** Six digits, "结束充电", and the reply `answer`. */
    async function settleWith(answer: Parameters<ReturnType<typeof createKit>['server']['on']>[1], wait = 0) {
      const { kit, state } = await entry();
      // The 100 ms delay leaves room to see the settling phase and its waiting dialog before the
      // reply arrives.
      kit.server.on('paycharge', answer, { once: true, delay: 100 });
      typeAll(state, '654321');
      kit.dialogs.lastConfirm().answer(1);
      await kit.settle();
      expect([state.phase.value, kit.dialogs.openWaiting]).toEqual(['settling', 1]);
      await kit.clock.advance(100 + wait);
      // Checked in the helper, so each status tested through it also proves that the waiting
      // dialog closes.
      expect(kit.dialogs.openWaiting).toBe(0);
      return { kit, state };
    }

    it('"success" closes the charging tab and opens the door screen "PayMsg" with the settlement text', async () => {
      const { kit } = await settleWith(success('充电费：1.00元\n余额：99.00元'));
      expect(kit.isOpen('rechargeablepage')).toBe(false);
      // Type becomes PayMsg and AllCost takes the reply's info with its line break; the other
      // extras arrive unchanged.
      expect(kit.lastOpened('mystorageopen')).toMatchObject({
        mode: 'fresh',
        extras: { Type: 'PayMsg', OrderID: 'ord1', Randomorderid: '2024001', QRcode: 'site1_1001', Storedesc: '望京站1001柜4仓', Bpsnum: 'bps4', AllCost: '充电费：1.00元\n余额：99.00元' },
      });
    });

    it.each([
      ['error4', 'PayMsgError'],
      ['error5', 'PayMsgError5'],
      ['error6', 'PayMsgError6'],
    ])('"%s" opens the door screen "%s"', async (status, Type) => {
      const { kit } = await settleWith({ status, info: '费用' });
      expect(kit.lastOpened('mystorageopen')?.extras).toMatchObject({ Type, AllCost: '费用' });
      // Unlike after success, the charging tab stays open.
      expect(kit.isOpen('rechargeablepage')).toBe(true);
    });

    it('"error1" toasts and leaves', async () => {
      const { kit } = await settleWith({ status: 'error1', info: '请在柜前操作' });
      expect(kit.dialogs.toasts).toEqual(['请在柜前操作']);
      expect(kit.isOpen('EnterPasswordpage')).toBe(false);
    });

    it('"error2" toasts and opens the password setup', async () => {
      const { kit } = await settleWith({ status: 'error2', info: '请先设置开门密码' });
      expect(kit.dialogs.toasts).toEqual(['请先设置开门密码']);
      // An exact comparison: nothing of the order is passed on to the password setup.
      expect(kit.lastOpened('SetOpenpassword-first')?.extras).toEqual({ Type: 'chargeboxpage' });
    });

    it('"error3" clears the six boxes and focuses box 1; six digits again ask again', async () => {
      const { kit, state } = await settleWith({ status: 'error3', info: '开门密码错误' });
      expect(kit.dialogs.toasts).toEqual(['开门密码错误']);
      // The digits were wrong, so all of them go, unlike after other failures, where they stay for
      // another try.
      expect(state.boxes.value).toEqual(['', '', '', '', '', '']);
      expect(state.focus.value).toBe(0);
      typeAll(state, '123456');
      // The first dialog was opened in settleWith, the second by the six new digits.
      expect(kit.dialogs.confirms).toHaveLength(2);
    });

    // A reason from the server is added after the sentence with a full-width colon; without one
    // the sentence stands alone.
    it.each([
      ['another status', { status: 'error9', info: '系统繁忙' }, `${NOT_SETTLED}：系统繁忙`, 0],
      ['a reply without status', {}, NOT_SETTLED, 0],
    ])('after %s says the settlement did not go through and keeps the boxes', async (_n, answer, message, wait) => {
      const { kit, state } = await settleWith(answer, wait);
      expect(kit.dialogs.lastAlert().message).toBe(message);
      expect(state.boxes.value.join('')).toBe('654321');
      // The server did answer, so the screen takes digits again and may settle anew; a lost reply
      // is treated differently.
      expect(state.phase.value).toBe('entering');
      expect(kit.openedIds()).not.toContain('mystorageopen');
      state.type(5, '11');
      expect(kit.dialogs.confirms).toHaveLength(2);
      await kit.closeAllAndCheck();
    });
  });
  describe('when the settlement reply is lost', () => {
    // A list with a single order. The screen's own order is ord1, so ord1 means it is still open
    // and ord2 means it is gone.
    const order = (orderid: string) => success([{ orderid }]);

    it('waits the 25 s of a door operation, not less', async () => {
      const { kit, state } = await entry();
      // No reply at all, so only the screen's own time limit can end the wait.
      kit.server.on('paycharge', { never: true }, { once: true });
      kit.server.on('getuserorder', order('ord1'));
      typeAll(state, '654321');
      kit.dialogs.lastConfirm().answer(1);
      // One millisecond short of 25 s, when the settlement must still be waiting.
      await kit.clock.advance(24_999);
      expect([state.phase.value, kit.dialogs.openWaiting]).toEqual(['settling', 1]);
      await kit.clock.advance(1);
      // The first alert is read and not the last, because the order list answers without delay
      // here and may already have added its own.
      expect(kit.dialogs.alerts[0]?.message).toBe(OUTCOME_UNKNOWN);
      await kit.closeAllAndCheck();
    });

    // The last two columns are the phase after the order list has answered and all alerts shown up
    // to then, in order.
    it.each<[string, Parameters<ReturnType<typeof createKit>['server']['on']>[1], EntryPhase, string[]]>([
      ['still lists the order', order('ord1'), 'entering', [OUTCOME_UNKNOWN, STILL_OPEN]],
      ['no longer lists the order', order('ord2'), 'done', [OUTCOME_UNKNOWN, SETTLED_AFTER_ALL]],
      ['cannot be had either', { networkError: true }, 'unknown', [OUTCOME_UNKNOWN]],
    ])('says the outcome is unknown, offers no second settlement, and the order list that %s decides', async (_n, orders, phase, alerts) => {
      const { kit, state } = await entry();
      kit.server.on('paycharge', { networkError: true }, { once: true });
      // The 500 ms delay holds the screen in the unknown phase long enough to try another digit
      // there.
      kit.server.on('getuserorder', orders, { delay: 500 });
      typeAll(state, '654321');
      kit.dialogs.lastConfirm().answer(1);
      await kit.settle();
      expect(kit.dialogs.lastAlert().message).toBe(OUTCOME_UNKNOWN);
      expect(state.phase.value).toBe('unknown');
      state.type(5, '11');
      // Still the one dialog from before: a sixth digit asks nothing while the outcome is unknown.
      expect(kit.dialogs.confirms).toHaveLength(1);
      await kit.clock.advance(500);
      expect(kit.server.last('getuserorder')).toMatchObject({ usertoken: 'tok' });
      expect(kit.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
      expect(state.phase.value).toBe(phase);
      // Whatever the order list says, the settlement itself went out once.
      expect(kit.server.sent('paycharge')).toHaveLength(1);
      if (phase === 'unknown') {
        // Asked again after a pause, a few times, and never settled twice.
        await kit.clock.advance(10_000);
        // Three in all, counting the one already answered with an error; the screen then stops
        // asking and shows no waiting dialog.
        expect(kit.server.sent('getuserorder')).toHaveLength(3);
        expect(kit.server.sent('paycharge')).toHaveLength(1);
        expect(kit.dialogs.openWaiting).toBe(0);
      }
      if (phase === 'entering') {
        // The order is still listed, so nothing was settled and the customer may choose again.
        state.type(5, '11');
        expect(kit.dialogs.confirms).toHaveLength(2);
      }
      if (phase === 'done') {
        // Once the order is known to be settled, dismissing the message closes both this screen
        // and the charging tab.
        kit.dialogs.lastAlert().dismiss();
        await kit.settle();
        expect([kit.isOpen('EnterPasswordpage'), kit.isOpen('rechargeablepage')]).toEqual([false, false]);
      }
      await kit.closeAllAndCheck();
    });
  });

});

describe('the steps of the password entry', () => {
  // Each allowed pair of phases from the table becomes a case of its own, so a step added to
  // entryFlow is tested without a change here.
  it.each(stepsOf(entryFlow))('%s may move to %s', (from, to) => {
    expect(tryStep(entryFlow, from, to)).toBe(to);
  });

  // Steps that must stay out of the table, each with its reason; adding one of them to entryFlow
  // fails here.
  it.each<[EntryPhase, EntryPhase, string]>([
    ['unknown', 'settling', 'a settlement whose reply was lost is not sent again'],
    ['entering', 'settling', 'nothing is settled before the customer chose'],
    ['settling', 'choosing', 'no second dialog while the settlement runs'],
    ['done', 'entering', 'a screen that handed over takes no more digits'],
  ])('%s may not move to %s: %s', (from, to) => {
    expect(tryStep(entryFlow, from, to)).toBe('refused');
  });

  it('reaches every phase from the digits', () => {
    // Compares with all keys of the table, so a phase that no chain of steps from entering leads
    // to makes this fail.
    expect(reachable(entryFlow, 'entering')).toEqual(new Set(Object.keys(entryFlow)));
  });
});
