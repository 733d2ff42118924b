// Yuan amounts as decimal text. Figures travel as text and are compared digit by
// digit, so that 30.01 against 30.00 never depends on binary floating point.
import { text } from '../core/wire.ts';

/** A plain decimal: sign, whole part without leading zeros ("0" at least), fraction without trailing zeros. */
export interface Decimal {
  neg: boolean;
  int: string;
  frac: string;
}

/** Reads "12.50", "+3", ".5", "007" and the like; undefined for anything else (exponents, words, two points). */
export function parseDecimal(input: string): Decimal | undefined {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(input.trim());
  if (!m) return undefined;
  const whole = m[2] ?? '';
  const fraction = m[3] ?? '';
  if (whole === '' && fraction === '') return undefined;
  const int = whole.replace(/^0+(?=\d)/, '') || '0';
  const frac = fraction.replace(/0+$/, '');
  const zero = /^0*$/.test(int) && frac === '';
  return { neg: m[1] === '-' && !zero, int, frac };
}

/** The decimal written back without trailing zeros: 12.50 gives "12.5", 30.00 gives "30". */
export function decimalText(d: Decimal): string {
  return `${d.neg ? '-' : ''}${d.int}${d.frac ? `.${d.frac}` : ''}`;
}

export function isPositive(d: Decimal): boolean {
  return !d.neg && (d.int !== '0' || d.frac !== '');
}

function scaled(d: Decimal, places: number): bigint {
  const v = BigInt(d.int + d.frac.padEnd(places, '0'));
  return d.neg ? -v : v;
}

/** -1, 0 or 1 as `a` is smaller than, equal to or greater than `b`. */
export function compareDecimal(a: Decimal, b: Decimal): -1 | 0 | 1 {
  const places = Math.max(a.frac.length, b.frac.length);
  const x = scaled(a, places);
  const y = scaled(b, places);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A server figure (number or text) with exactly two decimals, rounded half up; undefined when it is no amount. */
export function twoDecimals(x: unknown): string | undefined {
  const t = text(x);
  const d = t === undefined ? undefined : parseDecimal(t);
  if (!d) return undefined;
  let cents = BigInt(d.int + d.frac.slice(0, 2).padEnd(2, '0'));
  if ((d.frac[2] ?? '0') >= '5') cents += 1n;
  const digits = cents.toString().padStart(3, '0');
  const sign = d.neg && cents !== 0n ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
