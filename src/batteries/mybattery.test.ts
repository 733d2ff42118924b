/*
 * Tests the battery list screen against scripted replies, from the first load to the editor, the
 * map app and the password entry. Every test opens the screen through open(), which scripts the
 * list reply first because the screen loads as it is created. The last group sends raw reply texts
 * and compares the result with the same text parsed in one go, since a long reply is shown in two
 * stages: the first cards early, the whole list once the idle callback has run.
 */
import { describe, expect, it } from 'vitest';
import { createKit, success } from '../../test/kit.ts';
import { batteryList, batteryRecord, freeBattery } from './fixtures.ts';
import { screen as mybattery } from './mybattery.ts';
import { batteryCard } from './cards.ts';
import { readBattery } from '../core/records/battery.ts';
import { list } from '../core/reply.ts';

type State = ReturnType<typeof mybattery.load>;

/**
 * The default pair covers both kinds: b1 lies in a compartment under order o-b1, b2 is free with
 * no site, position or order. The kit must be logged in, because without a user token the load is
 * not enabled.
 */
async function open(reply: Parameters<ReturnType<typeof createKit>['server']['on']>[1] = batteryList(batteryRecord('b1'), freeBattery('b2'))) {
  const kit = createKit({ screens: [mybattery], loggedIn: true });
  kit.server.on('getbatterylist', reply);
  const { state } = await kit.open('mybattery', {});
  return { kit, state: state as State };
}

describe('my batteries list', () => {
  it('creates the editor in advance and lists the batteries in the order received', async () => {
    const { kit, state } = await open();
    // The editor has to exist before it is shown: the screen fires batteryDetails at it first and
    // opens it afterwards, and the tests below attach their listeners to this instance.
    expect(kit.opened.map((o) => [o.id, o.mode])).toEqual([['mybattery', 'open'], ['mybatteryadd', 'advance']]);
    expect(kit.server.last('getbatterylist')).toEqual({ token: 'b'.repeat(32), method: 'getbatterylist', usertoken: 'tok' });
    expect([...state.cards.value!].map((c) => c.battery.guid)).toEqual(['b1', 'b2']);
    // One waiting dialog was shown, without a text of its own, and the next check makes sure it
    // was closed again.
    expect(kit.dialogs.waitingTexts).toEqual([undefined]);
    expect(kit.dialogs.openWaiting).toBe(0);
  });

  // An empty list counts as received and gives []. A refusal or lost connection leaves cards at
  // undefined, as it was before the load, and shows no toast.
  it.each([
    ['an empty list', batteryList(), []],
    ['a refusal', { status: 'error', info: '未登录' }, undefined],
    ['a lost connection', { networkError: true }, undefined],
  ])('after %s shows %j', async (_n, reply, cards) => {
    const { kit, state } = await open(reply);
    expect(state.cards.value && [...state.cards.value]).toEqual(cards);
    expect(kit.dialogs.toasts).toEqual([]);
    expect(kit.dialogs.openWaiting).toBe(0);
  });

  // The limit is checked before adding: with 5 batteries 5 >= 6 is false and the editor opens for
  // a sixth, while 6 and 7 are both refused.
  it.each([
    [6, ['最多只能维护六块电池！'], false],
    [7, ['最多只能维护六块电池！'], false],
    [5, [], true],
  ])('"+" with %i batteries', async (n, toasts, opens) => {
    const { kit, state } = await open(batteryList(...Array.from({ length: n }, (_, i) => freeBattery(`b${i}`))));
    const events: unknown[] = [];
    kit.nav.find('mybatteryadd')!.listen('batteryDetails', (p) => events.push(p));
    state.add();
    await kit.settle();
    expect(kit.dialogs.toasts).toEqual(toasts);
    expect(kit.nav.top?.id).toBe(opens ? 'mybatteryadd' : 'mybattery');
    // Adding fires one event with no payload, hence [undefined]; a refused tap must fire none at
    // all.
    expect(events).toEqual(opens ? [undefined] : []);
  });

  it('"详情" hands the battery record to the editor and shows it', async () => {
    const { kit, state } = await open();
    const events: unknown[] = [];
    kit.nav.find('mybatteryadd')!.listen('batteryDetails', (p) => events.push(p));
    state.details(state.cards.value!.at(0)!);
    await kit.settle();
    // The editor receives the server's record as it came, not the card built from it.
    expect(events).toEqual([batteryRecord('b1')]);
    expect(kit.nav.top?.id).toBe('mybatteryadd');
  });
});

describe('my batteries "导航"', () => {
  it('does nothing for an idle free battery, and says so when the site has no position', async () => {
    // The free battery has no longitude either, so the single toast expected below also proves
    // that navEnabled is looked at before the position.
    const { kit, state } = await open(batteryList(freeBattery('b1'), batteryRecord('b2', { longitude: '' })));
    const [idle, nowhere] = state.cards.value!;
    await state.navigate(idle!);
    await state.navigate(nowhere!);
    expect(kit.dialogs.toasts).toEqual(['位置不正确！']);
    expect(kit.dialogs.pickers).toEqual([]);
  });

  it('hands the site to the chosen map app', async () => {
    const { kit, state } = await open();
    // Not awaited yet: the promise stays open until a map app is picked, so the test first lets
    // the picker appear, chooses, and only then waits.
    const going = state.navigate(state.cards.value!.at(0)!);
    await kit.settle();
    kit.dialogs.lastPicker().choose('baidu');
    await going;
    // Latitude comes first in this address, although navigate passes the longitude first.
    expect(kit.uris).toEqual([
      `baidumap://map/marker?location=39.915,116.404&title=${encodeURIComponent('望京站')}&content=${encodeURIComponent('望京站')}&src=tavnix`,
    ]);
  });
});

describe('my batteries "扫码开门"', () => {
  // A record without the orderid member must behave like one with an empty string, because
  // scanToOpen compares with '' only.
  it.each([['', ''], ['no member', undefined]])('refuses a battery without an order (%s)', async (_n, orderid) => {
    const { kit, state } = await open(batteryList(batteryRecord('b1', { orderid })));
    state.scanToOpen(state.cards.value!.at(0)!);
    expect(kit.dialogs.toasts).toEqual(['电池未在充电！！！']);
    expect(kit.openedIds()).not.toContain('qrcodepage');
  });

  // Leaves the screen as it is after a tap on b1: the order is remembered, the scan page was
  // opened, and no scan result has arrived.
  async function scanning() {
    const r = await open();
    r.state.scanToOpen(r.state.cards.value!.at(0)!);
    return r;
  }

  it('scans, checks the cabinet with the order and opens the password entry', async () => {
    const { kit } = await scanning();
    expect(kit.lastOpened('qrcodepage')).toMatchObject({ mode: 'fresh', extras: { Type: 'mybattery' } });
    kit.server.on('isnearbyscan', success());
    await kit.fire('mybattery', 'QrCode', { QrCode: 'dev-1' });
    expect(kit.server.last('isnearbyscan')).toEqual({ token: 'c'.repeat(32), method: 'isnearbyscan', orderid: 'o-b1', deviceid: 'dev-1' });
    expect(kit.lastOpened('EnterPasswordpage')).toMatchObject({
      mode: 'fresh',
      extras: { Type: 'EnterPasswordpage', OrderID: 'o-b1', Randomorderid: 'R-b1', QRcode: 'dev-1', Storedesc: '电池：电池b1取电池' },
    });
  });

  // The second reply is a success that arrives after 1500 ms. The clock runs to 2000 ms, so the
  // late yes has come in by then and still must not open the password entry.
  it.each([
    ['a refused near-check', { status: 'error' }],
    ['a near-check slower than 1 s', { status: 'success', delay: 1500 }],
  ])('stays with a toast after %s', async (_n, reply) => {
    const { kit } = await scanning();
    const { delay, ...answer } = reply as { delay?: number };
    kit.server.on('isnearbyscan', answer, { delay: delay ?? 0 });
    kit.nav.fire('mybattery', 'QrCode', { QrCode: 'dev-1' });
    await kit.clock.advance(2000);
    expect(kit.dialogs.toasts).toEqual(['请在充电电池仓附近扫码！']);
    expect(kit.openedIds()).not.toContain('EnterPasswordpage');
  });

  // Covers both guards in turn: an empty device id while an order is remembered, then a valid id
  // on a new screen where nothing was tapped. The second needs its own kit, as the first already
  // remembers b1.
  it('ignores a scan without a device id, or one that nobody asked for', async () => {
    const { kit } = await scanning();
    await kit.fire('mybattery', 'QrCode', { QrCode: '' });
    const fresh = await open();
    await fresh.kit.fire('mybattery', 'QrCode', { QrCode: 'dev-1' });
    expect([...kit.server.sent('isnearbyscan'), ...fresh.kit.server.sent('isnearbyscan')]).toEqual([]);
    await kit.closeAllAndCheck();
  });
});

describe('my batteries from a long reply', () => {
  // Even numbers are batteries in a compartment and odd ones are free, so b0 and b59, checked
  // below as first and last card, differ in kind.
  const long = JSON.stringify(batteryList(...Array.from({ length: 60 }, (_, i) => (i % 2 ? freeBattery(`b${i}`) : batteryRecord(`b${i}`)))));
  /** The cards and the state that the reply parsed whole gives. */
  const today = (raw: string) => {
    try {
      const info = list((JSON.parse(raw) as { info: unknown }).info);
      return { phase: 'loaded', cards: info.map((r) => batteryCard(readBattery(r))) };
    } catch {
      return { phase: 'failed', cards: undefined };
    }
  };

  // The second text is invalid JSON only from b50 on, so it shows 60 cards early and then falls
  // back to none. In the third, the stray 7 raises the early count to 61 and moves b59 to index
  // 60, where the last-card check finds it; the final list has 60 again.
  it.each([
    ['a long list', long, 60],
    ['a long list broken after its first records', long.replace('"guid":"b50"', '"guid":b50'), 60],
    // The first frame counts what the list holds; the end leaves out what is no record.
    ['a long list with escapes and a record that is none', long.replace('"电池b40"', '"电\\"池\\u0062\\\\"').replace('{"guid":"b55"', '7,{"guid":"b55"'), 61],
  ])('%s: the first cards at once, and in the end what the whole reply says', async (_n, raw, count) => {
    const { kit, state } = await open({ raw });
    // Before the rest of the reply is parsed: every card counted, the first ones read.
    expect(kit.clock.idlePending).toBe(1);
    expect(state.load.phase.value).toBe('loaded');
    expect(state.cards.value?.length).toBe(count);
    expect(state.cards.value?.at(0)).toEqual(batteryCard(readBattery(batteryRecord('b0'))));
    expect(state.cards.value?.at(count - 1)).toEqual(batteryCard(readBattery(freeBattery('b59'))));
    await kit.clock.runIdle();
    const { phase, cards } = today(raw);
    expect(state.load.phase.value).toBe(phase);
    expect(state.cards.value && [...state.cards.value]).toEqual(cards);
  });

  // None of these may leave an early list behind: no idle work is queued and the final state is
  // there as soon as the screen has opened. The shortened text is long enough for two stages but
  // ends inside its last record.
  it.each([
    ['not a list', JSON.stringify({ status: 'success', info: 'none' })],
    ['not parsed at all', '{"status":"success","info":[{"guid":"b1"}'],
    ['cut short', long.slice(0, -3)],
    ['a refusal', JSON.stringify({ status: 'error', info: [] })],
  ])('a reply %s ends at once as any', async (_n, raw) => {
    const { kit, state } = await open({ raw });
    expect(kit.clock.idlePending).toBe(0);
    const { phase, cards } = today(raw);
    // Only the refusal's text contains "error". For that row today() would report a loaded empty
    // list, while the screen fails and keeps cards undefined.
    expect(state.load.phase.value).toBe(raw.includes('error') ? 'failed' : phase);
    expect(state.cards.value && [...state.cards.value]).toEqual(raw.includes('error') ? undefined : cards);
  });
});
