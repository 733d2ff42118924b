// My bills: today's and this month's finished orders under two tabs, each with its total.
import { computed, signal } from '@preact/signals';
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { loadState, type LoadResult } from '../core/loadstate.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { lazyList } from '../core/lazylist.ts';
import { isSuccess, type Reply } from '../core/reply.ts';
import type { Outcome } from '../core/wire.ts';
import { readEarly } from '../core/jsonscan.ts';
import { billCard, billList, billTotal, NO_TOTAL } from './bills.ts';

export type BillTab = 'today' | 'month';

export const screen = defineScreen('userNote', (ctx) => {
  const tab = signal<BillTab>('today');
  /** The bills of each tab as received; undefined until a list has come. */
  const received = { today: signal<Reply[] | undefined>(undefined), month: signal<Reply[] | undefined>(undefined) };
  // Cards are made for the bills drawn, and a tab's total once it is shown.
  const cardsOf = (r: (typeof received)['today']) => computed(() => lazyList(r.value ?? [], billCard));
  const totalOf = (r: (typeof received)['today']) => computed(() => (r.value ? billTotal(r.value) : NO_TOTAL));
  const lists = { today: cardsOf(received.today), month: cardsOf(received.month) };
  const totals = { today: totalOf(received.today), month: totalOf(received.month) };
  /** "没有账单信息" stands in today's list until a day with bills arrives. */
  const noBillsNote = signal(true);

  const usertoken = getToken(ctx);
  /** While a reply's month waits to be parsed: parses it now (the month tab is chosen). */
  let parseNow: (() => void) | undefined;

  const showDay = (reply: Reply) => {
    const day = billList(reply.dayorderinfo);
    if (day) {
      received.today.value = day;
      if (day.length > 0) noBillsNote.value = false;
    }
  };

  /** Shows what a reply says, as it is parsed whole. */
  const shown = (o: Outcome): LoadResult => {
    if (!o.ok || !isSuccess(o.reply)) return 'kept';
    const month = billList(o.reply.monthorderinfo);
    if (month) received.month.value = month;
    showDay(o.reply);
    return 'loaded';
  };

  // Without a reply the bills are unknown: the note "没有账单信息" would say there are none.
  const load = loadState(
    ctx,
    async () => {
      const waiting = ctx.dialogs.waiting();
      // The month's list comes later: today's, with the total over all of them, is what shows first.
      const o = await ctx.request('getordersbymonth', { usertoken: usertoken ?? '' }, { timeout: CALL_TIMEOUT, read: readEarly({ member: 'monthorderinfo', first: 0 }) });
      waiting.close();
      if (!o.ok || !o.early) return shown(o);
      if (!isSuccess(o.reply)) return shown(o.early.whole());
      const early = o.early;
      const before = { today: received.today.value, note: noBillsNote.value };
      showDay(o.reply);
      load.show();
      return new Promise<LoadResult>((resolve) => {
        const now = () => {
          cancel();
          parseNow = undefined;
          const result = shown(early.whole());
          if (result !== 'loaded') {
            received.today.value = before.today;
            noBillsNote.value = before.note;
          }
          resolve(result);
        };
        const cancel = ctx.idle(now);
        parseNow = now;
      });
    },
    { enabled: Boolean(usertoken) },
  );
  void load.run();

  return {
    tab,
    load,
    cards: () => lists[tab.value].value,
    total: () => totals[tab.value].value,
    showNoBills: () => tab.value === 'today' && noBillsNote.value,
    choose(t: BillTab) {
      if (t === 'month') parseNow?.();
      tab.value = t;
    },
    history() {
      ctx.openFresh('userhistorynote');
    },
  };
});
