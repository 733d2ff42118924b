/*
 * Draws the bills screen: a header button to the past bills, two tabs, and one panel with the
 * total and bills of the active tab. It keeps no state of its own. A tap goes through
 * `state.choose`, which changes the tab signal read here.
 */
import { screen, type BillTab } from './userNote.ts';
import type { ViewProps } from '../core/view.ts';
import { Page } from '../core/ui.tsx';
import { BillList, BillSummary } from './BillCard.tsx';
import './userNote.css';

export { screen };

/**
 * The order here is the order on screen. Each id is passed to `choose` and also forms the tab's
 * element id, which the panel's label refers to.
 */
const tabs: Array<[BillTab, string]> = [
  ['today', '今日'],
  ['month', '本月'],
];

export function View({ state, back }: ViewProps<typeof screen>) {
  const active = state.tab.value;
  return (
    <Page
      id="userNote"
      title="我的账单"
      onBack={back}
      right={
        <button type="button" class="userNote-history" onClick={state.history}>
          历史账单
        </button>
      }
    >
      <div class="userNote-tabs" role="tablist" aria-label="账单时段">
        {tabs.map(([id, label]) => (
          <button
            type="button"
            role="tab"
            key={id}
            id={`userNote-tab-${id}`}
            aria-selected={active === id}
            aria-controls="userNote-panel"
            class={`userNote-tab${active === id ? ' on' : ''}`}
            onClick={() => state.choose(id)}
          >
            {label}
          </button>
        ))}
      </div>
      <div id="userNote-panel" role="tabpanel" aria-labelledby={`userNote-tab-${active}`}>
        <BillSummary total={state.total()} currency="¥" />
        <BillList cards={state.cards()} note={state.showNoBills()} load={state.load} />
      </div>
    </Page>
  );
}
