/*
 * Checks the kWh and cost figures through tables of labels and prices. The first table fixes which
 * labels can be read and their exact energy, the second the text shown to the customer, the third
 * the decimal product that both rest on.
 */
import { describe, expect, it } from 'vitest';
import { chargeEstimate, fullChargeKwh } from './estimate.ts';
import { decimalText, multiplyDecimal, parseDecimal } from '../money.ts';

describe('the cost of a full charge', () => {
  // 60V with 20000mAh is 60 x 20 Ah = 1200 Wh, so 1.2 kWh. The undefined rows lack a unit, carry
  // one that is not accepted (Wh), are zero, or do not form a single unsigned number with its
  // unit.
  it.each<[string, string, string | undefined]>([
    ['48V', '12AH', '0.576'],
    ['48V', '12Ah', '0.576'],
    ['48v', '12ah', '0.576'],
    ['60V', '20000mAh', '1.2'],
    ['36V', '12500mAh', '0.45'],
    ['48.5V', '12.5AH', '0.60625'],
    [' 72V ', '32 AH', '2.304'],
    ['48', '12AH', undefined],
    ['48V', '12', undefined],
    ['48V', '12Wh', undefined],
    ['48V', '', undefined],
    ['', '12AH', undefined],
    ['0V', '12AH', undefined],
    ['48V12AH', '12AH', undefined],
    ['-48V', '12AH', undefined],
    ['4.8.1V', '12AH', undefined],
  ])('%j and %j hold %s kWh', (voltage, capacity, kwh) => {
    expect(fullChargeKwh(voltage, capacity)).toBe(kwh);
  });

  // 0.576 kWh x 1.20 = 0.6912, shown as 0.69, whether the prices come as text or as numbers.
  it.each<[string, string, unknown, unknown, string | undefined]>([
    ['48V', '12AH', '1.20', '0.50', '充满最多约0.69元 · 存放0.50元/小时'],
    ['48V', '12AH', 1.2, 0.5, '充满最多约0.69元 · 存放0.50元/小时'],
    // 0.576 x 0.8 = 0.4608; 1.2 kWh x 0.9 = 1.08; a half fen rounds up as the operator settles it
    ['48V', '12AH', '0.8', '1', '充满最多约0.46元 · 存放1.00元/小时'],
    ['60V', '20000mAh', '0.9', '0', '充满最多约1.08元 · 存放0.00元/小时'],
    ['50V', '1AH', '0.1', '0.5', '充满最多约0.01元 · 存放0.50元/小时'],
    ['48V', '12AH', '1.20', undefined, '充满最多约0.69元'],
    ['48V', '12AH', '1.20', 'free', '充满最多约0.69元'],
    ['48V', '12AH', undefined, '0.50', undefined],
    ['48V', '12AH', 'NaN', '0.50', undefined],
    ['48V', '12AH', '-1', '0.50', undefined],
    ['48V', 'AH', '1.20', '0.50', undefined],
  ])('%s %s at %j and %j reads %j', (voltage, capacity, elec, store, shown) => {
    const text = chargeEstimate(voltage, capacity, elec, store);
    expect(text).toBe(shown);
    // Unreadable rows give undefined, which toMatch does not take, hence the empty string.
    expect(text ?? '').not.toMatch(/NaN|undefined/);
  });

  it.each([
    ['0.576', '1.2', '0.6912'],
    ['-1.5', '2', '-3'],
    ['0.001', '0.001', '0.000001'],
  ])('multiplies %s by %s exactly', (a, b, product) => {
    expect(decimalText(multiplyDecimal(parseDecimal(a)!, parseDecimal(b)!))).toBe(product);
  });
});
