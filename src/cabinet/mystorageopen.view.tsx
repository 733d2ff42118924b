/*
 * Draws the door screen from two sources. The wording and the layout choices come from state.form,
 * which does not change, while the tone, the two state texts and the button order are signals read
 * during rendering, so a door that opens later redraws the picture, the state text and the
 * buttons. The form's lines are first sorted into a place and an outcome, then set into the card,
 * and both main buttons are built beforehand so that they can trade slots.
 */
import { Page } from '../core/ui.tsx';
import { Receipt } from '../core/Receipt.tsx';
import { receiptRows } from '../core/receipt.ts';
import type { ViewProps } from '../core/view.ts';
import { screen } from './mystorageopen.ts';
import successArt from './art/success.svg';
import failureArt from './art/failure.svg';
import warningArt from './art/warning.svg';
import { headlineOf } from './doorforms.ts';
import './mystorageopen.css';

export { screen };

const pictures = {
  success: { src: successArt, alt: '成功' },
  warning: { src: warningArt, alt: '待处理' },
  failure: { src: failureArt, alt: '失败' },
} as const;

export function View({ state }: ViewProps<typeof screen>) {
  const f = state.form;
  const tone = state.tone.value;
  // The tone doubles as the key of the picture table and as a class of the card, so a new tone
  // needs an entry in the table and a style.
  const picture = pictures[tone];
  // The settlement text reads as a receipt when its lines carry labels.
  const rows = receiptRows(f.middleTitle);
  const receipt = rows.some((r) => r.label !== '');
  // The line with the compartment text keeps its class ("top" or "status"); the other one is the outcome.
  const place = f.placeLine === 'top' ? f.topLine : f.statusLine;
  const headline = headlineOf(place);
  const lineClass = (line: 'top' | 'status') => `mystorageopen-${line}`;
  // The outcome is whichever line the place did not take: with placeLine "top" the outcome is
  // f.statusLine, shown under the class "mystorageopen-status". This copy is the form's fixed
  // text; the state paragraph below reads the statusLine signal instead, because that one changes
  // when the door opens.
  const outcomeLine = f.placeLine === 'top' ? 'status' : 'top';
  const outcome = outcomeLine === 'status' ? f.statusLine : f.topLine;
  const reopenFirst = state.reopenFirst.value;
  // Both buttons are built once and placed by reopenFirst, the first in the large slot and the
  // other in the pair. Their classes follow the same flag, so the large slot gets the plain "btn"
  // and the pair holds secondary buttons.
  const main = (
    <button type="button" class={reopenFirst ? 'btn secondary' : 'btn'} onClick={state.main}>{f.mainLabel}</button>
  );
  const reopen = (
    <button type="button" class={reopenFirst ? 'btn' : 'btn secondary'} onClick={state.reopen}>{f.reopenLabel}</button>
  );
  return (
    <Page id="mystorageopen" title={f.title} class="mystorageopen">
      <section class={`mystorageopen-card ${tone}`}>
        <div class="mystorageopen-head">
          <img class="mystorageopen-pic" src={picture.src} alt={picture.alt} data-result={tone} />
          <div class="mystorageopen-where">
            {headline && <p class="mystorageopen-headline">{headline.number}</p>}
            <p class={`${lineClass(f.placeLine)} ${headline ? 'small' : ''}`}>{place}</p>
          </div>
        </div>
        <p class={`mystorageopen-state ${f.feeLine ? '' : lineClass(outcomeLine)}`} role="status">
          {f.feeLine ? state.stateLine.value : outcomeLine === 'status' ? state.statusLine.value : outcome}
        </p>
        {f.fee !== undefined && (
          <p class="mystorageopen-fee">
            {f.feeLine && <span class={lineClass(outcomeLine)}>{outcome}</span>}
            <span>{f.fee}</span>
          </p>
        )}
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
        {reopenFirst ? reopen : main}
        <p class="mystorageopen-caption">开门失败？</p>
        <div class="mystorageopen-pair">
          {reopenFirst ? main : reopen}
          <button type="button" class="btn secondary" onClick={state.report}>异常上报</button>
        </div>
      </div>
    </Page>
  );
}
