/*
 * Draws the top-up's result from plain values settled when the screen loaded: paid picks the
 * picture and the heading's style, and the label and value pairs become the receipt.
 */
import { screen } from './UserRechargeSuccessful.ts';
import { Page, Receipt } from '../core/ui.tsx';
import { receiptRow } from '../core/receipt.ts';
import type { ViewProps } from '../core/view.ts';
import paidArt from './art/paid.svg';
import faultArt from './art/fault.svg';
import './UserRechargeSuccessful.css';

export { screen };

/**
 * The button's done is the function the loader also hands to setBack, so the personal tab is told
 * before the screen closes.
 */
export function View({ state, back }: ViewProps<typeof screen>) {
  return (
    <Page id="UserRechargeSuccessful" title="充值提示" onBack={back}>
      <div class="UserRechargeSuccessful-head">
        <img src={state.paid ? paidArt : faultArt} alt="" width={72} height={72} />
        <h2 class={state.paid ? 'paid' : 'failed'}>{state.heading}</h2>
      </div>
      <Receipt rows={state.rows.map(([label, value]) => receiptRow(label, value))} class="UserRechargeSuccessful-rows" />
      <div class="UserRechargeSuccessful-actions">
        <button type="button" class="btn" onClick={state.done}>
          完成
        </button>
      </div>
    </Page>
  );
}
