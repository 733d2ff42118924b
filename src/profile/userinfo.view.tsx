/*
 * Draws the personal information rows from the state that the screen's load returns, and passes
 * taps and retries back to it. A failed load adds its notice below the rows, so a record kept from
 * before stays readable and editable.
 */
import { screen, rowValue } from './userinfo.ts';
import { Page } from '../core/ui.tsx';
import { LoadFailed } from '../core/LoadState.tsx';
import type { ViewProps } from '../core/view.ts';
import arrowArt from './art/arrow.svg';
import './profile.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  const c = state.customer.value;
  return (
    <Page id="userinfo" title="个人资料" onBack={back}>
      <ul class="profile-rows">
        {state.rows.map((r) => {
          // Before any record arrives the row shows its placeholder; after that a blank member
          // reads 未填写, so "not loaded" and "not filled in" look different.
          const v = c ? rowValue(c[r.member]) : { text: r.placeholder, blank: true };
          return (
            <li key={r.member}>
              <button type="button" class="profile-row" data-row={r.member} onClick={() => state.edit(r.member)}>
                <span class="profile-row-label">{r.label}</span>
                <span class={`profile-row-value${c ? (v.blank ? ' blank' : '') : ' placeholder'}`}>{v.text}</span>
                <img src={arrowArt} alt="" width={18} height={18} />
              </button>
            </li>
          );
        })}
      </ul>
      {state.load.phase.value === 'failed' && <LoadFailed class="compact" onRetry={state.load.retry} />}
    </Page>
  );
}
