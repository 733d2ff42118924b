// A money text as a receipt: each "label：value" line becomes a row, the total is marked.

export interface ReceiptRow {
  /** The label with its colon, as in the text; empty for a line without one. */
  label: string;
  value: string;
  total: boolean;
}

const TOTAL = /^(合计|总计|总额|总费用|实付|实收|支付金额)/;

/** One row from a label (with its colon) and its value. */
export function receiptRow(label: string, value: string): ReceiptRow {
  return { label, value, total: TOTAL.test(label.trim()) };
}

/**
 * Splits a text into receipt rows at its line breaks. A line is a row when it holds a
 * full-width or plain colon with text on both sides; any other line is a row with only
 * a value, so that no text is lost or changed.
 */
export function receiptRows(text: string): ReceiptRow[] {
  return text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const m = /^(.+?[：:])\s*(\S.*)$/.exec(line);
      if (!m) return { label: '', value: line, total: false };
      return receiptRow(m[1]!, m[2]!);
    });
}
