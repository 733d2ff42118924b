/*
 * Drives the rental screen through a fake server, dialogs and clock: loading the balance and
 * products, choosing a product, and what follows the rental reply. The open helper stops at the
 * loaded screen; rented goes on to choose the first product and tap the button, so its callers
 * start from the result dialog. From there the cases answer by button index and follow the
 * customer to the door screen, the compartments or home. Several cases count placerentorder
 * requests, because a rental that may have gone through must not be sent twice.
 */
import { describe, expect, it } from 'vitest';
import { createKit, success } from '../../test/kit.ts';
import { affordable, RENT_CHECKING, RENT_NOT_PLACED, RENT_UNKNOWN, screen as rent } from './mystorageRent.ts';


/**
 * Ids follow the position, so choosing index 0 must send productid 'p0'.
 */
const products = (...prices: string[]) => success(prices.map((price, i) => ({ guid: `p${i}`, title: `套餐${i}`, price, validate: '30' })));

async function open(
  options: { balance?: string; prices?: string[]; RentType?: number; StorehouseId?: string; Elecprice?: string } = {},
) {
  // The defaults let a rental go through: a balance of 100 covers both prices, 10 and 50. RentType
  // and Elecprice are left out of the extras unless given, and a missing RentType stands for
  // arriving from the cabinet screen.
  const kit = createKit({ screens: [rent], loggedIn: true });
  kit.server.on('accountinfo', success({ account: options.balance ?? '100' }));
  kit.server.on('getserviceproduct', products(...(options.prices ?? ['10', '50'])));
  kit.server.on('getbatterylist', success([{ guid: 'b1', title: '绿源48V', ustatus: '0' }]));
  const extras = {
    StorehouseId: options.StorehouseId ?? 'qilanhe204517_2001_4',
    StorageMsg: '2001柜\u00a04仓',
    Site: '麒麟站',
    ...(options.RentType === undefined ? {} : { RentType: options.RentType }),
    ...(options.Elecprice === undefined ? {} : { Elecprice: options.Elecprice }),
  };
  const { state } = await kit.open('mystorageRent', extras, 'fresh');
  return { kit, state };
}

/**
 * The rental reply is set after loading and before the tap that asks for it. With a balance too
 * low for the first product the tap would open the top-up instead, and no result dialog would
 * follow.
 */
async function rented(options: Parameters<typeof open>[0], reply: Record<string, unknown>) {
  const r = await open(options);
  r.kit.server.on('placerentorder', reply);
  r.state.choose(0);
  r.state.tapButton();
  await r.kit.settle();
  return r;
}

describe('rental screen loading', () => {
  it('asks the balance, then the products of the compartment\'s own site', async () => {
    const { kit, state } = await open();
    // The isnowphone request is left out, so only the screen's own two requests are compared, in
    // the order they were sent.
    expect(kit.server.requests.filter((r) => r.name !== 'isnowphone').map((r) => r.name)).toEqual(['accountinfo', 'getserviceproduct']);
    // The site id is the part of the compartment id before the first underscore:
    // 'qilanhe204517_2001_4' gives 'qilanhe204517'.
    expect(kit.server.last('getserviceproduct')).toMatchObject({ siteid: 'qilanhe204517' });
    expect(state.balance.value).toBe('100');
    expect(state.products.value.map((p) => p.price)).toEqual(['10', '50']);
    expect(kit.dialogs.openWaiting).toBe(0);
  });

  it('closes with "仓位信息错误" before any request when the compartment id has no "_"', async () => {
    const kit = createKit({ screens: [rent], loggedIn: true });
    kit.nav.openFresh('mystorageRent', { StorehouseId: 'nounderscore', StorageMsg: 'm', Site: 's' });
    await kit.settle();
    expect(kit.dialogs.toasts).toEqual(['仓位信息错误']);
    expect(kit.isOpen('mystorageRent')).toBe(false);
    // Without an underscore no site can be cut from the id, so the screen gives up before it asks
    // for the balance.
    expect(kit.server.requests).toEqual([]);
  });

  // A refusal shows the server's own text. The two network messages differ only in the final
  // exclamation mark, so they are not interchangeable here.
  it.each([
    ['a refused balance', 'accountinfo', { status: 'error', info: '账户异常' }, '账户异常'],
    ['a balance time-out', 'accountinfo', { never: true }, '网络连接超时'],
    ['refused products', 'getserviceproduct', { status: 'error', info: '站点不存在' }, '站点不存在'],
    ['a products failure', 'getserviceproduct', { networkError: true }, '网络连接超时！'],
  ] as const)('alerts and leaves after %s', async (_n, method, reply, message) => {
    const kit = createKit({ screens: [rent], loggedIn: true });
    kit.server.on('accountinfo', success({ account: '100' }));
    kit.server.on('getserviceproduct', products('10'));
    // Takes precedence over the standing reply for one request, so the other method still
    // succeeds.
    kit.server.once(method, reply);
    await kit.open('mystorageRent', { StorehouseId: 's_c_1', StorageMsg: 'm', Site: 's' });
    // Needed for the reply that never comes, whose alert appears only once the call has timed out.
    await kit.clock.advance(10_000);
    expect(kit.dialogs.lastAlert().message).toBe(message);
    expect(kit.dialogs.openWaiting).toBe(0);
    kit.dialogs.lastAlert().dismiss();
    await kit.settle();
    expect(kit.isOpen('mystorageRent')).toBe(false);
  });
});

describe('rental screen choosing', () => {
  // The balance comes first in the table, but affordable takes the price first. Equal amounts are
  // enough, and nothing is rounded to cents: 10.004 is beyond a balance of 10.00. An empty price
  // is not free, and text or exponent notation such as '1e3' makes the product not rentable.
  it.each([
    ['10', '10', true],
    ['9.99', '10', false],
    ['10.00', '9.999', true],
    ['0.3', '0.1', true],
    ['abc', '1', false],
    ['10', '', false],
    ['10.00', '10.004', false],
    ['1e3', '10', false],
  ])('balance %s and price %s: rentable %s', (balance, price, ok) => expect(affordable(price, balance)).toBe(ok));

  // The label and the action have to agree: a balance equal to the price rents, while one cent
  // less sends no rental and opens the top-up.
  it.each([
    ['10', '10', '立即租用', 1],
    ['9.99', '10', '立即充值', 0],
  ])('balance %s and a product of %s read %s', async (balance, price, label, rentals) => {
    const { kit, state } = await open({ balance, prices: [price] });
    kit.server.on('placerentorder', success(undefined, { orderid: 'RO1' }));
    state.choose(0);
    expect(state.label.value).toBe(label);
    state.tapButton();
    await kit.settle();
    expect(kit.server.sent('placerentorder')).toHaveLength(rentals);
    if (!rentals) expect(kit.lastOpened('UserRecharge')).toMatchObject({ mode: 'fresh' });
  });

  // With nothing chosen the button already means top-up. Against a balance of 20, the product at
  // 50 keeps it so and the one at 10 turns it into renting.
  it('opens the top-up without a toast before a product is chosen, and turns the label back for a cheaper one', async () => {
    const { kit, state } = await open({ balance: '20', prices: ['10', '50'] });
    expect(state.label.value).toBe('立即充值');
    state.tapButton();
    expect(kit.lastOpened('UserRecharge')).toBeDefined();
    expect(kit.dialogs.toasts).toEqual([]);
    state.choose(1);
    expect(state.label.value).toBe('立即充值');
    state.choose(0);
    expect([state.label.value, state.chosen.value]).toEqual(['立即租用', 0]);
  });

  it('refuses to rent with the agreement unticked, and with a product without id', async () => {
    const { kit, state } = await open();
    state.choose(0);
    // The agreement starts out ticked, which is why other cases can rent without touching it; one
    // toggle unticks it.
    state.toggleAgreement();
    state.tapButton();
    expect(kit.dialogs.toasts).toEqual(['请同意用户租用协议！']);
    expect(kit.server.sent('placerentorder')).toEqual([]);

    const kit2 = createKit({ screens: [rent], loggedIn: true });
    kit2.server.on('accountinfo', success({ account: '100' }));
    // The price of 1 is well within the balance, so the missing guid alone is what stops this
    // rental.
    kit2.server.on('getserviceproduct', success([{ title: 'x', price: '1' }]));
    const second = await kit2.open('mystorageRent', { StorehouseId: 's_c_1', StorageMsg: 'm', Site: 's' });
    second.state.choose(0);
    second.state.tapButton();
    expect(kit2.dialogs.toasts).toEqual(['请选择购买产品！']);
  });
});

describe('rental screen renting', () => {
  // RentType 1 marks a customer who came from the compartments list; he is offered only the way
  // back there, not a charge.
  it('sends the rental and, from My compartments, offers one button', async () => {
    const { kit } = await rented({ RentType: 1 }, success(undefined, { orderid: 'RO1' }));
    expect(kit.server.last('placerentorder')).toMatchObject({ usertoken: 'tok', bpsid: 'qilanhe204517_2001_4', productid: 'p0' });
    const c = kit.dialogs.lastConfirm();
    expect([c.title, c.message, c.buttons]).toEqual(['租用成功', '订单编号：RO1', ['查看仓位']]);
    // Answers go by button position, so 0 means the first label in the list checked above.
    c.answer(0);
    await kit.settle();
    expect(kit.lastOpened('mystorage')).toMatchObject({ mode: 'fresh' });
  });

  it("\"开门充电\" shows under each battery the most a full charge costs at the cabinet's electricity price, no storage fee", async () => {
    const { kit } = await rented({ Elecprice: '1.20' }, success(undefined, { orderid: 'RO2' }));
    // The list can still be replaced after the rental, as it is fetched only once "开门充电" is
    // chosen. 48 V times 12 Ah is 0.576 kWh, which at 1.20 comes to 0.6912, shown as 0.69.
    kit.server.on('getbatterylist', success([{ guid: 'b1', title: '绿源48V', voltage: '48V', capacity: '12AH', ustatus: '0' }]));
    kit.dialogs.lastConfirm().answer(0);
    await kit.settle();
    expect(kit.dialogs.lastPicker().items.map((i) => [i.text, i.detail])).toEqual([['绿源48V', '充满最多约0.69元']]);
  });

  it('from the cabinet screen offers "开门充电", which orders a charge and opens the door screen', async () => {
    const { kit } = await rented({}, success(undefined, { orderid: 'RO2' }));
    const c = kit.dialogs.lastConfirm();
    expect([c.title, c.message, c.buttons]).toEqual(['租用成功，请继续操作', '订单编号：RO2\n您的操作是？', ['开门充电', '查看仓位']]);
    // With 'error5' the order exists although the door stayed shut, so the door screen must still
    // open with the ids from info.
    kit.server.on('placeorder', { status: 'error5', info: { guid: 'n1', randomorderid: 'RN1' } });
    c.answer(0);
    await kit.settle();
    kit.dialogs.lastPicker().choose('b1');
    await kit.settle();
    expect(kit.server.last('placeorder')).toMatchObject({ bpsid: 'qilanhe204517_2001_4', batteryid: 'b1' });
    expect(kit.lastOpened('mystorageopen')).toMatchObject({
      mode: 'open',
      extras: {
        OrderID: 'n1',
        Randomorderid: 'RN1',
        Batteryname: '绿源48V',
        Type: 'chargeboxpage',
        StorageMsg: '2001柜\u00a04仓',
        OpenstatusMsg: '开门失败',
      },
    });
  });

  // A refusal uses the same kind of dialog, but its first button leads home instead of to a
  // charge. The home screen is opened in mode 'open', not 'fresh', and the rental screen closes.
  it('titles a refusal with the server\'s text; "返回首页" brings the home screen to the front', async () => {
    const { kit } = await rented({}, { status: 'error', info: '该仓位已被租用' });
    const c = kit.dialogs.lastConfirm();
    expect([c.title, c.message, c.buttons]).toEqual(['该仓位已被租用', '您的操作是？', ['返回首页', '查看仓位']]);
    c.answer(0);
    await kit.settle();
    expect(kit.lastOpened('homepage')).toMatchObject({ mode: 'open' });
    expect(kit.isOpen('mystorageRent')).toBe(false);
  });

  it('locks the back action after any rental reply, and not after a failed one', async () => {
    const { kit, state } = await open();
    // The balance still reads 100 after this failure, so the rental counts as not placed and the
    // next tap may send another.
    kit.server.once('placerentorder', { networkError: true });
    state.choose(0);
    state.tapButton();
    await kit.settle();
    expect(kit.dialogs.openWaiting).toBe(0);
    expect(kit.dialogs.confirms).toEqual([]);
    kit.server.on('placerentorder', { status: 'error', info: 'x' });
    state.tapButton();
    await kit.settle();
    expect(kit.server.sent('placerentorder')).toHaveLength(2);
    await kit.back();
    // Even a refusal counts as a reply and locks the back action, leaving the dialog's buttons as
    // the way on.
    expect(kit.isOpen('mystorageRent')).toBe(true);

    // The counterpart: with no rental sent, back closes the screen.
    const free = await open();
    await free.kit.back();
    expect(free.kit.isOpen('mystorageRent')).toBe(false);
  });

  it('sends one rental only, even when the result dialog is dismissed without a button', async () => {
    const { kit, state } = await rented({}, success(undefined, { orderid: 'RO3' }));
    // The first dialog is still unanswered here. Another tap must bring the result up again and
    // not rent a second time.
    state.tapButton();
    await kit.settle();
    expect(kit.server.sent('placerentorder')).toHaveLength(1);
    // the second tap shows the same result again
    expect(kit.dialogs.confirms).toHaveLength(2);
    // An answer of -1 is a dismissal without a button, and it too leads to the compartments.
    kit.dialogs.lastConfirm().answer(-1);
    await kit.settle();
    expect(kit.lastOpened('mystorage')).toMatchObject({ mode: 'fresh' });
  });

  it('takes a customer without a usable battery to his compartments after "开门充电"', async () => {
    const { kit } = await rented({}, success(undefined, { orderid: 'RO4' }));
    kit.server.once('getbatterylist', success([]));
    kit.dialogs.lastConfirm().answer(0);
    await kit.settle();
    expect(kit.dialogs.toasts).toEqual(['没有可以充电电池！请先维护电池']);
    expect(kit.server.sent('placeorder')).toEqual([]);
    // The rental stands even though no charge can follow, so the customer ends at the compartment
    // he now has.
    expect(kit.lastOpened('mystorage')).toMatchObject({ mode: 'fresh' });
  });

  // The balance read at loading, 100, is the reference. After a lost reply for the product at 10,
  // a balance of 90 proves the payment and 100 disproves it; if the balance can't be fetched, the
  // outcome stays unknown.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['the balance less the price: rented', success({ account: '90' }), '租用成功，请继续操作'],
    ['the balance as it was: not rented', success({ account: '100' }), undefined],
    ['no balance to be had: unknown', { networkError: true }, RENT_UNKNOWN],
  ])('checks a lost rental reply by the balance, %s', async (_n, balance, title) => {
    const { kit, state } = await open();
    kit.server.on('placerentorder', { networkError: true }, { once: true });
    // This success is reached only if a second rental is sent, which is what the count at the end
    // tells apart.
    kit.server.on('placerentorder', success(undefined, { orderid: 'RO9' }));
    // Set after loading, so only the check that follows the lost reply sees this balance.
    kit.server.on('accountinfo', balance);
    state.choose(0);
    state.tapButton();
    await kit.clock.advance(10_000);
    expect(kit.dialogs.waitingTexts).toContain(RENT_CHECKING);
    expect(kit.dialogs.openWaiting).toBe(0);
    if (title) {
      expect(kit.dialogs.lastConfirm().title).toBe(title);
      state.tapButton();
      await kit.settle();
    } else {
      expect(kit.dialogs.toasts).toEqual([RENT_NOT_PLACED]);
      state.tapButton();
      await kit.settle();
    }
    // A rental known to be placed and one left unknown both block another request; only the
    // disproved one may be sent again, making two.
    expect(kit.server.sent('placerentorder')).toHaveLength(title ? 1 : 2);
  });

  it.each([
    ['a refused order', { status: 'error', info: '柜门故障' }, ['柜门故障']],
    ['a lost order that the order list shows was not placed', { networkError: true }, ['网络异常，订单未生成，请重新下单']],
  ])('offers the choice again after %s', async (_n, reply, toasts) => {
    const { kit } = await rented({}, success(undefined, { orderid: 'RO5' }));
    kit.server.on('placeorder', reply);
    // The empty order list settles the lost order as not placed, so it ends in a toast and not in
    // the unknown state.
    kit.server.on('getuserorder', success([]));
    kit.dialogs.lastConfirm().answer(0);
    await kit.settle();
    kit.dialogs.lastPicker().choose('b1');
    await kit.settle();
    expect(kit.dialogs.toasts).toEqual(toasts);
    expect(kit.dialogs.openWaiting).toBe(0);
    // The rental itself is untouched by the failed charge, so its dialog comes back with the same
    // buttons and the charge can be tried again.
    expect(kit.dialogs.confirms).toHaveLength(2);
    expect(kit.dialogs.lastConfirm().buttons).toEqual(['开门充电', '查看仓位']);
    await kit.closeAllAndCheck();
  });
});
