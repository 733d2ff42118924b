// Yuan amounts as decimal text. Figures travel as text and are compared and added
// digit by digit, so that 30.01 against 30.00, or 0.1 + 0.2, never depends on binary
// floating point. Anything that is not a plain decimal (exponents, words, two points)
// is refused rather than guessed at.
import { text } from './reply.ts';

/** A plain decimal: sign, whole part without leading zeros ("0" at least), fraction without trailing zeros. */
export interface Decimal {
  neg: boolean;
  int: string;
  frac: string;
}

/** Reads "12.50", "+3", ".5", "007" and the like, or a finite server number; undefined for anything else. */
export function parseDecimal(input: unknown): Decimal | undefined {
  const t = text(input);
  if (t === undefined) return undefined;
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(t.trim());
  if (!m) return undefined;
  const whole = m[2] ?? '';
  const fraction = m[3] ?? '';
  if (whole === '' && fraction === '') return undefined;
  const int = whole.startsWith('0') ? whole.replace(/^0+(?=\d)/, '') : whole || '0';
  const frac = fraction.endsWith('0') ? fraction.replace(/0+$/, '') : fraction;
  const zero = int === '0' && frac === '';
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

function unscaled(v: bigint, places: number): Decimal {
  const neg = v < 0n;
  const digits = (neg ? -v : v).toString().padStart(places + 1, '0');
  const int = digits.slice(0, digits.length - places).replace(/^0+(?=\d)/, '');
  const frac = digits.slice(digits.length - places).replace(/0+$/, '');
  return { neg: neg && (int !== '0' || frac !== ''), int, frac };
}

/** -1, 0 or 1 as `a` is smaller than, equal to or greater than `b`. */
export function compareDecimal(a: Decimal, b: Decimal): -1 | 0 | 1 {
  const places = Math.max(a.frac.length, b.frac.length);
  const x = scaled(a, places);
  const y = scaled(b, places);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The exact sum of two decimals. */
export function addDecimal(a: Decimal, b: Decimal): Decimal {
  const places = Math.max(a.frac.length, b.frac.length);
  return unscaled(scaled(a, places) + scaled(b, places), places);
}

/** The sum of amounts as text ("0.1" and "0.2" give "0.3"); undefined when one of them is no amount. */
export function sumText(...amounts: unknown[]): string | undefined {
  const plain = plainSum(amounts);
  if (plain !== undefined) return plain;
  const ds: Decimal[] = [];
  for (const a of amounts) {
    const d = parseDecimal(a);
    if (!d) return undefined;
    ds.push(d);
  }
  // One scale for all: a long list of bills adds up without a text round trip per amount,
  // and in plain numbers while every amount and the total are exact integers of that scale.
  const places = ds.reduce((p, d) => Math.max(p, d.frac.length), 0);
  let small = 0;
  for (const d of ds) {
    const v = Number(d.int + d.frac.padEnd(places, '0'));
    small += d.neg ? -v : v;
    if (!Number.isSafeInteger(v) || !Number.isSafeInteger(small)) return decimalText(unscaled(bigSum(ds, places), places));
  }
  return decimalText(unscaled(BigInt(small), places));
}

const PLAIN = /^\d+(?:\.\d*)?$/;

/**
 * The sum when every amount is plain text ("2.22", "15") and it all stays within exact
 * integers of one scale; else undefined, and the general reading decides. A thousand
 * bills add up here without a match object, a trim or a padded copy per amount.
 */
function plainSum(amounts: unknown[]): string | undefined {
  let places = 0;
  for (const a of amounts) {
    if (typeof a !== 'string' || !PLAIN.test(a)) return undefined;
    const dot = a.indexOf('.');
    if (dot >= 0 && a.length - dot - 1 > places) places = a.length - dot - 1;
  }
  if (places > 15) return undefined;
  const scale = 10 ** places;
  let sum = 0;
  for (const a of amounts as string[]) {
    const dot = a.indexOf('.');
    const whole = Number(dot < 0 ? a : a.slice(0, dot)) * scale;
    const frac = dot < 0 || dot === a.length - 1 ? 0 : Number(a.slice(dot + 1)) * 10 ** (places - (a.length - dot - 1));
    sum += whole + frac;
    if (!Number.isSafeInteger(whole) || !Number.isSafeInteger(frac) || !Number.isSafeInteger(sum)) return undefined;
  }
  return decimalText(unscaled(BigInt(sum), places));
}

function bigSum(ds: Decimal[], places: number): bigint {
  let total = 0n;
  for (const d of ds) total += scaled(d, places);
  return total;
}

/** True when both are amounts and `a` is at most `b`. */
export function atMost(a: unknown, b: unknown): boolean {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  return x !== undefined && y !== undefined && compareDecimal(x, y) <= 0;
}

/** An amount with exactly two decimals, rounded half up; undefined when it is no amount. */
export function twoDecimals(x: unknown): string | undefined {
  const d = parseDecimal(x);
  if (!d) return undefined;
  let cents = BigInt(d.int + d.frac.slice(0, 2).padEnd(2, '0'));
  if ((d.frac[2] ?? '0') >= '5') cents += 1n;
  const digits = cents.toString().padStart(3, '0');
  const sign = d.neg && cents !== 0n ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** The exact product of two decimals. */
export function multiplyDecimal(a: Decimal, b: Decimal): Decimal {
  const places = a.frac.length + b.frac.length;
  return unscaled(scaled(a, a.frac.length) * scaled(b, b.frac.length), places);
}
