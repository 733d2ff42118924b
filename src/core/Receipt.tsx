// A receipt's rows as drawn, with their own styles: only the screens after a payment or an
// opening show one, so the start does not carry them.
import type { ReceiptRow } from './receipt.ts';
import './Receipt.css';

/** Rows of a receipt: labels at the left, values at the right in even-width figures, the total set apart. */
export function Receipt({ rows, class: cls }: { rows: ReceiptRow[]; class?: string }) {
  return (
    <div class={`receipt ${cls ?? ''}`}>
      {rows.map((r, i) => (
        <p key={i} class={`receipt-row${r.total ? ' total' : ''}${r.label ? '' : ' plain'}`}>
          {r.label && <span class="receipt-label">{r.label}</span>}
          <span class="receipt-value">{r.value}</span>
        </p>
      ))}
    </div>
  );
}
