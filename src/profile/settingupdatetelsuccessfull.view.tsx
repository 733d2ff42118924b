/*
 * Shows that the phone change was filed, using the screen's heading and hint. The button calls
 * done, which is also the screen's back action, so either way out closes the filled-in form.
 */
import { screen } from './settingupdatetelsuccessfull.ts';
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import doneArt from './art/done.svg';
import './profile.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <Page id="settingupdatetelsuccessfull" title="提交成功" onBack={back}>
      <div class="profile-result">
        <img src={doneArt} alt="" width={80} height={80} />
        <h2>{state.heading}</h2>
        <p>{state.hint}</p>
      </div>
      <div class="profile-actions">
        <button type="button" class="btn" onClick={state.done}>
          完成
        </button>
      </div>
    </Page>
  );
}
