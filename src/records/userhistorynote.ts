// Past bills: one month at a time, chosen with a year-month picker or a bar of the last
// six months' chart; starts on this month.
import { signal } from '@preact/signals';
import { LIST_TIMEOUT } from '../core/catalogue.ts';
import { loadState, type LoadResult } from '../core/loadstate.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { lazyList } from '../core/lazylist.ts';
import { isSuccess } from '../core/reply.ts';
import { billCard, billList, billTotal, NO_TOTAL } from './bills.ts';
import { lastMonths, type MonthBar } from './spending.ts';

const pad = (n: number) => String(n).padStart(2, '0');

export const screen = defineScreen('userhistorynote', (ctx) => {
  const now = new Date(ctx.platform.clock.wallNow());
  const year = signal(String(now.getFullYear()));
  const month = signal(pad(now.getMonth() + 1));
  /** Cards are made for the bills drawn. */
  const cards = signal(lazyList([], billCard));
  const total = signal(NO_TOTAL);
  const noBills = signal(false);
  /** Only the newest request may fill the list: an older month's late reply is dropped. */
  let asked = 0;

  /** The month whose reply the list shows (`time` as asked): the selectors go back to it when another cannot be had. */
  let shown = { year: year.value, month: month.value, time: '' };
  const thisMonth = `${shown.year}-${shown.month}`;
  const bars = signal<MonthBar[]>(lastMonths(now.getTime()));
  /** Sets a bar's total; `onlyUnknown` leaves one that is known (a later list of that month wins). */
  const setBar = (time: string, total: string, onlyUnknown = false) => {
    bars.value = bars.value.map((b) => (b.time === time && !(onlyUnknown && b.total !== undefined) ? { ...b, total } : b));
  };

  const usertoken = getToken(ctx);

  /** Asks for a month and shows its bills; undefined when a newer request has replaced it. */
  const fetchMonth = async (chosen: typeof shown): Promise<LoadResult | undefined> => {
    const mine = ++asked;
    const waiting = ctx.dialogs.waiting();
    const o = await ctx.request('getordersbymonth', { usertoken: usertoken ?? '', time: chosen.time }, { timeout: LIST_TIMEOUT });
    waiting.close();
    if (mine !== asked) return undefined;
    if (!o.ok) {
      year.value = shown.year;
      month.value = shown.month;
      return 'kept';
    }
    shown = chosen;
    if (!isSuccess(o.reply)) {
      // The month asked for is refused: neither its list nor its total is known.
      cards.value = lazyList([], billCard);
      total.value = NO_TOTAL;
      noBills.value = false;
      return 'failed';
    }
    const bills = billList(o.reply.monthorderinfo) ?? [];
    cards.value = lazyList(bills, billCard);
    total.value = billTotal(bills);
    noBills.value = bills.length === 0;
    setBar(chosen.time || thisMonth, total.value);
    return 'loaded';
  };
  // The first load and a retry ask for the month shown.
  const load = loadState(ctx, async () => (await fetchMonth(shown)) ?? 'kept', { enabled: Boolean(usertoken) });

  /**
   * The chart's months not known yet, asked for once a visit in the background (no
   * indicator, no blocked input): the customer reads the first month meanwhile.
   */
  const fetchChart = () =>
    Promise.all(
      bars.value
        .filter((b) => b.total === undefined)
        .map(async (b) => {
          const o = await ctx.request('getordersbymonth', { usertoken: usertoken ?? '', time: b.time }, { timeout: LIST_TIMEOUT });
          const list = o.ok && isSuccess(o.reply) ? billList(o.reply.monthorderinfo) ?? [] : undefined;
          setBar(b.time, list ? billTotal(list) : NO_TOTAL, true);
        }),
    );
  void load.run().then(() => {
    if (usertoken) ctx.idle(() => void fetchChart());
  });

  /** Shows a month ("YYYY-MM"): the selectors at once, its bills when they come. */
  const showMonth = async (chosen: string) => {
    const m = /^(\d{4})-(\d{2})$/.exec(chosen);
    if (!m) return;
    year.value = m[1]!;
    month.value = m[2]!;
    if (!usertoken) return;
    // Another month's placeholder shows only where no bills are shown now.
    load.begin(cards.value.length === 0);
    const r = await fetchMonth({ year: m[1]!, month: m[2]!, time: chosen });
    if (r) load.settle(r);
  };

  return {
    year,
    month,
    cards,
    total,
    noBills,
    load,
    bars,
    async pickMonth() {
      // The server keeps no bills of months to come: the picker offers none after this one.
      const chosen = await ctx.dialogs.pickMonth(`${year.value}-${month.value}`, { max: thisMonth });
      if (chosen) await showMonth(chosen);
    },
    /** A bar of the chart: opens its month as the picker would. */
    openMonth: (time: string) => showMonth(time),
  };
});
