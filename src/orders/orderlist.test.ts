/*
 * Runs the shared order list through its two screens, the home screen and the charging tab,
 * against a scripted server and a clock moved by hand. The first group follows one list from its
 * arrival through the idle write to LastOrders and back to the cards when a later load fails, and
 * checks that a refusal or an early close keeps nothing. The second follows charging states from
 * load to load and counts the notices. Each test builds its own kit, so neither store nor seen
 * states carry over.
 */
import { describe, expect, it } from 'vitest';
import { createKit, type Answer, success } from '../../test/kit.ts';
import { orderRecord } from './fixtures.ts';
import { screen as homepage } from './homepage.ts';
import { offlineMark, ORDERS_UNKNOWN } from './orderlist.ts';
import { screen as rechargeable } from './rechargeablepage.ts';

/**
 * Called without records it is a successful empty list, the server's word that there are no
 * orders, which the tests set against a lost reply.
 */
const orders = (...records: Record<string, unknown>[]) => success(records);
/**
 * Spreading the lazy list makes every card, so the ids come from built cards and not from the raw
 * records.
 */
const ids = (state: { cards: { value: Iterable<{ open: { orderid: string } }> } }) => [...state.cards.value].map((c) => c.open.orderid);
/**
 * Month 11 is December, and the parts are local time, so the mark is expected to read 12:30
 * whatever the machine's time zone.
 */
const HALF_PAST_TWELVE = new Date(2026, 11, 22, 12, 30).getTime();

/**
 * These are standing answers: a test replaces one with `on`, or overrides just the next request
 * with `once`.
 */
function app(store: Record<string, string> = { usertoken: 'tok' }) {
  const kit = createKit({ screens: [homepage, rechargeable], store });
  kit.server.on('getuserorder', orders(orderRecord('o1')));
  kit.server.on('getadvert', success([]));
  kit.server.on('getserviceproduct', success([]));
  kit.server.on('getmessages', success({ status: '1', messages: [] }));
  return kit;
}

describe('the last known orders', () => {
  it.each(['homepage', 'rechargeablepage'] as const)('%s shows the last list received with its time when a load fails, and the server word again after', async (id) => {
    const kit = app();
    // The wall clock is set before the screen opens because the list is stamped with the time at
    // which it arrives.
    kit.clock.setWall(HALF_PAST_TWELVE);
    const { state } = (await kit.open(id, {})) as { state: ReturnType<typeof rechargeable.load> };
    expect(ids(state)).toEqual(['o1']);
    expect(state.offline.value).toBeUndefined();
    // The copy is written only in an idle moment. Without this step the store would be empty and
    // the failed load below would report unknown orders instead of the 12:30 list.
    await kit.clock.runIdle();
    expect(JSON.parse(kit.store.get('LastOrders')!)).toMatchObject({ time: HALF_PAST_TWELVE, info: [{ orderid: 'o1' }] });

    kit.server.once('getuserorder', { networkError: true });
    await kit.clock.advance(30_000);
    expect(ids(state)).toEqual(['o1']);
    expect(state.offline.value).toBe('网络不可用，以下为 12:30 的信息');

    // An empty success replaces the cards, where the network error before it left o1 standing; it
    // also clears the mark.
    kit.server.once('getuserorder', orders());
    await kit.clock.advance(30_000);
    expect([...state.cards.value]).toEqual([]);
    expect(state.offline.value).toBeUndefined();
    await kit.closeAllAndCheck();
  });

  it.each<[string, Answer]>([
    ['no signal', { networkError: true }],
    ['a time-out', { never: true }],
  ])('a fresh start with %s shows the kept list, and without one says the orders are unknown rather than none', async (_n, lost) => {
    // The copy holds raw server records, not cards, because the cards are built again from `info`
    // when it is shown.
    const kept = JSON.stringify({ time: HALF_PAST_TWELVE, info: [orderRecord('o7')] });
    // Three stores: a readable copy, a broken one and none. Broken JSON must end like no copy at
    // all, with ORDERS_UNKNOWN and no cards.
    for (const [store, shown, mark] of [
      [{ usertoken: 'tok', LastOrders: kept }, ['o7'], offlineMark(HALF_PAST_TWELVE)],
      [{ usertoken: 'tok', LastOrders: '{"time":"broken"' }, [], ORDERS_UNKNOWN],
      [{ usertoken: 'tok' }, [], ORDERS_UNKNOWN],
    ] as const) {
      const kit = app({ ...store });
      kit.server.on('getuserorder', lost);
      const { state } = await kit.open('homepage', {});
      // The request without an answer counts as lost only after its time-out, so the clock has to
      // move past that before the mark is checked.
      await kit.clock.advance(16_000);
      expect(ids(state)).toEqual(shown);
      expect(state.offline.value).toBe(mark);
      await kit.closeAllAndCheck();
    }
  });

  it.each(['homepage', 'rechargeablepage'] as const)('%s shows the cards first and keeps the list in an idle moment after, the time of its arrival with it', async (id) => {
    const kit = app();
    kit.clock.setWall(HALF_PAST_TWELVE);
    const { state } = (await kit.open(id, {})) as { state: ReturnType<typeof rechargeable.load> };
    expect(ids(state)).toEqual(['o1']);
    expect(kit.store.get('LastOrders')).toBeUndefined();
    // Running the timers that are due now is not enough to write the copy; only the idle run below
    // does it.
    await kit.clock.advance(0);
    expect(kit.store.get('LastOrders')).toBeUndefined();
    await kit.clock.runIdle();
    expect(JSON.parse(kit.store.get('LastOrders')!)).toMatchObject({ time: HALF_PAST_TWELVE, info: [{ orderid: 'o1' }] });
    await kit.closeAllAndCheck();
  });

  it('keeps nothing when the screen closes before its idle moment (a logout removes what was kept)', async () => {
    const kit = app();
    await kit.open('homepage', {});
    await kit.closeAllAndCheck();
    // The write was still waiting when the screen closed, so this idle run must find nothing to
    // do. Otherwise a list could land in the store after a logout had cleared it.
    await kit.clock.runIdle();
    expect(kit.store.get('LastOrders')).toBeUndefined();
  });

  it("a refusal on the home screen is the server's word: no orders, no mark, nothing kept", async () => {
    const kit = app();
    kit.server.once('getuserorder', { status: 'error', info: '未登录' });
    const { state } = await kit.open('homepage', {});
    expect([...state.cards.value]).toEqual([]);
    expect(state.offline.value).toBeUndefined();
    expect(kit.store.get('LastOrders')).toBeUndefined();
  });
});

describe('a word when the battery is full', () => {
  const charging = (id: string) => orderRecord(id, { chargingstatus: '1', sitename: '望京站', bpsnumber: 'site_2_5' });
  const charged = (id: string) => orderRecord(id, { chargingstatus: '2', sitename: '望京站', bpsnumber: 'site_2_5' });

  it('tells once per order that turns from charging to charged while the app runs, through whichever list sees it first', async () => {
    const kit = app();
    kit.notices.answered = true;
    // The first list of a run is only the baseline: o1 is remembered as charging, and o2, already
    // charged, can bring no notice later.
    kit.server.on('getuserorder', orders(charging('o1'), charged('o2')));
    const home = await kit.open('homepage', {});
    // Both screens run on the kit's one platform and so share the states seen and the orders
    // already told.
    await kit.open('rechargeablepage', {});
    expect(kit.notices.shown).toEqual([]);

    kit.server.on('getuserorder', orders(charged('o1'), charged('o2')));
    // Two rounds let both screens load the charged list repeatedly, yet one notice is expected.
    // Its body comes from site_2_5: the second field is cabinet 2, the third compartment 5.
    await kit.clock.advance(30_000);
    await kit.clock.advance(30_000);
    expect(kit.notices.shown).toEqual([{ title: '电池已充满', body: '望京站\u00a02柜\u00a05仓', tag: 'charged-o1' }]);
    expect(ids(home.state)).toEqual(['o1', 'o2']);
    await kit.closeAllAndCheck();
  });

  it('says nothing for orders charged before the app started, nor for a list that came back late with an older state', async () => {
    const kit = app();
    kit.notices.answered = true;
    kit.server.on('getuserorder', orders(charged('o1'), charging('o3')));
    await kit.open('homepage', {});
    // After the baseline, o3 reads charged, charging, then charged again. The first change brings
    // the notice; the late list sets the remembered state back to charging, so the next load looks
    // like a new change, and only the record of told orders stops a second notice.
    kit.server.once('getuserorder', orders(charged('o1'), charged('o3')));
    kit.server.once('getuserorder', orders(charged('o1'), charging('o3')));
    kit.server.on('getuserorder', orders(charged('o1'), charged('o3')));
    for (let i = 0; i < 4; i++) await kit.clock.advance(30_000);
    expect(kit.notices.shown.map((n) => n.tag)).toEqual(['charged-o3']);
    await kit.closeAllAndCheck();
  });
});
