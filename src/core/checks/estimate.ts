// What a full charge can cost at most, shown under each battery in the picker of a
// charge order: the energy from the battery's voltage and capacity labels, times the
// cabinet's electricity price, rounded to the fen as the operator settles it.
import { decimalText, isPositive, multiplyDecimal, parseDecimal, twoDecimals, type Decimal } from '../money.ts';

const THOUSANDTH: Decimal = { neg: false, int: '0', frac: '001' };

/** A label such as "48V" or "12.5AH": its number when it ends in one of `units` (any case), else undefined. */
function labelled(label: string, units: Record<string, Decimal>): Decimal | undefined {
  const m = /^\s*(\d+(?:\.\d+)?)\s*([a-z]+)\s*$/i.exec(label);
  if (!m) return undefined;
  const factor = units[m[2]!.toLowerCase()];
  const n = parseDecimal(m[1]);
  if (!factor || !n || !isPositive(n)) return undefined;
  return multiplyDecimal(n, factor);
}

const ONE: Decimal = { neg: false, int: '1', frac: '' };

/** Volts from "48V". */
export const volts = (label: string) => labelled(label, { v: ONE });
/** Ampere-hours from "12AH", "12Ah" or "12000mAh". */
export const ampHours = (label: string) => labelled(label, { ah: ONE, mah: THOUSANDTH });

/** Energy of a full charge, kWh as exact decimal text ("48V", "12AH" give "0.576"); undefined when a label cannot be read. */
export function fullChargeKwh(voltage: string, capacity: string): string | undefined {
  const v = volts(voltage);
  const ah = ampHours(capacity);
  if (!v || !ah) return undefined;
  return decimalText(multiplyDecimal(multiplyDecimal(v, ah), THOUSANDTH));
}

/**
 * "充满最多约0.69元 · 存放0.50元/小时", or undefined when the labels or the electricity
 * price cannot be read. The storage part is left out when its price cannot be read.
 */
export function chargeEstimate(voltage: string, capacity: string, elecprice: unknown, storeprice: unknown): string | undefined {
  const kwh = fullChargeKwh(voltage, capacity);
  const price = parseDecimal(elecprice);
  if (kwh === undefined || !price || price.neg) return undefined;
  const cost = twoDecimals(decimalText(multiplyDecimal(parseDecimal(kwh)!, price)));
  const store = parseDecimal(storeprice);
  const storage = store && !store.neg ? ` · 存放${twoDecimals(decimalText(store))}元/小时` : '';
  return `充满最多约${cost}元${storage}`;
}
