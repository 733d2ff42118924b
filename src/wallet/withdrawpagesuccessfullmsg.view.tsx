/*
 * Shows the confirmation lines under a picture, with the amount set apart in the first line; both
 * ways out come from outside the view.
 */
import { screen } from './withdrawpagesuccessfullmsg.ts';
import { ResultPage } from '../core/ResultPage.tsx';
import type { ViewProps } from '../core/view.ts';
import paidArt from './art/paid.svg';
import './withdrawpagesuccessfullmsg.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  // With money "12.50" the first line splits into "您申请的", a strong "12.50" and "元提现，"; when money
  // is empty the line stays whole.
  return (
    <ResultPage id="withdrawpagesuccessfullmsg" title="提交成功" art={paidArt} heading={state.heading} onBack={back} onDone={state.done}>
      {state.lines.map((l, i) => (
        <p key={l} class={i === 0 ? 'result-note withdrawpagesuccessfullmsg-sum' : 'result-note'}>
          {i === 0 && state.money ? (
            // The amount stands out in the sentence, in even-width figures.
            <>
              {l.slice(0, l.indexOf(state.money))}
              <strong>{state.money}</strong>
              {l.slice(l.indexOf(state.money) + state.money.length)}
            </>
          ) : (
            l
          )}
        </p>
      ))}
    </ResultPage>
  );
}
