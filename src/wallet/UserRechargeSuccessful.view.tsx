/*
 * Turns the state of the top-up result screen into a page: the paid flag picks the artwork and the
 * failed look, each label and value pair becomes a receipt row, and `done` serves as the finish
 * action.
 */
import { screen } from './UserRechargeSuccessful.ts';
import { Receipt } from '../core/Receipt.tsx';
import { ResultPage } from '../core/ResultPage.tsx';
import { receiptRow } from '../core/receipt.ts';
import type { ViewProps } from '../core/view.ts';
import paidArt from './art/paid.svg';
import faultArt from './art/fault.svg';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <ResultPage id="UserRechargeSuccessful" title="充值提示" art={state.paid ? paidArt : faultArt} heading={state.heading} failed={!state.paid} onBack={back} onDone={state.done}>
      <Receipt rows={state.rows.map(([label, value]) => receiptRow(label, value))} />
    </ResultPage>
  );
}
