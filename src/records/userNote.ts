// My bills: today's and this month's finished orders under two tabs, each with its total.
import { signal } from '@preact/signals';
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { defineScreen } from '../core/screen.ts';
import { getToken } from '../core/session.ts';
import { isSuccess } from '../core/wire.ts';
import { billCard, billList, billTotal, NO_TOTAL, type BillCard } from './bills.ts';

export type BillTab = 'today' | 'month';

export const screen = defineScreen('userNote', (ctx) => {
  const tab = signal<BillTab>('today');
  const lists = { today: signal<BillCard[]>([]), month: signal<BillCard[]>([]) };
  const totals = { today: signal<string>(NO_TOTAL), month: signal<string>(NO_TOTAL) };
  /** "没有账单信息" stands in today's list until a day with bills arrives. */
  const noBillsNote = signal(true);

  const usertoken = getToken(ctx);

  const loading = signal(Boolean(usertoken));
  const load = async () => {
    if (!usertoken) return;
    const waiting = ctx.dialogs.waiting();
    const o = await ctx.request('getordersbymonth', { usertoken }, { timeout: CALL_TIMEOUT });
    waiting.close();
    loading.value = false;
    if (!o.ok || !isSuccess(o.reply)) return;
    const month = billList(o.reply.monthorderinfo);
    if (month) {
      lists.month.value = month.map(billCard);
      totals.month.value = billTotal(month);
    }
    const day = billList(o.reply.dayorderinfo);
    if (day) {
      lists.today.value = day.map(billCard);
      totals.today.value = billTotal(day);
      if (day.length > 0) noBillsNote.value = false;
    }
  };
  void load();

  return {
    tab,
    loading,
    cards: () => lists[tab.value].value,
    total: () => totals[tab.value].value,
    showNoBills: () => tab.value === 'today' && noBillsNote.value,
    choose(t: BillTab) {
      tab.value = t;
    },
    history() {
      ctx.openFresh('userhistorynote');
    },
  };
});
