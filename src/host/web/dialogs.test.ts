import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../test/kit.ts';
import { createDialogs, dateColumns, dialogOpen, dismissTop, screenWaiting } from './dialogs.tsx';

describe('waiting indicators in the web host', () => {
  it("leaves the back action to the screen under its own indicator, and keeps it in that screen's layer", () => {
    const dialogs = createDialogs(new VirtualClock());
    const own = dialogs.waiting('加载中', 7);
    expect([dialogOpen(), dismissTop(), screenWaiting(7)?.text, screenWaiting(8)]).toEqual([false, false, '加载中', undefined]);
    own.close();
    const app = dialogs.waiting();
    expect([dialogOpen(), dismissTop()]).toEqual([true, true]);
    app.close();
  });
});

const range = { min: '2008-01-01', max: '2026-05-07' };

describe('date picker columns', () => {
  it.each([
    ['inside the range', [2020, 2, 30], [2020, 2, 29], 12, 29],
    ['after today', [2026, 8, 20], [2026, 5, 7], 5, 7],
    ['in this month, past today', [2026, 5, 30], [2026, 5, 7], 5, 7],
    ['before the first year', [2001, 3, 3], [2008, 1, 1], 12, 31],
  ])('a choice %s', (_n, wheels, pick, months, days) => {
    const c = dateColumns(wheels as [number, number, number], range, 2026);
    expect(c.pick).toEqual(pick);
    expect([c.years[0], c.years.at(-1), c.months.length, c.days.length]).toEqual([2008, 2026, months, days]);
  });

  it('without a range offers the years around this one', () => {
    const c = dateColumns([2030, 1, 1], undefined, 2026);
    expect([c.years[0], c.years.at(-1), c.pick]).toEqual([2011, 2031, [2030, 1, 1]]);
  });
});
