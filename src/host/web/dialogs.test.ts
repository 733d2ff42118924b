/*
 * Checks the dialog layer's state and the pickers' pure calculations without rendering anything.
 * The waiting and toast cases go through `createDialogs`, but the lists behind it belong to the
 * module, so every instance shares them and each case has to close or run out what it opened.
 * Toast timing runs on a virtual clock that the test advances by hand. The remaining cases are
 * tables of inputs fed straight to the functions that choose an indicator, a toast's place, and a
 * date picker's columns and texts.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../test/kit.ts';
import { createDialogs, dialogOpen, dismissTop, layerIndicator, screenWaiting, toastPlace, toastQueue } from './dialoglayer.tsx';
import { columnText, dateColumns } from './dialogs.tsx';

describe('waiting indicators in the web host', () => {
  it("leaves the back action to the screen under its own indicator, and keeps it in that screen's layer", () => {
    const dialogs = createDialogs(new VirtualClock());
    const own = dialogs.waiting('加载中', 7);
    // An indicator with an owner is left out of the app-wide count, so with no modal open
    // `dismissTop` returns false and `backAction` would go on to the screen's own back.
    expect([dialogOpen(), dismissTop(), screenWaiting(7)?.text, screenWaiting(8)]).toEqual([false, false, '加载中', undefined]);
    own.close();
    const app = dialogs.waiting();
    // `dismissTop` answers true here although it closes nothing: the back action is used up while
    // the app-wide indicator stays.
    expect([dialogOpen(), dismissTop()]).toEqual([true, true]);
    // Left open, this one would make `dialogOpen` true in the next case, which expects false.
    app.close();
  });

  it('names the blocking indicator of a screen before its background one, whatever came first', () => {
    const dialogs = createDialogs(new VirtualClock());
    const blocking = dialogs.waiting('正在提交', 7);
    const quiet = dialogs.waiting('加载消息', 7, true);
    // `toEqual` skips undefined properties, so the blocking entry's `background: undefined` need
    // not be listed.
    expect([screenWaiting(7), dialogOpen()]).toEqual([{ key: expect.any(Number), text: '正在提交', owner: 7 }, false]);
    blocking.close();
    expect(screenWaiting(7)).toMatchObject({ text: '加载消息', background: true });
    quiet.close();
  });
});

describe("what a screen's layer draws over it", () => {
  it.each([
    ['a waiting indicator', { requests: 0, waiting: {}, skeleton: false }, 'box', true],
    ['a waiting request', { requests: 1, skeleton: false }, 'spinner', true],
    ['a background load', { requests: 0, waiting: { background: true }, skeleton: false }, 'quiet', false],
    ['a waiting indicator over placeholder cards', { requests: 0, waiting: {}, skeleton: true }, 'none', false],
    ['a background load over placeholder cards', { requests: 0, waiting: { background: true }, skeleton: true }, 'none', false],
    ['a waiting request over placeholder cards', { requests: 1, waiting: {}, skeleton: true }, 'none', true],
    ['nothing', { requests: 0, skeleton: false }, 'none', false],
  ])('%s', (_n, o, show, inert) => {
    expect(layerIndicator(o)).toEqual({ show, inert });
  });
});

describe('toasts in the web host', () => {
  it('show one after another: each waiting one takes over after a second, the last stays its full two seconds', async () => {
    const clock = new VirtualClock();
    const dialogs = createDialogs(clock);
    dialogs.toast('一');
    await clock.advance(500);
    dialogs.toast('二');
    dialogs.toast('三');
    const seen: string[][] = [toastQueue()];
    // Counted from the first toast: 一 leaves at 1000 ms because others wait, 二 at 2000, and 三,
    // alone by then, stays until 4000, so it is seen twice.
    for (const step of [500, 1000, 1000, 1000]) {
      await clock.advance(step);
      seen.push(toastQueue());
    }
    expect(seen).toEqual([['一', '二', '三'], ['二', '三'], ['三'], ['三'], []]);
  });
});

describe('where a toast stands, on an app 800 px high, 40 px of toast', () => {
  // The usual place spans 664 to 704 px; with the 12 px gap, a control is clear of it when it ends
  // by 652 or starts from 716. For 670–718 the toast goes above: 800 - 670 + 12 = 142 from the
  // bottom. For 20–660 it goes below: 660 + 12 = 672 from the top.
  it.each([
    ['no control was used', undefined, { bottom: 96 }],
    ['the control is high up', { top: 100, bottom: 148 }, { bottom: 96 }],
    ['the control lies in its place, in the lower part', { top: 670, bottom: 718 }, { bottom: 142 }],
    ['the control lies under its place', { top: 740, bottom: 788 }, { bottom: 96 }],
    ['a tall control reaches its place from the upper part', { top: 20, bottom: 660 }, { top: 672 }],
  ])('%s', (_n, control, place) => {
    expect(toastPlace(control, 40, 800)).toEqual(place);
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
    // The day is first cut to the month's length (30 February 2020 becomes the 29th), then the
    // whole date is moved to the nearer end of the range.
    const c = dateColumns(wheels as [number, number, number], range, 2026);
    expect(c.pick).toEqual(pick);
    expect([c.years[0], c.years.at(-1), c.months.length, c.days.length]).toEqual([2008, 2026, months, days]);
  });

  it.each([
    ['this year', [2026, 6, 1], [2026, 3, 1], 3],
    ['a past year', [2024, 6, 1], [2024, 6, 1], 12],
  ])('with a last month only, offers none after it: a choice in %s', (_n, wheels, pick, months) => {
    // With no `min`, the years start at 2026 - 15 = 2011; the months stop at March only when the
    // picked year is the last one.
    const c = dateColumns(wheels as [number, number, number], { max: '2026-03-01' }, 2026);
    expect([c.years[0], c.years.at(-1), c.pick, c.months.length]).toEqual([2011, 2026, pick, months]);
  });

  it('without a range offers the years around this one', () => {
    const c = dateColumns([2030, 1, 1], undefined, 2026);
    expect([c.years[0], c.years.at(-1), c.pick]).toEqual([2011, 2031, [2030, 1, 1]]);
  });
});

describe('date picker values', () => {
  // As the fields they fill write them: the bills' month reads "01月" in its field and in the picker.
  it.each([
    ['year', 2025, '2025年'],
    ['month', 1, '01月'],
    ['month', 12, '12月'],
    ['day', 9, '09日'],
    ['day', 31, '31日'],
  ] as const)('%s %i reads %s', (part, n, text) => {
    expect(columnText(part, n)).toBe(text);
  });
});
