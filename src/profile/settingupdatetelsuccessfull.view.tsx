/*
 * Draws the confirmation after a phone change was filed, taking heading and hint from the state
 * and wiring the finish button to its `done`.
 */
import { screen } from './settingupdatetelsuccessfull.ts';
import { ResultPage } from '../core/ResultPage.tsx';
import type { ViewProps } from '../core/view.ts';
import doneArt from './art/done.svg';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <ResultPage id="settingupdatetelsuccessfull" title="提交成功" art={doneArt} heading={state.heading} onBack={back} onDone={state.done}>
      <p class="result-note">{state.hint}</p>
    </ResultPage>
  );
}
