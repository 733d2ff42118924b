/*
 * Draws the notice screen from its signals: a skeleton while loading is true, and one button per
 * card. A button passes its position to state.open, which finds the record by that index, so the
 * cards must be drawn in the order the state holds them.
 */
import { Page, Skeleton } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { screen } from './activitynotice.ts';
import './activitynotice.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <Page id="activitynotice" title="活动通知" onBack={back}>
      {state.loading.value && <Skeleton />}
      <ul class="activitynotice-list">
        {state.cards.value.map((c, i) => (
          <li key={i}>
            <button type="button" class="activitynotice-card" onClick={() => state.open(i)}>
              <img src={c.imgpath} alt="" />
              <span class="activitynotice-line">
                <span class="activitynotice-name">{c.name}</span>
                <span class="activitynotice-state">{state.label}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </Page>
  );
}
