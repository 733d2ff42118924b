/*
 * Draws the door screen from the state its screen definition returns: the result card on top, the
 * buttons below. Texts come from the form, which does not change after load, while the picture and
 * the status line come from signals. Taps go straight to the state's handlers, and no decision
 * about orders or doors is taken here.
 */
import { Page, Receipt } from '../core/ui.tsx';
import { receiptRows } from '../core/receipt.ts';
import type { ViewProps } from '../core/view.ts';
import { screen } from './mystorageopen.ts';
import successArt from './art/success.svg';
import failureArt from './art/failure.svg';
import './mystorageopen.css';

/**
 * Passed on so that one import of this module yields both the screen and its view.
 */
export { screen };

export function View({ state }: ViewProps<typeof screen>) {
  const f = state.form;
  // Reading the signal while rendering subscribes the component, so a door that opens on a reopen
  // request swaps the failure picture for the success one without a reload.
  const ok = state.success.value;
  // The settlement text reads as a receipt when its lines carry labels.
  const rows = receiptRows(f.middleTitle);
  // One labelled line is enough to turn the whole text into a receipt; with none it stays a plain
  // paragraph.
  const receipt = rows.some((r) => r.label !== '');
  return (
    <Page id="mystorageopen" title={f.title} class="mystorageopen">
      <section class="mystorageopen-card">
        <img class="mystorageopen-pic" src={ok ? successArt : failureArt} alt={ok ? '成功' : '失败'} data-result={ok ? 'success' : 'failure'} />
        <p class="mystorageopen-top">{f.topLine}</p>
        <p class="mystorageopen-status" role="status">{state.statusLine.value}</p>
        {f.orderRow !== undefined && (
          <div class="mystorageopen-order">
            <span>订单编号：</span>
            <span class="mystorageopen-number">{f.orderRow}</span>
            <button type="button" class="mystorageopen-copy" onClick={() => void state.copy()}>复制</button>
          </div>
        )}
        <div class="mystorageopen-middle">
          {receipt ? (
            <Receipt rows={rows} class="mystorageopen-mtitle" />
          ) : (
            <p class="mystorageopen-mtitle">{f.middleTitle}</p>
          )}
          {f.middleContent && <p class="mystorageopen-mcontent">{f.middleContent}</p>}
        </div>
        <div class="mystorageopen-instruction">
          {f.instruction.map((line, i) => (
            <p key={i} class={i > 0 ? 'indent' : undefined}>{line}</p>
          ))}
        </div>
      </section>
      <div class="mystorageopen-actions">
        <button type="button" class="btn" onClick={state.main}>{f.mainLabel}</button>
        <p class="mystorageopen-caption">开门失败？</p>
        <div class="mystorageopen-pair">
          <button type="button" class="btn secondary" onClick={state.reopen}>{f.reopenLabel}</button>
          <button type="button" class="btn secondary" onClick={state.report}>异常上报</button>
        </div>
      </div>
    </Page>
  );
}
