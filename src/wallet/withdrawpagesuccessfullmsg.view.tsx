/*
 * Shows the confirmation lines the controller prepared, with the amount picked out in the first
 * one, and a button that runs the controller's done.
 */
import { screen } from './withdrawpagesuccessfullmsg.ts';
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import paidArt from './art/paid.svg';
import './withdrawpagesuccessfullmsg.css';

export { screen };

/**
 * The amount is found again by searching the first line: with money "12.50" it starts at index 4,
 * so the pieces are slice(0, 4), the strong amount and slice(9). An empty money leaves the line
 * whole.
 */
export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <Page id="withdrawpagesuccessfullmsg" title="提交成功" onBack={back}>
      <div class="withdrawpagesuccessfullmsg-body">
        <img src={paidArt} alt="" width={72} height={72} />
        <h2>{state.heading}</h2>
        {state.lines.map((l, i) => (
          <p key={l} class={i === 0 ? 'withdrawpagesuccessfullmsg-sum' : undefined}>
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
      </div>
      <div class="withdrawpagesuccessfullmsg-actions">
        <button type="button" class="btn" onClick={state.done}>
          完成
        </button>
      </div>
    </Page>
  );
}
