/*
 * Draws the past bills screen: the chosen year and month on two buttons, the six-month chart, and
 * the total and bills of the month. The buttons open a picker and a tapped bar calls `openMonth`.
 * Both ways end in the same loading code, and the signals read here bring the result back.
 */
import { screen } from './userhistorynote.ts';
import type { ViewProps } from '../core/view.ts';
import { Page } from '../core/ui.tsx';
import { BillList, BillSummary } from './BillCard.tsx';
import { SpendingChart } from './SpendingChart.tsx';
import '../core/picker.css';
import './userhistorynote.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  // Both buttons share this handler, because the picker chooses year and month together.
  const pick = () => void state.pickMonth();
  return (
    <Page id="userhistorynote" title="历史账单" onBack={back}>
      <div class="userhistorynote-month">
        <button type="button" class="userhistorynote-pick picker drop" data-part="year" aria-label={`选择月份，当前${state.year.value}年`} onClick={pick}>
          <span>{state.year.value}年</span>
        </button>
        <button type="button" class="userhistorynote-pick picker drop" data-part="month" aria-label={`选择月份，当前${state.month.value}月`} onClick={pick}>
          <span>{state.month.value}月</span>
        </button>
      </div>
      <SpendingChart bars={state.bars.value} current={`${state.year.value}-${state.month.value}`} onOpen={(t) => void state.openMonth(t)} />
      <BillSummary total={state.total.value} currency="￥" />
      <BillList cards={state.cards.value} note={state.noBills.value} load={state.load} />
    </Page>
  );
}
