/*
 * Draws the operator's notices as a list of picture buttons inside the shared page frame. A tap
 * passes the row's index to the screen's `open`, which looks up the server record at that same
 * index, so the rows must keep the order of `cards`.
 */
import { Page } from '../core/ui.tsx';
import { Loaded, EmptyNote } from '../core/LoadState.tsx';
import type { ViewProps } from '../core/view.ts';
import { NO_NOTICES, screen } from './activitynotice.ts';
import './activitynotice.css';

export { screen };

/**
 * An empty `cards` puts the empty note in `empty`; otherwise `empty` is false.
 */
export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <Page id="activitynotice" title="活动通知" onBack={back}>
      <Loaded state={state.load} cards={2} empty={state.cards.value.length === 0 && <EmptyNote text={NO_NOTICES} />}>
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
      </Loaded>
    </Page>
  );
}
