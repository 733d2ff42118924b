import { describe, expect, it } from 'vitest';
import { createKit } from '../../test/kit.ts';
import { bill, bills, rental } from './fixtures.ts';
import { screen as userhistorynote } from './userhistorynote.ts';

type State = ReturnType<typeof userhistorynote.load>;

async function open(first: Record<string, unknown> = bills([bill()])) {
  const kit = createKit({ screens: [userhistorynote], loggedIn: true });
  kit.clock.setWall(new Date(2026, 2, 14, 9).getTime());
  kit.server.once('getordersbymonth', first);
  const { state } = await kit.open('userhistorynote', {}, 'fresh');
  return { kit, state: state as State };
}

const shown = (s: State) => ({ year: s.year.value, month: s.month.value, cards: [...s.cards.value].map((c) => c.paid), total: s.total.value, note: s.noBills.value });

async function choose(kit: ReturnType<typeof createKit>, state: State, month: string, reply: Record<string, unknown>, options: { delay?: number } = {}) {
  kit.server.once('getordersbymonth', reply, options);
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
    await choose(kit, state, '2025-09', bills(undefined));
    expect(shown(state)).toEqual({ year: '2025', month: '09', cards: [], total: '0', note: true });
  });

  it('a refusal empties the list and its total together; a failure puts the selectors back to the month shown', async () => {
    const { kit, state } = await open(bills([bill({ allprice: 2.22 })]));
    await choose(kit, state, '2025-11', { networkError: true });
    expect(shown(state)).toEqual({ year: '2026', month: '03', cards: ['2.22'], total: '2.22', note: false });
    await choose(kit, state, '2025-10', { status: 'error', info: '月份格式不正确' });
    expect(shown(state)).toEqual({ year: '2025', month: '10', cards: [], total: '--', note: false });
    await choose(kit, state, '2025-09', { networkError: true });
    expect(shown(state)).toMatchObject({ year: '2025', month: '10', cards: [], total: '--' });
    expect(kit.dialogs.toasts).toEqual([]);
  });

  it('offers no month after the current one', async () => {
    const { kit, state } = await open();
    void state.pickMonth();
    await kit.settle();
    expect(kit.dialogs.lastPicker()).toMatchObject({ kind: 'month', range: { max: '2026-03' } });
  });

  it('gives up after 2 s, and a month chosen since wins over a late reply', async () => {
    const { kit, state } = await open();
    kit.server.once('getordersbymonth', bills([bill({ allprice: 9 })]), { delay: 2500 });
    const slow = state.pickMonth();
    await kit.settle();
    kit.dialogs.lastPicker().choose('2025-01');
    await kit.clock.advance(2000);
    await slow;
    expect(kit.dialogs.openWaiting).toBe(0);
    expect(shown(state)).toMatchObject({ year: '2026', month: '03', cards: ['2.22'] });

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
    expect(kit.server.sent('getordersbymonth')).toHaveLength(1);
  });
});
