/*
 * Drives the charging tab through a scripted server, store and clock. One part covers loading: the
 * refresh every 30 seconds, and what a refused, lost or empty reply does to the cards. The rest
 * covers leaving a card for the map or the scan screen, which stops the refresh, and the scan
 * result, which is matched to its card through keys left in the store.
 */
import { describe, expect, it } from 'vitest';
import { createKit, success } from '../../test/kit.ts';
import { orderRecord } from './fixtures.ts';
import { screen as rechargeable } from './rechargeablepage.ts';

async function tab(info: Record<string, unknown>[] = [orderRecord('o1')]) {
  const kit = createKit({ screens: [rechargeable], loggedIn: true });
  kit.server.on('getuserorder', success(info));
  kit.server.on('getmessages', success({ status: '0', messages: [] }));
  const { state } = await kit.open('rechargeablepage', {});
  return { kit, state };
}

describe('charging tab', () => {
  it('loads the orders as a waiting request and keeps the cards on a refused or failed refresh', async () => {
    const { kit, state } = await tab();
    expect(kit.server.last('getuserorder')).toMatchObject({ usertoken: 'tok' });
    expect(kit.dialogs.waitingTexts).toEqual([undefined]);
    expect(state.unread.value).toBe(true);
    // A refusal changes neither cards nor mark on this tab, unlike on the home screen, where it
    // clears the list.
    kit.server.once('getuserorder', { status: 'error', info: 'x' });
    await kit.clock.advance(30_000);
    kit.server.once('getuserorder', { never: true });
    await kit.clock.advance(30_000);
    // Loads start at 0, 30 and 60 seconds. The third hangs, so one request is still busy here; ten
    // seconds later it has timed out, and 20 more reach the load at 90 seconds.
    expect(kit.screen('rechargeablepage').inst.busy.value).toBe(1);
    await kit.clock.advance(10_000);
    expect(kit.screen('rechargeablepage').inst.busy.value).toBe(0);
    expect(kit.dialogs.openWaiting).toBe(0);
    expect([...state.cards.value].map((c) => c.open.orderid)).toEqual(['o1']);
    kit.server.once('getuserorder', success([]));
    await kit.clock.advance(20_000);
    expect([...state.cards.value]).toEqual([]);
    await kit.closeAllAndCheck();
  });

  // Latitude is empty in both cases: the tab tests only the longitude, and only for being empty,
  // so even x1 gets as far as the map picker.
  it.each([
    ['an empty longitude', '', ['位置不正确'], 0],
    ['any longitude', 'x1', [], 1],
  ])('"导航" with %s', async (_n, longitude, toasts, pickers) => {
    const { kit, state } = await tab([orderRecord('o1', { longitude, latitude: '' })]);
    void state.navigate(state.cards.value.at(0)!);
    await kit.settle();
    expect(kit.dialogs.toasts).toEqual(toasts);
    expect(kit.dialogs.pickers).toHaveLength(pickers);
    // Ninety seconds would hold three refreshes. The count stays at the first load because
    // navigating stops the refresh before the longitude is checked, even when only a toast
    // follows.
    await kit.clock.advance(90_000);
    expect(kit.server.sent('getuserorder')).toHaveLength(1);
  });

  it('"扫码开门" writes the charging tab keys, opens the scan screen and stops the refresh', async () => {
    const { kit, state } = await tab();
    state.scanToOpen(state.cards.value.at(0)!);
    expect([kit.store.get('RechargOrderId'), kit.store.get('Randomorderid'), kit.store.get('Storedesc')]).toEqual([
      'o1',
      'R-o1',
      '望京站\u00a02柜\u00a05仓',
    ]);
    // The tab keeps its order under RechargOrderId, so a scan started here must leave Orderid
    // alone.
    expect(kit.store.get('Orderid')).toBeUndefined();
    expect(kit.lastOpened('qrcodepage')).toMatchObject({ mode: 'fresh', extras: { Type: 'rechargeable' } });
    await kit.clock.advance(90_000);
    expect(kit.server.sent('getuserorder')).toHaveLength(1);
  });

  it('a QrCode with an empty device id leaves all three keys', async () => {
    const { kit, state } = await tab();
    state.scanToOpen(state.cards.value.at(0)!);
    // An empty device id returns before any key is read or removed, and no near-check is sent.
    await kit.fire('rechargeablepage', 'QrCode', { QrCode: '' });
    expect(kit.store.map.has('RechargOrderId') && kit.store.map.has('Randomorderid') && kit.store.map.has('Storedesc')).toBe(true);
    expect(kit.server.sent('isnearbyscan')).toEqual([]);
  });

  // The order id and description are taken out of the store before the near-check is asked, so
  // they are gone whichever way it ends.
  it.each([
    ['passed', 'success', true],
    ['not passed', 'error', false],
  ])('after a near-check %s only Randomorderid stays', async (_n, status, opens) => {
    const { kit, state } = await tab();
    // This has to come before the QrCode event: a scan that finds no RechargOrderId in the store
    // is ignored.
    state.scanToOpen(state.cards.value.at(0)!);
    kit.server.on('isnearbyscan', { status });
    await kit.fire('rechargeablepage', 'QrCode', { QrCode: 'dev-9' });
    expect(kit.server.last('isnearbyscan')).toMatchObject({ orderid: 'o1', deviceid: 'dev-9' });
    expect([kit.store.get('RechargOrderId'), kit.store.get('Randomorderid'), kit.store.get('Storedesc')]).toEqual([
      undefined,
      'R-o1',
      undefined,
    ]);
    expect(kit.isOpen('EnterPasswordpage')).toBe(opens);
    if (opens) {
      expect(kit.lastOpened('EnterPasswordpage')).toMatchObject({
        animate: false,
        extras: { Type: 'EnterPasswordpage', OrderID: 'o1', Randomorderid: 'R-o1', QRcode: 'dev-9', Storedesc: '望京站\u00a02柜\u00a05仓' },
      });
    } else expect(kit.dialogs.toasts).toEqual(['请在充电电池仓附近扫码！']);
  });

  it('does not listen for the rebuild events', async () => {
    const { kit } = await tab();
    // The tab subscribes to QrCode alone, so this event must not open the index screen.
    await kit.fire('rechargeablepage', 'opendoormsg');
    expect(kit.isOpen('index')).toBe(false);
  });
});
