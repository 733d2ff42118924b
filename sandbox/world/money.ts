/** Fen (integer) to yuan text with two decimals: 9706 -> "97.06". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan as a plain number for members that are JSON numbers (bills): 9706 -> 97.06. */
export function yuanNumber(fen: number): number {
  return Math.round(fen) / 100;
}

/**
 * Parses a decimal yuan text ("12", "12.5", "12.50") into fen. Refuses signs, exponents,
 * more than two decimals and absurd amounts, so that no float rounding reaches a wallet.
 */
export function parseYuan(text: string): number | null {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const whole = Number(m[1]);
  const frac = Number((m[2] ?? '').padEnd(2, '0'));
  return whole * 100 + frac;
}
