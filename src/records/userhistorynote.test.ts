/*
 * Checks the past bills screen: choosing a month with the picker, and the chart of the last six
 * months. The wall clock is set to 14 March 2026 before the screen opens, because the screen reads
 * it once to fix its current month and its bars. The first suite answers requests one by one
 * through `choose`. The second uses `openChart`, whose server answers by the month asked for, and
 * runs the idle moment in which the chart loads.
 */
import { describe, expect, it } from 'vitest';
import { createKit } from '../../test/kit.ts';
import { bill, bills, rental } from './fixtures.ts';
import { screen as userhistorynote } from './userhistorynote.ts';

type State = ReturnType<typeof userhistorynote.load>;

async function open(first: Record<string, unknown> = bills([bill()])) {
  const kit = createKit({ screens: [userhistorynote], loggedIn: true });
  // Months count from 0 in `Date`, so 2 is March. `once` below answers the first load alone, and
  // each later request needs a reply of its own.
  kit.clock.setWall(new Date(2026, 2, 14, 9).getTime());
  kit.server.once('getordersbymonth', first);
  const { state } = await kit.open('userhistorynote', {}, 'fresh');
  return { kit, state: state as State };
}

const shown = (s: State) => ({ year: s.year.value, month: s.month.value, cards: [...s.cards.value].map((c) => c.paid), total: s.total.value, note: s.noBills.value });

async function choose(kit: ReturnType<typeof createKit>, state: State, month: string, reply: Record<string, unknown>, options: { delay?: number } = {}) {
  kit.server.once('getordersbymonth', reply, options);
  // The promise is not awaited yet: it ends after the picker has been answered and the month
  // loaded, so awaiting it here would hang. `settle` lets the picker appear first.
  const picking = state.pickMonth();
  await kit.settle();
  kit.dialogs.lastPicker().choose(month);
  return picking;
}

describe('past bills', () => {
  it('starts on the current month, asked for with an empty time', async () => {
    const { kit, state } = await open(bills([bill({ allprice: 0.1 }), bill({ allprice: 0.2 })]));
    expect(kit.server.last('getordersbymonth')).toEqual({ token: 'h'.repeat(32), method: 'getordersbymonth', usertoken: 'tok', time: '' });
    expect(shown(state)).toEqual({ year: '2026', month: '03', cards: ['0.1', '0.2'], total: '0.3', note: false });
  });

  it('a month with bills, then one without, leaves nothing of the first', async () => {
    const { kit, state } = await open();
    await choose(kit, state, '2025-11', bills([rental({ allprice: 12.5 }), bill({ allprice: 17.5 })]));
    expect(kit.dialogs.lastPicker().kind).toBe('month');
    expect(kit.server.last('getordersbymonth')?.time).toBe('2025-11');
    expect(shown(state)).toEqual({ year: '2025', month: '11', cards: ['12.5', '17.5'], total: '30', note: false });
    await choose(kit, state, '2025-10', bills([]));
    expect(shown(state)).toEqual({ year: '2025', month: '10', cards: [], total: '0', note: true });
    // A success without a usable list counts as an empty month, so the total is '0' and the note
    // shows, as for the empty list before it.
    await choose(kit, state, '2025-09', bills(undefined));
    expect(shown(state)).toEqual({ year: '2025', month: '09', cards: [], total: '0', note: true });
  });

  it('a refusal empties the list and its total together; a failure puts the selectors back to the month shown', async () => {
    const { kit, state } = await open(bills([bill({ allprice: 2.22 })]));
    // A lost connection says nothing about the month chosen, so the list keeps its bills and the
    // selectors return from 2025-11 to 2026-03.
    await choose(kit, state, '2025-11', { networkError: true });
    expect(shown(state)).toEqual({ year: '2026', month: '03', cards: ['2.22'], total: '2.22', note: false });
    // A refusal is an answer about that month, so 2025-10 becomes the month shown, with no bills
    // and an unknown total. The lost connection after it therefore falls back to 2025-10 and not
    // to 2026-03.
    await choose(kit, state, '2025-10', { status: 'error', info: '月份格式不正确' });
    expect(shown(state)).toEqual({ year: '2025', month: '10', cards: [], total: '--', note: false });
    await choose(kit, state, '2025-09', { networkError: true });
    expect(shown(state)).toMatchObject({ year: '2025', month: '10', cards: [], total: '--' });
    expect(kit.dialogs.toasts).toEqual([]);
  });

  it('offers no month after the current one', async () => {
    const { kit, state } = await open();
    // The picker is never answered in this test, so its promise is left alone.
    void state.pickMonth();
    await kit.settle();
    expect(kit.dialogs.lastPicker()).toMatchObject({ kind: 'month', range: { max: '2026-03' } });
  });

  it('gives up after 2 s, and a month chosen since wins over a late reply', async () => {
    const { kit, state } = await open();
    // The reply would need 2500 ms, but the request is given up at 2000 ms. The selectors then go
    // back to March 2026 and its bills stay.
    kit.server.once('getordersbymonth', bills([bill({ allprice: 9 })]), { delay: 2500 });
    const slow = state.pickMonth();
    await kit.settle();
    kit.dialogs.lastPicker().choose('2025-01');
    await kit.clock.advance(2000);
    await slow;
    expect(kit.dialogs.openWaiting).toBe(0);
    expect(shown(state)).toMatchObject({ year: '2026', month: '03', cards: ['2.22'] });

    // The older request takes 1500 ms and the newer one 100 ms, so the replies arrive in reverse
    // order. The screen numbers its requests, and when the older reply comes its number is no
    // longer the latest, so its bill of 1 is dropped and the 2 stays.
    kit.server.once('getordersbymonth', bills([bill({ allprice: 1 })]), { delay: 1500 });
    kit.server.once('getordersbymonth', bills([bill({ allprice: 2 })]), { delay: 100 });
    const older = state.pickMonth();
    await kit.settle();
    kit.dialogs.lastPicker().choose('2025-02');
    const newer = state.pickMonth();
    await kit.settle();
    kit.dialogs.lastPicker().choose('2025-03');
    await kit.clock.advance(1500);
    await Promise.all([older, newer]);
    expect(shown(state)).toMatchObject({ month: '03', cards: ['2'], total: '2' });
    await kit.closeAllAndCheck();
  });

  it('cancelling the month picker asks for nothing', async () => {
    const { kit, state } = await open();
    const picking = state.pickMonth();
    await kit.settle();
    kit.dialogs.lastPicker().cancel();
    await picking;
    // The one request is the first load.
    expect(kit.server.sent('getordersbymonth')).toHaveLength(1);
  });
});

describe('the last six months at a glance', () => {
  /** A server with a reply per month ("" is the current one); a month without one is refused. */
  async function openChart(byMonth: Record<string, Record<string, unknown>>) {
    const kit = createKit({ screens: [userhistorynote], loggedIn: true });
    kit.clock.setWall(new Date(2026, 2, 14, 9).getTime());
    kit.server.on('getordersbymonth', (req) => byMonth[req.data.time ?? ''] ?? { status: 'error', info: '月份格式不正确' });
    const { state } = await kit.open('userhistorynote', {}, 'fresh');
    return { kit, state: state as State };
  }
  const asked = (kit: ReturnType<typeof createKit>) => kit.server.sent('getordersbymonth').map((r) => r.time);
  // A bar's total is undefined until its month has been asked about, '--' when the answer gave no
  // total, and otherwise the sum.
  const totals = (s: State) => s.bars.value.map((b) => [b.time, b.total]);
  // The empty key answers the first load, which sends an empty time for the current month. The
  // others cover a mixed month, an empty one, a failed one and sums that need decimal arithmetic:
  // 0.7 + 0.2 is 0.8999999999999999 in binary.
  const sixMonths = {
    '': bills([bill({ allprice: 0.1 }), bill({ allprice: 0.2 })]),
    '2025-10': bills([bill({ allprice: 12.5 }), rental({ allprice: 17.5 })]),
    '2025-11': bills([]),
    '2025-12': bills([bill({ allprice: 1.01 }), bill({ allprice: 2.02 }), bill({ allprice: 3.03 })]),
    '2026-01': { networkError: true },
    '2026-02': bills([bill({ allprice: 0.7 }), bill({ allprice: 0.2 })]),
  };

  it('asks for the other five months once the screen is idle after its first month, once a visit, without an indicator', async () => {
    const { kit, state } = await openChart(sixMonths);
    // The March bar is known without a request of its own, because showing a month's list also
    // sets that month's bar.
    expect(asked(kit)).toEqual(['']);
    expect(totals(state)).toEqual([
      ['2025-10', undefined],
      ['2025-11', undefined],
      ['2025-12', undefined],
      ['2026-01', undefined],
      ['2026-02', undefined],
      ['2026-03', '0.3'],
    ]);
    await kit.clock.runIdle();
    // The five requests go out together, so the list is sorted and their order is not part of the
    // check.
    expect(asked(kit).sort()).toEqual(['', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02']);
    // The one indicator belongs to the first load.
    expect(kit.dialogs.waitingTexts).toHaveLength(1);
    // Exact decimal sums; the month that failed is unknown, never 0; an empty month is 0.
    expect(totals(state)).toEqual([
      ['2025-10', '30'],
      ['2025-11', '0'],
      ['2025-12', '6.06'],
      ['2026-01', '--'],
      ['2026-02', '0.9'],
      ['2026-03', '0.3'],
    ]);
    expect(shown(state)).toMatchObject({ month: '03', cards: ['0.1', '0.2'], total: '0.3' });
    // Nothing more is asked for by itself, however long the customer stays.
    await kit.clock.runIdle();
    await kit.clock.advance(60_000);
    expect(asked(kit)).toHaveLength(6);
    await kit.closeAllAndCheck();
  });

  it.each([
    ['a refusal', { status: 'error', info: '系统繁忙' }],
    ['a lost connection', { networkError: true }],
    ['an amount that is no number', bills([bill({ allprice: 'abc' })])],
  ])('shows a month after %s as unknown ("--"), never as 0', async (_n, reply) => {
    const { kit, state } = await openChart({ ...sixMonths, '2025-11': reply });
    await kit.clock.runIdle();
    expect(state.bars.value.find((b) => b.time === '2025-11')?.total).toBe('--');
  });

  it('asks for the current month too when the first load failed, and at the latest after 5 s', async () => {
    // The failed first load leaves the March bar unknown, so the chart asks for all six months,
    // March now under its own name '2026-03'. With the first request that makes seven.
    const { kit, state } = await openChart({ ...sixMonths, '': { networkError: true }, '2026-03': sixMonths[''] });
    // The idle moment is not run by hand here, so the chart's requests must wait for the 5 s
    // limit: none at 4999 ms, all of them one millisecond later.
    await kit.clock.advance(4999);
    expect(asked(kit)).toEqual(['']);
    await kit.clock.advance(1);
    expect(asked(kit)).toHaveLength(7);
    expect(state.bars.value.at(-1)).toMatchObject({ time: '2026-03', total: '0.3' });
  });

  it('a tap on a bar opens its month, and the list and the bar agree', async () => {
    const { kit, state } = await openChart(sixMonths);
    await kit.clock.runIdle();
    // December now answers 4.04 where the chart had 6.06. The list's total replaces a bar that is
    // already known, while the chart's own requests fill only bars that are still undefined.
    const tapped = { ...sixMonths, '2025-12': bills([bill({ allprice: 4.04 })]) };
    kit.server.on('getordersbymonth', (req) => tapped[req.data.time as keyof typeof tapped]);
    await state.openMonth('2025-12');
    expect(kit.server.last('getordersbymonth')?.time).toBe('2025-12');
    expect(kit.dialogs.waitingTexts).toHaveLength(2);
    expect(shown(state)).toEqual({ year: '2025', month: '12', cards: ['4.04'], total: '4.04', note: false });
    expect(state.bars.value.find((b) => b.time === '2025-12')?.total).toBe('4.04');
    // A month that failed in the chart is known once its list has come.
    kit.server.on('getordersbymonth', bills([bill({ allprice: 8 })]));
    // January stood at '--' after its lost connection, and that too gives way to the list's total.
    await state.openMonth('2026-01');
    expect(state.bars.value.find((b) => b.time === '2026-01')?.total).toBe('8');
  });

  it("a late failure of the chart's request leaves a month the list has shown known", async () => {
    const kit = createKit({ screens: [userhistorynote], loggedIn: true });
    kit.clock.setWall(new Date(2026, 2, 14, 9).getTime());
    kit.server.once('getordersbymonth', bills([]));
    const { state: s } = await kit.open('userhistorynote', {}, 'fresh');
    const state = s as State;
    // The chart's five requests get no reply and run until their time-out. The `once` below then
    // answers the next request, which is the list's.
    kit.server.on('getordersbymonth', { never: true });
    await kit.clock.runIdle();
    kit.server.once('getordersbymonth', bills([bill({ allprice: 5 })]));
    await state.openMonth('2026-02');
    // The chart's requests now time out. February keeps the 5 from its list because a failure may
    // not overwrite a known bar, while January, still undefined, becomes '--'.
    await kit.clock.advance(2000);
    expect(state.bars.value.find((b) => b.time === '2026-02')?.total).toBe('5');
    expect(state.bars.value.find((b) => b.time === '2026-01')?.total).toBe('--');
    await kit.closeAllAndCheck();
  });

  it('leaves nothing running when the screen closes before its idle moment', async () => {
    const { kit } = await openChart(sixMonths);
    // The chart's callback is still queued at this point, so closing the screen has something to
    // cancel.
    expect(kit.clock.idlePending).toBe(1);
    await kit.closeAllAndCheck();
  });
});
