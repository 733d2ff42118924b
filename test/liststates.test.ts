// Every list and record screen keeps its three states apart: a list that could not be had
// shows as failed with a retry, never as the screen's "you have nothing".
import { describe, expect, it } from 'vitest';
import type { ScreenDef } from '../src/core/screen.ts';
import type { LoadState } from '../src/core/loadstate.ts';
import type { MethodName } from '../src/core/catalogue.ts';
import type { ScreenId } from '../src/core/screens.ts';
import { screen as mystorage } from '../src/orders/mystorage.ts';
import { screen as mybattery } from '../src/batteries/mybattery.ts';
import { screen as userNote } from '../src/records/userNote.ts';
import { screen as userhistorynote } from '../src/records/userhistorynote.ts';
import { screen as activitynotice } from '../src/messages/activitynotice.ts';
import { screen as messagepage } from '../src/messages/messagepage.ts';
import { screen as nearlistbypage } from '../src/nearby/nearlistbypage.ts';
import { screen as userinfo } from '../src/profile/userinfo.ts';
import { orderRecord } from '../src/orders/fixtures.ts';
import { batteryList, batteryRecord } from '../src/batteries/fixtures.ts';
import { bill, bills } from '../src/records/fixtures.ts';
import { createKit, type Answer } from './kit.ts';

/**
 * One screen under test with the two successful answers its request can get. The state parameter
 * of shown is never because every screen has its own state type: a function taking any of them
 * fits, and the caller has to cast.
 */
interface Case {
  def: ScreenDef;
  extras?: object;
  method: MethodName;
  full: Answer;
  empty: Answer;
  /** How many entries the screen shows. */
  shown(state: never): number;
}

type Loading = { load: LoadState };

const cases: Record<string, Case> = {
  mystorage: {
    def: mystorage as ScreenDef,
    method: 'mybps',
    full: { status: 'success', useorder: [orderRecord('o1')] },
    empty: { status: 'success', useorder: [], rentorder: [] },
    // Only useorder is filled in the full answer, with one order, so one card is expected.
    shown: (s: ReturnType<typeof mystorage.load>) => s.cards.value.length,
  },
  mybattery: {
    def: mybattery as ScreenDef,
    method: 'getbatterylist',
    full: batteryList(batteryRecord('b1')),
    empty: batteryList(),
    // The cards can be undefined before a list has arrived, which counts as none. The failed case
    // relies on this when it expects 0.
    shown: (s: ReturnType<typeof mybattery.load>) => s.cards.value?.length ?? 0,
  },
  userNote: {
    def: userNote as ScreenDef,
    method: 'getordersbymonth',
    full: bills([bill()], [bill()]),
    empty: bills([], []),
    // Here cards is a function to call, not a ref. The full answer has one bill in each of its two
    // lists, yet the expected count is 1, not 2.
    shown: (s: ReturnType<typeof userNote.load>) => s.cards().length,
  },
  userhistorynote: {
    def: userhistorynote as ScreenDef,
    method: 'getordersbymonth',
    full: bills([bill(), bill()]),
    empty: bills([]),
    // Two bills in a single list make two cards, the one case whose full answer shows more than
    // one.
    shown: (s: ReturnType<typeof userhistorynote.load>) => s.cards.value.length,
  },
  activitynotice: {
    def: activitynotice as ScreenDef,
    method: 'getadvert',
    full: { status: 'success', info: [{ imgpath: 'a.png', name: '新年活动', comment: '<p>x</p>' }] },
    empty: { status: 'success', info: [] },
    shown: (s: ReturnType<typeof activitynotice.load>) => s.cards.value.length,
  },
  messagepage: {
    def: messagepage as ScreenDef,
    method: 'getmessages',
    full: { status: 'success', info: { status: '0', messages: [{ guid: 'm1', title: '充电完成', status: '0' }] } },
    empty: { status: 'success', info: { status: '1', messages: [] } },
    shown: (s: ReturnType<typeof messagepage.load>) => s.rows.value.length,
  },
  nearlistbypage: {
    def: nearlistbypage as ScreenDef,
    extras: { Near: { lon: '116.404', lat: '39.915', nearRange: '' } },
    method: 'getnearbysite',
    full: { status: 'success', info: [{ name: '望京站', lon: '116.4', lat: '39.9', distance: '1200' }] },
    empty: { status: 'success', info: [] },
    // A plain array, read without .value.
    shown: (s: ReturnType<typeof nearlistbypage.load>) => s.cards.length,
  },
  userinfo: {
    def: userinfo as ScreenDef,
    method: 'getuserinfo',
    full: { status: 'success', info: { name: '演示用户', postcode: '', alipay: '', mobile: '13800138000' } },
    // A record screen has no empty form: its record is there or not.
    empty: { status: 'success', info: { name: '', postcode: '', alipay: '', mobile: '13800138000' } },
    // The record counts as shown once it has a name. The empty answer still carries a mobile
    // number, so it is the blank name that makes the count 0.
    shown: (s: ReturnType<typeof userinfo.load>) => (s.customer.value?.name ? 1 : 0),
  },
};

/**
 * Opens the named screen in a kit of its own. The answer is queued before the screen opens, since
 * opening is what sends the request. The shown it returns reads the live state at each call, so a
 * test can call it again after moving the clock. With no delay the answer has already been taken
 * in when this resolves.
 */
async function open(name: string, first: Answer, delay = 0) {
  const c = cases[name]!;
  const kit = createKit({ screens: [c.def], store: { usertoken: 'tok' } });
  kit.server.once(c.method, first, { delay });
  const { state } = await kit.open(name as ScreenId, (c.extras ?? {}) as never);
  // Narrowed to the load state, the one part the tests need from each of these screens.
  const s = state as Loading;
  return { kit, c, s, shown: () => c.shown(state as never) };
}

describe.each(Object.keys(cases))('%s', (name) => {
  it('loads, then shows its list, or its empty note only when the server said there is nothing', async () => {
    // The 500 ms delay holds the reply back, so the loading phase can be seen before the clock is
    // moved.
    const { kit, c, s, shown } = await open(name, cases[name]!.full, 500);
    expect([s.load.phase.value, s.load.loading.value]).toEqual(['loading', true]);
    await kit.clock.advance(500);
    // Gives 2 for userhistorynote, whose full answer has two bills, and 1 for the others.
    expect([s.load.phase.value, shown()]).toEqual(['loaded', 1 + Number(name === 'userhistorynote')]);
    // A second kit, so nothing from the full list can carry over into the empty one.
    const empty = await open(name, c.empty);
    expect([empty.s.load.phase.value, empty.shown()]).toEqual(['loaded', 0]);
  });

  it.each<[string, Answer]>([
    ['a lost reply', { networkError: true }],
    ['a refusal', { status: 'error', info: '系统繁忙' }],
    ['a reply that is no JSON', { raw: '<html>502</html>', status: 502 }],
  ])('after %s shows the failed state, and its retry loads the list', async (_n, answer) => {
    const { kit, c, s, shown } = await open(name, answer);
    expect([s.load.phase.value, shown()]).toEqual(['failed', 0]);
    // The failure shows in the load state alone, with no toast and no alert on top of it.
    expect([kit.dialogs.toasts, kit.dialogs.alerts]).toEqual([[], []]);
    // A standing answer rather than a single one, so a request from the second tap would be
    // answered too and would show in the count below. The 300 ms keep the first retry running
    // while that tap comes.
    kit.server.on(c.method, c.full, { delay: 300 });
    s.load.retry();
    // A second tap while the retry runs asks nothing more.
    s.load.retry();
    // Settling does not move the clock, so the delayed reply is still on its way and the phase is
    // loading again instead of failed.
    await kit.settle();
    expect(s.load.phase.value).toBe('loading');
    await kit.clock.advance(300);
    expect(s.load.phase.value).toBe('loaded');
    expect(shown()).toBeGreaterThan(0);
    // The failed first load and one retry. A third request would mean the second tap was not held
    // back.
    expect(kit.server.sent(c.method)).toHaveLength(2);
    expect(kit.dialogs.openWaiting).toBe(0);
  });
});

describe('a list that refreshes', () => {
  it('keeps the cards under the note of their time when a refresh is lost, and drops the note with the next list', async () => {
    const { kit, s, shown } = await open('mystorage', cases.mystorage!.full);
    kit.server.once('mybps', { networkError: true });
    // After 30 seconds on the kit's clock the screen asks again without a tap, and that request
    // takes the lost reply queued above.
    await kit.clock.advance(30_000);
    // A lost refresh leaves the phase at loaded: failed is for a screen that has no list to show.
    expect([s.load.phase.value, shown()]).toEqual(['loaded', 1]);
    expect(s.load.stale.value).toMatch(/^网络不可用，以下为 \d\d:\d\d 的信息$/);
    kit.server.once('mybps', cases.mystorage!.empty);
    // Retry also works from the loaded phase. The empty list it brings replaces the old card, so
    // the count falls from 1 to 0 while the note goes.
    s.load.retry();
    await kit.settle();
    expect([s.load.phase.value, s.load.stale.value, shown()]).toEqual(['loaded', undefined, 0]);
  });

  it('a load that ends after its screen closed changes nothing', async () => {
    const { kit, s } = await open('mystorage', cases.mystorage!.full, 1000);
    // Closed while the reply is still 1000 ms away. The phase must then stay at loading, as the
    // late reply may not write to a closed screen's state.
    kit.nav.close(kit.screen('mystorage').inst);
    await kit.clock.advance(1000);
    expect(s.load.phase.value).toBe('loading');
  });
});

describe('past bills', () => {
  it('a month that cannot be had keeps the month shown, under the note', async () => {
    const { kit, s, shown } = await open('userhistorynote', cases.userhistorynote!.full);
    const state = s as unknown as ReturnType<typeof userhistorynote.load>;
    kit.server.once('getordersbymonth', { networkError: true });
    const month = state.month.value;
    // Not awaited yet: the promise waits for a choice in the picker, so awaiting it before choose
    // would never end.
    const picked = state.pickMonth();
    kit.dialogs.lastPicker().choose('2020-01');
    await picked;
    // The month goes back to, or stays at, the one read before the pick, and its two cards remain.
    // Moving the month without its bills would label the old cards wrongly.
    expect([state.month.value, shown(), state.load.phase.value]).toEqual([month, 2, 'loaded']);
    expect(state.load.stale.value).toContain('网络不可用');
  });
});
