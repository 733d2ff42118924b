import { screen } from './userinfo.ts';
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
        {state.rows.map((r) => (
          <li key={r.member}>
            <button type="button" class="profile-row" data-row={r.member} onClick={() => state.edit(r.member)}>
              <span class="profile-row-label">{r.label}</span>
              <span class={`profile-row-value${c ? '' : ' placeholder'}`}>{c ? c[r.member] : r.placeholder}</span>
              <img src={arrowArt} alt="" width={18} height={18} />
            </button>
          </li>
        ))}
      </ul>
      {state.load.phase.value === 'failed' && <LoadFailed class="compact" onRetry={state.load.retry} />}
    </Page>
  );
}
