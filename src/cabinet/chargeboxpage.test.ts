/*
 * Drives the cabinet screen through the test kit from load to the end of a charge order and judges
 * it from outside: toasts, dialogs, pickers, opened screens and requests sent. A shared helper
 * registers the server's answers, opens the screen on a ten-compartment record and returns the kit
 * with the screen's state. The tests then tap a tile and answer one dialog after another, settling
 * in between, because the next dialog appears only once the previous answer has been awaited. An
 * answer a test registers later overrides the helper's, for a single request when marked `once`.
 */
import { describe, expect, it } from 'vitest';
import { createKit, type Answer, success } from '../../test/kit.ts';
import { ORDER_CHECKING, ORDER_NOT_PLACED, ORDER_UNKNOWN } from '../core/checks/chargeOrder.ts';
import { BATTERIES_UNKNOWN, NO_BATTERY } from '../core/checks/batteryPicker.ts';
import { DOUBLE_ORDER, PICK_DETAIL, RENT_DETAIL, screen as chargeboxpage, SET_PASSWORD } from './chargeboxpage.ts';
import { TO_CHARGING, TO_STORAGE, type Tile } from './grid.ts';

type State = ReturnType<typeof chargeboxpage.load>;

/**
 * The three flags arrive as text. '1' in `u` means in use and '1' in `r` means rented, but in `m`
 * it is '0' that marks the customer's own compartment. So `bps(3, '0', '1', '0')` is a compartment
 * this customer rents that is not in use, and a tap on it gives the storage hint.
 */
const bps = (n: number, u: string, r: string, m: string) => ({ bpsid: `site1_1001_${n}`, sitename: '望京站', usablestatus: u, rentablestatus: r, ismestatus: m });
/**
 * Compartments 1 to 8 hold the eight combinations of the three flags once each, so a tap test can
 * name its case by number: 1 and 2 are free, 3 to 5 belong to the customer, 6 to 8 to someone
 * else. 9 and 10 repeat the flags of 1 and bring the list to ten, which makes five full rows.
 */
const cabinet = {
  sitename: '望京站',
  deviceguid: 'site1_1001',
  storeprice: '0.50',
  elecprice: '1.20',
  usablebps: 4,
  rentablebps: '3',
  bpslist: [
    bps(1, '0', '0', '1'),
    bps(2, '0', '0', '0'),
    bps(3, '0', '1', '0'),
    bps(4, '1', '0', '0'),
    bps(5, '1', '1', '0'),
    bps(6, '1', '0', '1'),
    bps(7, '0', '1', '1'),
    bps(8, '1', '1', '1'),
    bps(9, '0', '0', '1'),
    bps(10, '0', '0', '1'),
  ],
};
/**
 * The second battery has `ustatus` '1' and must not reach the picker, so tests can choose 'bat1'
 * as the one battery on offer.
 */
const batteries = success([{ guid: 'bat1', title: '绿源48V', ustatus: '0' }, { guid: 'bat2', title: '小牛', ustatus: '1' }]);

/**
 * The answers have to be registered before the screen opens, because load asks about the open-door
 * password at once. The scan and password screens are opened first so that load has something to
 * close. `hasPwd` false turns that answer into an error status, which the screen takes as having
 * no password.
 */
async function cabinetScreen(extras: Record<string, unknown> = cabinet, hasPwd = true) {
  const kit = createKit({ screens: [chargeboxpage], loggedIn: true });
  kit.server.on('isnowphone', success());
  kit.server.on('iscontainsopenpwd', { status: hasPwd ? 'success' : 'error' });
  kit.server.on('getbatterylist', batteries);
  kit.server.on('placeorder', success({ guid: 'ord1', randomorderid: '2024001' }));
  kit.nav.openFresh('qrcodepage', { Type: 'index' });
  kit.nav.openFresh('SetOpenpassword');
  const { state } = await kit.open('chargeboxpage', extras, 'fresh');
  return { kit, state };
}

/**
 * Looks in both columns and skips the empty right place of an odd grid. The closing `!` hides a
 * miss from the type checker: a number outside the grid returns undefined, and the test fails
 * later, inside `tap`.
 */
const tile = (state: State, n: number): Tile => state.rows.flatMap((r) => [r.left, r.right]).find((t) => t?.number === n)!;

/** Taps compartment n, "临时充电", "选电池", and picks the first battery. */
async function order(kit: Awaited<ReturnType<typeof cabinetScreen>>['kit'], state: State, n = 1) {
  state.tap(tile(state, n));
  // The argument is the button's index. Here 1 is "临时充电"; in the dialog that follows 0 is "选电池"
  // and 1 cancels. Reordering buttons in the screen therefore changes what these calls mean
  // throughout the tests.
  kit.dialogs.lastConfirm().answer(1);
  await kit.settle();
  kit.dialogs.lastConfirm().answer(0);
  await kit.settle();
  kit.dialogs.lastPicker().choose('bat1');
  await kit.settle();
}

describe('cabinet screen', () => {
  describe('at load', () => {
    it('closes the scan screen and the password screen and fills the header', async () => {
      const { kit, state } = await cabinetScreen();
      expect(kit.isOpen('qrcodepage')).toBe(false);
      expect(kit.isOpen('SetOpenpassword')).toBe(false);
      expect(state.header).toEqual({
        sitename: '望京站',
        cabinet: '柜号：1001号',
        elec: '充电：1.20元/度',
        store: '存放：0.50元/小时',
        usable: '可用4',
        rentable: '可租3',
      });
      // Ten entries give a half of 5, so row 0 pairs positions 0 and 5, shown as 1 and 6. The grid
      // fills by columns, not from left to right.
      expect(state.rows.map((r) => [r.left.number, r.right?.number])).toEqual([[1, 6], [2, 7], [3, 8], [4, 9], [5, 10]]);
      expect(kit.openedIds()).not.toContain('SetOpenpassword-first');
    });

    it('opens the password setup over a full grid when the customer has no open-door password', async () => {
      const { kit, state } = await cabinetScreen(cabinet, false);
      expect(kit.dialogs.toasts).toEqual([SET_PASSWORD]);
      expect(kit.lastOpened('SetOpenpassword-first')).toMatchObject({ mode: 'fresh', extras: { Type: 'chargeboxpage' } });
      // The password question is not awaited during load, so its negative answer opens the setup
      // on top and leaves this screen and its rows in place.
      expect(kit.isOpen('chargeboxpage')).toBe(true);
      expect(state.rows).toHaveLength(5);
    });

    it.each([
      ['no list', { sitename: 'S' }],
      ['a list that is not a list', { sitename: 'S', bpslist: 'x' }],
    ])('shows an empty grid and an empty cabinet number for %s', async (_n, extras) => {
      const { state } = await cabinetScreen(extras);
      expect(state.rows).toEqual([]);
      // Without a `deviceguid` the whole text is dropped; otherwise the header would show "柜号：号"
      // with no number in it.
      expect(state.header.cabinet).toBe('');
    });

    it('keeps the numbers of the compartments after a malformed entry', async () => {
      // The null becomes an empty entry and still counts. With three entries the half is 2, so the
      // left column holds numbers 1 and 2, and the third entry lands at the right of the first row
      // as number 3. Filtering the null out would renumber it to 2 and show the customer the wrong
      // door.
      const { state } = await cabinetScreen({ ...cabinet, bpslist: [bps(1, '0', '0', '1'), null, bps(3, '0', '0', '1')] });
      expect(tile(state, 3).bpsid).toBe('site1_1001_3');
    });
  });

  describe('a tap on a compartment', () => {
    // Compartment 5 is both in use and rented. It gets the charging hint because the in-use check
    // comes before the one for storage.
    it.each([
      [4, TO_CHARGING],
      [5, TO_CHARGING],
      [3, TO_STORAGE],
    ])('on own compartment %i points to the screen that handles it', async (n, toast) => {
      const { kit, state } = await cabinetScreen();
      state.tap(tile(state, n));
      expect(kit.dialogs.toasts).toEqual([toast]);
      expect(kit.dialogs.confirms).toEqual([]);
    });

    it.each([6, 7, 8])('on compartment %i of someone else does nothing', async (n) => {
      const { kit, state } = await cabinetScreen();
      state.tap(tile(state, n));
      expect([kit.dialogs.toasts, kit.dialogs.confirms]).toEqual([[], []]);
    });

    // Compartment 2 carries the customer's own mark, yet with neither status set it counts as
    // free. The dialog check has to stay ahead of the storage check, or this tap would give the
    // storage hint.
    it.each([1, 2])('on free compartment %i offers the operation dialog', async (n) => {
      const { kit, state } = await cabinetScreen();
      state.tap(tile(state, n));
      const c = kit.dialogs.lastConfirm();
      expect([c.title, c.message, c.buttons]).toEqual(['选择您的操作', `您选择了${n}号仓`, ['租用', '临时充电', '取消']]);
    });

    it('puts the price of each choice under it, and a word on what "选电池" does', async () => {
      const { kit, state } = await cabinetScreen();
      state.tap(tile(state, 2));
      const c = kit.dialogs.lastConfirm();
      expect(c.details).toEqual([RENT_DETAIL, '充电：1.20元/度，存放：0.50元/小时']);
      c.answer(1);
      await kit.settle();
      expect(kit.dialogs.lastConfirm().details).toEqual([PICK_DETAIL]);
    });

    it('"租用" opens the rental screen with the compartment and the electricity price', async () => {
      const { kit, state } = await cabinetScreen();
      state.tap(tile(state, 2));
      kit.dialogs.lastConfirm().answer(0);
      await kit.settle();
      // The description joins the site name with the second "_" field of `deviceguid`:
      // 'site1_1001' gives "1001", hence "望京站1001柜2仓".
      expect(kit.lastOpened('mystorageRent')).toMatchObject({
        mode: 'fresh',
        extras: { StorehouseId: 'site1_1001_2', StorageMsg: '望京站1001柜2仓', Site: '望京站', Elecprice: '1.20' },
      });
    });

    it('"临时充电" asks again, without a title; "取消" ends the flow', async () => {
      const { kit, state } = await cabinetScreen();
      state.tap(tile(state, 9));
      kit.dialogs.lastConfirm().answer(1);
      await kit.settle();
      const c = kit.dialogs.lastConfirm();
      expect([c.title, c.message, c.buttons]).toEqual(['', '您选择了9号仓', ['选电池', '取消']]);
      c.answer(1);
      await kit.settle();
      // The battery list is requested after "选电池", so cancelling here costs no request.
      expect(kit.server.sent('getbatterylist')).toHaveLength(0);
      expect(state.phase.value).toBe('idle');
    });
  });

  describe('the charge order', () => {
    it("shows under each battery the most a full charge costs at this cabinet's prices, and nothing where the labels cannot be read", async () => {
      const { kit, state } = await cabinetScreen();
      // Replacing the list after the screen has opened still takes effect, because it is fetched
      // when the customer goes on to pick, not at load.
      kit.server.on('getbatterylist', success([
        { guid: 'bat1', title: '绿源48V', voltage: '48V', capacity: '12AH', ustatus: '0' },
        { guid: 'bat3', title: '旧电池', voltage: '', capacity: '12AH', ustatus: '0' },
      ]));
      state.tap(tile(state, 1));
      kit.dialogs.lastConfirm().answer(1);
      await kit.settle();
      kit.dialogs.lastConfirm().answer(0);
      await kit.settle();
      // 48 V times 12 Ah is 0.576 kWh, which at 1.20 comes to 0.6912, shown as 0.69. The second
      // battery has no voltage to calculate with, so its detail is left out while the battery
      // itself can still be chosen.
      expect(kit.dialogs.lastPicker().items.map((i) => [i.text, i.detail])).toEqual([
        ['绿源48V', '充满最多约0.69元 · 存放0.50元/小时'],
        ['旧电池', undefined],
      ]);
      kit.dialogs.lastPicker().cancel();
    });

    it('offers only the batteries that can be charged and places the order as a waiting request', async () => {
      const { kit, state } = await cabinetScreen();
      // The delay keeps the request in flight, so the phase, the waiting dialog and the busy count
      // can be checked before the clock moves on.
      kit.server.on('placeorder', success({ guid: 'ord1', randomorderid: '2024001' }), { delay: 3000, once: true });
      state.tap(tile(state, 1));
      kit.dialogs.lastConfirm().answer(1);
      await kit.settle();
      kit.dialogs.lastConfirm().answer(0);
      await kit.settle();
      expect(kit.dialogs.lastPicker().items.map((i) => i.value)).toEqual(['bat1']);
      kit.dialogs.lastPicker().choose('bat1');
      await kit.settle();
      expect(state.phase.value).toBe('ordering');
      expect(kit.dialogs.openWaiting).toBe(1);
      expect(kit.screen('chargeboxpage').inst.busy.value).toBe(1);
      expect(kit.server.last('placeorder')).toMatchObject({ usertoken: 'tok', bpsid: 'site1_1001_1', batteryid: 'bat1' });
      // Asked within the tap on the battery, not after the cabinet's reply.
      expect(kit.notices.asked).toBe(1);
      await kit.clock.advance(3000);
      expect(kit.notices.asked).toBe(1);
      expect(kit.dialogs.openWaiting).toBe(0);
      expect(kit.lastOpened('mystorageopen')).toMatchObject({
        mode: 'fresh',
        extras: {
          Type: 'chargeboxpage',
          OrderID: 'ord1',
          Randomorderid: '2024001',
          Batteryname: '绿源48V',
          StorageMsg: '望京站1001柜1仓',
          OpenstatusMsg: '开门成功',
        },
      });
    });

    it('"error5" opens the door screen with "开门失败" and what came of the order', async () => {
      const { kit, state } = await cabinetScreen();
      // The refusal carries an order guid but no order number, so the door screen gets an empty
      // `Randomorderid`. The order exists although the door stayed shut, which is why this status
      // does not end in a toast.
      kit.server.on('placeorder', { status: 'error5', info: { guid: 'ord9' } }, { once: true });
      await order(kit, state);
      expect(kit.lastOpened('mystorageopen')?.extras).toMatchObject({ OrderID: 'ord9', Randomorderid: '', OpenstatusMsg: '开门失败' });
    });

    it('"error2" opens the password setup', async () => {
      const { kit, state } = await cabinetScreen();
      kit.server.on('placeorder', { status: 'error2', info: '请先设置开门密码' }, { once: true });
      await order(kit, state);
      expect(kit.lastOpened('SetOpenpassword-first')?.extras).toEqual({ Type: 'chargeboxpage' });
      expect(kit.openedIds()).not.toContain('mystorageopen');
    });

    it('after another refusal the cabinet screen stays and a new order can be placed', async () => {
      const { kit, state } = await cabinetScreen();
      // Only the first order is refused; the second falls back to the helper's success. It gets
      // through because a plain refusal releases the order guard.
      kit.server.on('placeorder', { status: 'error', info: '余额不足' }, { once: true });
      await order(kit, state);
      expect(kit.dialogs.toasts).toEqual(['余额不足']);
      expect(kit.dialogs.openWaiting).toBe(0);
      expect(kit.openedIds()).not.toContain('mystorageopen');
      await order(kit, state);
      expect(kit.server.sent('placeorder')).toHaveLength(2);
      expect(kit.lastOpened('mystorageopen')).toBeDefined();
    });

    describe('when the order reply is lost', () => {
      // Both lists hold an order, but just this one names compartment 1, the one `order` taps. The
      // other list names compartment 4, so it must not be taken as proof that the lost order went
      // through.
      const placed = success([{ orderid: 'ord9', randomorderid: 'R9', bpsguid: 'site1_1001_1' }]);
      const elsewhere = success([{ orderid: 'ord8', randomorderid: 'R8', bpsguid: 'site1_1001_4' }]);
      // The last two columns are the time to advance and the number of order requests expected at
      // the end. Where the list shows no matching order, the guard is released and the test orders
      // again, hence 2; where it is found, the screen moves on after 1.
      it.each<[string, Answer, Answer, number, number]>([
        ['a network failure', { networkError: true }, placed, 0, 1],
        ['the 25 s time-out', { never: true }, placed, 25_000, 1],
        ['a network failure', { networkError: true }, elsewhere, 0, 2],
      ])('after %s the order list tells: %j', async (_n, lost, list, wait, sent) => {
        const { kit, state } = await cabinetScreen();
        kit.server.on('placeorder', lost, { once: true });
        kit.server.on('getuserorder', list);
        await order(kit, state);
        await kit.clock.advance(wait);
        expect(kit.dialogs.waitingTexts).toContain(ORDER_CHECKING);
        if (list === placed) {
          expect(kit.lastOpened('mystorageopen')?.extras).toMatchObject({ OrderID: 'ord9', Randomorderid: 'R9', OpenstatusMsg: '开门成功' });
        } else {
          expect(kit.dialogs.toasts).toEqual([ORDER_NOT_PLACED]);
          await order(kit, state);
        }
        expect(kit.server.sent('placeorder')).toHaveLength(sent);
        expect(kit.dialogs.openWaiting).toBe(0);
      });

      it('orders nothing more from the screen while the order list cannot be had either', async () => {
        const { kit, state } = await cabinetScreen();
        kit.server.on('placeorder', { networkError: true }, { once: true });
        kit.server.on('getuserorder', { networkError: true });
        await order(kit, state);
        // Leaves time for the repeated list requests, three in all, before the outcome is declared
        // unknown.
        await kit.clock.advance(10_000);
        expect(kit.server.sent('getuserorder')).toHaveLength(3);
        expect(kit.dialogs.lastAlert().message).toBe(ORDER_UNKNOWN);
        expect(kit.openedIds()).not.toContain('mystorageopen');
        // The phase is idle again, so the dialogs and the picker still open; the guard is checked
        // after the pick. It stays set because the first order may stand, and a second request
        // could charge the customer twice.
        await order(kit, state);
        expect(kit.dialogs.toasts).toEqual([DOUBLE_ORDER]);
        expect(kit.server.sent('placeorder')).toHaveLength(1);
      });
    });

    it('refuses a second pick while an order is being placed', async () => {
      const { kit, state } = await cabinetScreen();
      kit.server.on('placeorder', success({ guid: 'o', randomorderid: 'n' }), { delay: 2000, once: true });
      // Two flows started before either battery was picked.
      for (const n of [1, 2]) {
        state.tap(tile(state, n));
        kit.dialogs.lastConfirm().answer(1);
        await kit.settle();
        kit.dialogs.lastConfirm().answer(0);
        await kit.settle();
      }
      // Both pickers are open because nothing sets the guard before a battery is chosen. The first
      // choice sets it before its request goes out, so the second is turned away even though its
      // flow began earlier than the order.
      const [first, second] = kit.dialogs.pickers;
      first!.choose('bat1');
      await kit.settle();
      second!.choose('bat1');
      await kit.settle();
      expect(kit.dialogs.toasts).toEqual([DOUBLE_ORDER]);
      expect(kit.server.sent('placeorder')).toHaveLength(1);
      await kit.clock.advance(2000);
      expect(kit.lastOpened('mystorageopen')).toBeDefined();
    });

    // The two cases keep apart a list that loaded with nothing chargeable and a list that did not
    // load, so a network failure is not reported to the customer as having no battery.
    it.each([
      ['no chargeable battery', success([{ guid: 'b', title: 't', ustatus: '1' }]), NO_BATTERY],
      ['a battery list that failed to load', { networkError: true as const }, BATTERIES_UNKNOWN],
    ])('with %s toasts so and shows no picker', async (_n, answer, toast) => {
      const { kit, state } = await cabinetScreen();
      kit.server.on('getbatterylist', answer, { once: true });
      state.tap(tile(state, 1));
      kit.dialogs.lastConfirm().answer(1);
      await kit.settle();
      kit.dialogs.lastConfirm().answer(0);
      await kit.settle();
      expect(kit.dialogs.toasts).toEqual([toast]);
      expect(kit.dialogs.pickers).toEqual([]);
      expect(kit.server.sent('placeorder')).toHaveLength(0);
      expect(state.phase.value).toBe('idle');
    });

    it('dismissing the picker places no order', async () => {
      const { kit, state } = await cabinetScreen();
      state.tap(tile(state, 1));
      kit.dialogs.lastConfirm().answer(1);
      await kit.settle();
      kit.dialogs.lastConfirm().answer(0);
      await kit.settle();
      kit.dialogs.lastPicker().cancel();
      await kit.settle();
      expect(kit.server.sent('placeorder')).toHaveLength(0);
      expect(state.phase.value).toBe('idle');
      await kit.closeAllAndCheck();
    });
  });
});
