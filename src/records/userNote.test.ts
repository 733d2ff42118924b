/*
 * Opens the bills screen on the test kit and checks what its two tabs show for good, empty, failed
 * and very long replies. `open` registers one reply and opens the screen, and `shown` flattens the
 * screen's signals and getters into one plain object to compare. The first suite covers short
 * replies and failures. The second hands over raw text, where the day's bills appear first and the
 * month is parsed in an idle moment, or sooner if its tab is chosen.
 */
import { describe, expect, it } from 'vitest';
import { createKit, success } from '../../test/kit.ts';
import { bill, bills, rental } from './fixtures.ts';
import { screen as userNote } from './userNote.ts';

type State = ReturnType<typeof userNote.load>;

/**
 * The reply must be registered before the screen opens, because the screen starts its load while
 * it is being created.
 */
async function open(reply: Parameters<ReturnType<typeof createKit>['server']['on']>[1]) {
  const kit = createKit({ screens: [userNote], loggedIn: true });
  kit.server.on('getordersbymonth', reply);
  const { state } = await kit.open('userNote', {});
  return { kit, state: state as State };
}

const shown = (s: State) => ({ tab: s.tab.value, cards: [...s.cards()].map((c) => c.paid), total: s.total(), note: s.showNoBills() });

describe('my bills', () => {
  it('asks for the current month and today, behind a waiting indicator', async () => {
    const { kit } = await open(bills([]));
    expect(kit.server.last('getordersbymonth')).toEqual({ token: 'h'.repeat(32), method: 'getordersbymonth', usertoken: 'tok' });
    expect(kit.dialogs.waitingTexts).toEqual([undefined]);
    expect(kit.dialogs.openWaiting).toBe(0);
  });

  it('shows today first and this month on its tab, each with its decimal total', async () => {
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, so the expected '0.3' holds
    // only if the amounts are added as decimals. The rental's 50 is in the month's list alone,
    // which makes that total 50.3.
    const { state } = await open(bills([bill({ allprice: 0.1 }), bill({ allprice: 0.2 }), rental({ allprice: 50 })], [bill({ allprice: 0.1 }), bill({ allprice: 0.2 })]));
    expect(shown(state)).toEqual({ tab: 'today', cards: ['0.1', '0.2'], total: '0.3', note: false });
    state.choose('month');
    expect(shown(state)).toEqual({ tab: 'month', cards: ['0.1', '0.2', '50'], total: '50.3', note: false });
    state.choose('today');
    expect(shown(state).total).toBe('0.3');
  });

  it('a day without bills keeps "没有账单信息", and "本月" shows the month\'s cards', async () => {
    // The day's list is present but empty, so its total is '0' and not '--', and the note stays
    // because only a day with bills clears it. The month tab hides the note whatever its state,
    // since `showNoBills` also requires the today tab.
    const { state } = await open(bills([bill({ allprice: 12.5 }), bill({ allprice: 17.5 })], []));
    expect(shown(state)).toEqual({ tab: 'today', cards: [], total: '0', note: true });
    state.choose('month');
    expect(shown(state)).toEqual({ tab: 'month', cards: ['12.5', '17.5'], total: '30', note: false });
  });

  // In all four cases no list is stored for either tab, and a tab without a list shows '--' where
  // an empty list would show '0'.
  it.each([
    ['a refusal', { status: 'error', info: '未登录' }],
    ['a lost connection', { networkError: true }],
    ['a reply without lists', success()],
    ['lists that are no lists', success(undefined, { monthorderinfo: 'x', dayorderinfo: null })],
  ])('after %s shows the note and "--", without a message', async (_n, reply) => {
    const { kit, state } = await open(reply);
    expect(shown(state)).toEqual({ tab: 'today', cards: [], total: '--', note: true });
    state.choose('month');
    expect(shown(state)).toEqual({ tab: 'month', cards: [], total: '--', note: false });
    expect(kit.dialogs.toasts).toEqual([]);
    expect(kit.dialogs.alerts).toEqual([]);
  });

  it('gives up after 10 s', async () => {
    const kit = createKit({ screens: [userNote], loggedIn: true });
    kit.server.on('getordersbymonth', { never: true });
    await kit.open('userNote', {});
    await kit.clock.advance(10_000);
    expect(kit.dialogs.openWaiting).toBe(0);
    await kit.closeAllAndCheck();
  });

  it('"历史账单" opens the past bills fresh', async () => {
    const { kit, state } = await open(bills([]));
    state.history();
    expect(kit.lastOpened('userhistorynote')).toMatchObject({ mode: 'fresh' });
  });
});

describe('my bills from a long reply', () => {
  // Indexes 0, 5, 10 to 35 are rentals at a whole price, and the other 32 are bills at i.5. The
  // month's total is therefore 780 + 32 × 0.5 = 796.
  const month = Array.from({ length: 40 }, (_, i) => (i % 5 ? bill({ allprice: `${i}.5` }) : rental({ allprice: i })));
  // The first twelve prices add up to 66 + 9 × 0.5 = 70.5. `today` below writes both totals as
  // constants, so they must change with these lists.
  const day = month.slice(0, 12);
  const long = JSON.stringify(bills(month, day));
  /** The screen as the reply parsed whole shows it, or as a failed load does. */
  const today = (raw: string, tab: 'today' | 'month') => {
    try {
      // A broken reply throws here, and the catch branch then gives the failed state that the
      // screen must end in.
      const r = JSON.parse(raw) as { monthorderinfo: Array<{ allprice: unknown }>; dayorderinfo: Array<{ allprice: unknown }> };
      const l = tab === 'month' ? r.monthorderinfo : r.dayorderinfo;
      return { phase: 'loaded', tab, cards: l.map((b) => String(b.allprice)), total: tab === 'month' ? '796' : '70.5', note: tab === 'today' && l.length === 0 };
    } catch {
      return { phase: 'failed', tab, cards: [], total: '--', note: tab === 'today' };
    }
  };
  const state = (s: State) => ({ phase: s.load.phase.value, ...shown(s) });

  // The broken bill has index 33, so it lies outside the day's twelve and the day can still be
  // read. The third text puts escaped quotes, brackets and backslashes inside strings, which would
  // mislead a scan that counts brackets without following the strings.
  it.each([
    ['a long month', long],
    ['a long month broken in a later bill', long.replace('"allprice":"33.5"', '"allprice":33.5.')],
    ['a long month with escapes and brackets in its texts', long.replace(/"sitename":"望京站"/g, '"sitename":"望\\"[京]\\\\站\\u0021"')],
  ])("%s: today's bills and total at once, the month after the frame, and in the end what the whole reply says", async (_n, raw) => {
    const { kit, state: s } = await open({ raw });
    expect(kit.clock.idlePending).toBe(1);
    // Today's cards and its total over every bill of the day, before the month is parsed.
    expect(state(s)).toEqual({ ...today(long, 'today'), phase: 'loaded' });
    // The idle callback parses the whole reply. For the broken one it puts back the list and note
    // from before the early display, so today's bills disappear again and '--' returns.
    await kit.clock.runIdle();
    expect(state(s)).toEqual(today(raw, 'today'));
    s.choose('month');
    expect(state(s)).toEqual(today(raw, 'month'));
  });

  it('"本月" chosen before the month is parsed parses it at once', async () => {
    const { kit, state: s } = await open({ raw: long });
    // `choose` runs the waiting parse before it switches the tab, and that parse cancels the idle
    // callback, so none is pending afterwards.
    s.choose('month');
    expect(shown(s)).toEqual({ tab: 'month', cards: month.map((b) => String(b.allprice)), total: '796', note: false });
    expect(kit.clock.idlePending).toBe(0);
  });

  // Neither reply may show anything early: a refusal is read whole straight away although it
  // carries a month, and the cut text has lost its last two characters.
  it.each([
    ['a refusal', JSON.stringify({ status: 'error', info: '未登录', monthorderinfo: month })],
    ['a reply cut short', long.slice(0, -2)],
  ])('%s ends at once as any', async (_n, raw) => {
    const { kit, state: s } = await open({ raw });
    expect(kit.clock.idlePending).toBe(0);
    expect(state(s)).toEqual({ phase: 'failed', tab: 'today', cards: [], total: '--', note: true });
  });
});
