/*
 * Drives the compartments screen through a fake server, dialogs and clock, from the loaded cards
 * to what a scan leads to. The open helper loads the screen with canned replies, and emptyRented
 * goes one step further by tapping an empty rented compartment. A scan is played by firing QrCode
 * at the screen; it acts only on a card tapped earlier through scanToOpen, so the tap has to come
 * first. Replies set with on stay in force, while once covers the next request alone.
 */
import { ORDER_UNKNOWN } from '../core/checks/chargeOrder.ts';
import { describe, expect, it } from 'vitest';
import { createKit, success } from '../../test/kit.ts';
import { orderRecord, rentalRecord } from './fixtures.ts';
import { screen as mystorage } from './mystorage.ts';

/**
 * Only b1 can be offered for charging: ustatus '1' keeps b2 out of the picker, which the order
 * cases rely on when they expect a single item.
 */
const batteries = success([
  { guid: 'b1', title: '绿源48V', ustatus: '0' },
  { guid: 'b2', title: '小牛', ustatus: '1' },
]);

/**
 * The default reply gives two cards, the storage card of o1 at index 0 and the empty rental after
 * it. Cases that take cards.value[0] depend on that order.
 */
async function open(reply: Record<string, unknown> = success(undefined, { useorder: [orderRecord('o1')], rentorder: [rentalRecord()] })) {
  const kit = createKit({ screens: [mystorage], loggedIn: true });
  // The replies have to be in place before the screen opens, because loading sends mybps at once.
  kit.server.on('mybps', reply);
  kit.server.on('getbatterylist', batteries);
  const { state } = await kit.open('mystorage', {});
  return { kit, state };
}

describe('my compartments list', () => {
  // Storage cards come before rental cards. A rental with no order in progress becomes
  // 'rental-empty', the one with orderid 'o7' becomes 'rental', and a reply without rentorder
  // counts as no rentals.
  it.each([
    ['neither orders nor rentals', success(undefined, { useorder: [], rentorder: [] }), []],
    ['orders only', success(undefined, { useorder: [orderRecord('o1')] }), ['storage']],
    ['both', success(undefined, { useorder: [orderRecord('o1')], rentorder: [rentalRecord(), rentalRecord({ orderid: 'o7' })] }), ['storage', 'rental-empty', 'rental']],
  ])('with %s shows %j', async (_n, reply, forms) => {
    const { kit, state } = await open(reply);
    expect(state.cards.value.map((c) => c.form)).toEqual(forms);
    // The single load opened one waiting dialog, without a text, and closed it again.
    expect(kit.dialogs.waitingTexts).toEqual([undefined]);
    expect(kit.dialogs.openWaiting).toBe(0);
  });

  // Both bad replies end the load as 'kept' before the cards are assigned, so the first reply's
  // two cards survive. Three requests are the first load plus those at 30 s and 60 s, which also
  // shows that a refusal does not stop the timer.
  it('keeps the list on a refused or failed refresh and refreshes every 30 s', async () => {
    const { kit, state } = await open();
    kit.server.once('mybps', { status: 'error', info: 'x' });
    await kit.clock.advance(30_000);
    kit.server.once('mybps', { networkError: true });
    await kit.clock.advance(30_000);
    expect(kit.server.sent('mybps')).toHaveLength(3);
    expect(state.cards.value).toHaveLength(2);
    expect(kit.dialogs.toasts).toEqual([]);
  });

  it('closes the screens it opens above itself when it loads', async () => {
    const kit = createKit({ screens: [mystorage], loggedIn: true });
    kit.server.on('mybps', success());
    // These must be open beforehand, since the screen closes them once, while it loads.
    for (const id of ['mystorageopen', 'mystorageRent', 'mybattery'] as const) kit.nav.open(id, {} as never);
    await kit.open('mystorage', {});
    expect(['mystorageopen', 'mystorageRent', 'mybattery'].map((id) => kit.isOpen(id as 'mybattery'))).toEqual([false, false, false]);
  });

  it('"租用/续租" on a temporary order opens the rental screen in rent mode 1 and stops the refresh', async () => {
    const { kit, state } = await open();
    state.renew(state.cards.value[0]!);
    expect(kit.lastOpened('mystorageRent')).toMatchObject({
      mode: 'fresh',
      extras: { StorehouseId: 'site_1001_5', StorageMsg: '2柜\u00a05仓', Site: '望京站', RentType: 1 },
    });
    // Ninety seconds would bring three more requests if renew had left the timer running.
    await kit.clock.advance(90_000);
    expect(kit.server.sent('mybps')).toHaveLength(1);
  });

  it('fires opendoormsg at the home screen when left, and reloads from scratch on opendoormsg', async () => {
    const { kit, state } = await open();
    // The tap sets the chosen card and stops the timer, so the reload has both a choice to drop
    // and a refresh to start anew.
    state.scanToOpen(state.cards.value[0]!);
    await kit.fire('mystorage', 'opendoormsg');
    expect(kit.server.sent('mybps')).toHaveLength(2);
    // the reload has a new refresh timer; the old one ended with the old load
    await kit.clock.advance(30_000);
    expect(kit.server.sent('mybps')).toHaveLength(3);
    const reloaded = kit.screen<ReturnType<typeof mystorage.load>>('mystorage').state;
    expect(reloaded).not.toBe(state);
    // the chosen compartment is forgotten: a scan now opens nothing
    kit.server.on('isnearbyscan', success());
    await kit.fire('mystorage', 'QrCode', { QrCode: 'dev' });
    // With no chosen card the handler returns before the near-check, even though the scan carries
    // a device id.
    expect(kit.server.sent('isnearbyscan')).toEqual([]);

    const home = createKit({ screens: [mystorage], loggedIn: true });
    home.server.on('mybps', success());
    const events: string[] = [];
    home.nav.open('homepage');
    // The back action fires the event at the home screen before closing, so that screen has to be
    // open and listening by then.
    home.nav.find('homepage')!.listen('opendoormsg', () => events.push('opendoormsg'));
    await home.open('mystorage', {});
    await home.back();
    expect(events).toEqual(['opendoormsg']);
    expect(home.isOpen('mystorage')).toBe(false);
    await home.closeAllAndCheck();
  });
});

describe('my compartments scan-to-open', () => {
  it('takes an order in progress to the password entry with Bpsnum', async () => {
    const { kit, state } = await open();
    state.scanToOpen(state.cards.value[0]!);
    expect(kit.lastOpened('qrcodepage')).toMatchObject({ mode: 'fresh', extras: { Type: 'mystorageopendoor' } });
    kit.server.on('isnearbyscan', success());
    await kit.fire('mystorage', 'QrCode', { QrCode: 'dev-1' });
    // An order in progress is checked by its own order id; the cabinet is asked about only for an
    // empty rented compartment.
    expect(kit.server.last('isnearbyscan')).toMatchObject({ orderid: 'o1', deviceid: 'dev-1' });
    expect(kit.lastOpened('EnterPasswordpage')).toMatchObject({
      mode: 'fresh',
      extras: {
        Type: 'EnterPasswordpage',
        OrderID: 'o1',
        Randomorderid: 'R-o1',
        QRcode: 'dev-1',
        Storedesc: '望京站\u00a02柜\u00a05仓',
        Bpsnum: 'site_1001_5',
      },
    });
    // The order id travels in the extras alone and leaves no trace in the store.
    expect(kit.store.get('Orderid')).toBeUndefined();
  });

  // The refusal keeps the chosen card, so the second scan gets through without another tap.
  it('a full rental card goes the same way; a refused near-check toasts', async () => {
    const { kit, state } = await open(success(undefined, { rentorder: [rentalRecord({ orderid: 'o7', randomorderid: 'R7' })] }));
    state.scanToOpen(state.cards.value[0]!);
    kit.server.once('isnearbyscan', { status: 'error' });
    await kit.fire('mystorage', 'QrCode', { QrCode: 'dev-1' });
    expect(kit.dialogs.toasts).toEqual(['请在充电电池仓附近扫码！']);
    kit.server.once('isnearbyscan', success());
    await kit.fire('mystorage', 'QrCode', { QrCode: 'dev-1' });
    expect(kit.lastOpened('EnterPasswordpage')?.extras).toMatchObject({ OrderID: 'o7', Randomorderid: 'R7', Bpsnum: 'site_1001_3' });
  });

  // A rental record without overrides carries no order, so a scan after this tap takes the path
  // that places a new charge order.
  async function emptyRented() {
    const r = await open(success(undefined, { rentorder: [rentalRecord()] }));
    r.state.scanToOpen(r.state.cards.value[0]!);
    return r;
  }

  it("shows under each battery the most a full charge costs at the rented compartment's electricity price, no storage fee", async () => {
    const { kit } = await emptyRented();
    kit.server.on('isnearbyscan', success());
    // Replaces the list set by open, whose batteries have no voltage or capacity to estimate from.
    // The price comes from the tapped card, and the store price is passed as undefined so that
    // only electricity counts.
    kit.server.on('getbatterylist', success([{ guid: 'b1', title: '绿源48V', voltage: '48V', capacity: '12AH', ustatus: '0' }]));
    await kit.fire('mystorage', 'QrCode', { QrCode: 'site_1001' });
    expect(kit.dialogs.lastPicker().items.map((i) => [i.text, i.detail])).toEqual([['绿源48V', '充满最多约0.69元']]);
    // Settles the pending choice, so the scan handler returns without an order.
    kit.dialogs.lastPicker().cancel();
  });

  it('asks about the compartment\'s cabinet for an empty rented compartment, and refuses another cabinet', async () => {
    const { kit } = await emptyRented();
    kit.server.on('isnearbyscan', { status: 'error' });
    await kit.fire('mystorage', 'QrCode', { QrCode: 'other-cabinet' });
    // There is no order to ask about, so the request carries deviceinfo, the cabinet part of the
    // compartment id: 'site_1001_3' gives 'site_1001'. The order of the fields is checked as well
    // as their values.
    expect(kit.server.requests.find((r) => r.name === 'isnearbyscan')?.order).toEqual(['token', 'method', 'deviceinfo', 'deviceid']);
    expect(kit.server.last('isnearbyscan')).toMatchObject({ deviceinfo: 'site_1001', deviceid: 'other-cabinet' });
    expect(kit.dialogs.toasts).toEqual(['选择设备不是租用仓位设备']);
    // The cabinet check comes before the battery list, so a wrong cabinet costs no further request
    // and shows no picker.
    expect(kit.server.sent('getbatterylist')).toEqual([]);
    expect(kit.dialogs.pickers).toEqual([]);
  });

  it('tells a customer without usable batteries and places no order', async () => {
    const { kit } = await emptyRented();
    kit.server.on('isnearbyscan', success());
    // A list holding only a battery with ustatus '1' is treated like an empty one.
    kit.server.once('getbatterylist', success([{ guid: 'b2', title: 'x', ustatus: '1' }]));
    await kit.fire('mystorage', 'QrCode', { QrCode: 'site_1001' });
    expect(kit.dialogs.toasts).toEqual(['没有可以充电电池！请先维护电池']);
    expect(kit.server.sent('placeorder')).toEqual([]);
  });

  // 'error5' still opens the door screen, because its info names an order that exists although the
  // door failed. 'error2' leads to setting a password without a toast, and any other refusal shows
  // the server's text and opens nothing.
  it.each([
    ['success', success({ guid: 'n1', randomorderid: 'RN1' }), 'mystorageopen', { OpenstatusMsg: '开门成功', OrderID: 'n1' }, []],
    ['error5', { status: 'error5', info: { guid: 'n1', randomorderid: 'RN1' } }, 'mystorageopen', { OpenstatusMsg: '开门失败', Randomorderid: 'RN1' }, []],
    ['error2', { status: 'error2', info: '未设置开门密码' }, 'SetOpenpassword-first', { Type: 'chargeboxpage' }, []],
    ['error', { status: 'error', info: '仓位已被占用' }, undefined, undefined, ['仓位已被占用']],
  ])('places a charge order in it; "%s"', async (_n, reply, opened, extras, toasts) => {
    const { kit } = await emptyRented();
    kit.server.on('isnearbyscan', success());
    kit.server.on('placeorder', reply);
    await kit.fire('mystorage', 'QrCode', { QrCode: 'site_1001' });
    const picker = kit.dialogs.lastPicker();
    expect(picker.items.map((i) => i.text)).toEqual(['绿源48V']);
    picker.choose('b1');
    await kit.settle();
    // The whole request is compared, so an additional parameter would fail here. The bpsid is the
    // full compartment id, not the cabinet id used for the near-check.
    expect(kit.server.last('placeorder')).toEqual({ token: 'c'.repeat(32), method: 'placeorder', usertoken: 'tok', bpsid: 'site_1001_3', batteryid: 'b1' });
    expect(kit.dialogs.openWaiting).toBe(0);
    expect(kit.dialogs.toasts).toEqual(toasts);
    if (opened === 'mystorageopen') {
      expect(kit.lastOpened('mystorageopen')).toMatchObject({
        mode: 'open',
        extras: { Type: 'chargeboxpage', Batteryname: '绿源48V', StorageMsg: '望京站\u00a02柜\u00a03仓', ...extras },
      });
    } else if (opened) expect(kit.lastOpened(opened as 'SetOpenpassword-first')).toMatchObject({ mode: 'fresh', extras });
    else expect(kit.openedIds()).not.toContain('mystorageopen');
  });

  it('places nothing twice in a compartment whose order reply was lost and could not be checked, and opens the door of one the order list shows', async () => {
    const { kit } = await emptyRented();
    kit.server.on('isnearbyscan', success());
    kit.server.on('placeorder', { never: true });
    kit.server.on('getuserorder', { networkError: true });
    await kit.fire('mystorage', 'QrCode', { QrCode: 'site_1001' });
    kit.dialogs.lastPicker().choose('b1');
    // Has to outlast the time-out of the unanswered order and the failing look at the order list
    // that follows.
    await kit.clock.advance(10_000 + 10_000);
    expect(kit.dialogs.lastAlert().message).toBe(ORDER_UNKNOWN);
    // The compartment is now remembered as unknown, so this scan ends in the alert before a picker
    // appears and the order count stays at one.
    await kit.fire('mystorage', 'QrCode', { QrCode: 'site_1001' });
    expect(kit.dialogs.alerts.map((a) => a.message)).toEqual([ORDER_UNKNOWN, ORDER_UNKNOWN]);
    expect(kit.server.sent('placeorder')).toHaveLength(1);

    // A new kit starts with no remembered compartments. Here the order list holds n2 with the same
    // bpsguid, 'site_1001_3', so the lost order counts as placed and its door screen opens.
    const again = await emptyRented();
    again.kit.server.on('isnearbyscan', success());
    again.kit.server.on('placeorder', { networkError: true });
    again.kit.server.on('getuserorder', success([orderRecord('n2', { bpsguid: 'site_1001_3' })]));
    await again.kit.fire('mystorage', 'QrCode', { QrCode: 'site_1001' });
    again.kit.dialogs.lastPicker().choose('b1');
    await again.kit.settle();
    expect(again.kit.lastOpened('mystorageopen')?.extras).toMatchObject({ OrderID: 'n2', Randomorderid: 'R-n2' });
  });

  it('does nothing when the battery picker is dismissed or the scan carries no device', async () => {
    const { kit } = await emptyRented();
    // An empty code stops before the near-check but keeps the chosen card, which lets the next
    // scan reach the picker.
    await kit.fire('mystorage', 'QrCode', { QrCode: '' });
    expect(kit.server.sent('isnearbyscan')).toEqual([]);
    kit.server.on('isnearbyscan', success());
    await kit.fire('mystorage', 'QrCode', { QrCode: 'site_1001' });
    kit.dialogs.lastPicker().cancel();
    await kit.settle();
    expect(kit.server.sent('placeorder')).toEqual([]);
    await kit.closeAllAndCheck();
  });
});
