/*
 * Pins down how yuan amounts are read, compared, added and shown without losing decimal digits.
 * `parseDecimal` gives undefined for what it refuses, and the comparing and writing cases work on
 * what it returned. `sumText`, `atMost` and `twoDecimals` take raw amounts instead, so their cases
 * cover unreadable input too.
 */
import { describe, expect, it } from 'vitest';
import { atMost, compareDecimal, decimalText, isPositive, parseDecimal, sumText, twoDecimals } from './money.ts';

describe('yuan amounts', () => {
  it.each<[unknown, string, boolean]>([
    ['12.50', '12.5', true],
    ['30.00', '30', true],
    ['007.10', '7.1', true],
    ['.5', '0.5', true],
    ['5.', '5', true],
    [' 3 ', '3', true],
    [12.5, '12.5', true],
    ['0', '0', false],
    ['-0.00', '0', false],
    ['-2', '-2', false],
  ])('reads %j as %s (positive: %s)', (input, written, positive) => {
    const d = parseDecimal(input)!;
    expect(decimalText(d)).toBe(written);
    expect(isPositive(d)).toBe(positive);
  });

  // 1e21 is a number, but JavaScript writes it as "1e+21", an exponent form like the refused
  // '1e3'.
  it.each<unknown>(['', '.', 'abc', '1e3', 1e21, '1.2.3', '1,5', '¥5', 'Infinity', null, Number.NaN])('refuses %j', (input) => {
    expect(parseDecimal(input)).toBeUndefined();
  });

  // The last pair would be equal as doubles, which are 2 apart at that size. Nothing is rounded to
  // cents either: 10.004 is more than 10.00.
  it.each([
    ['30', '30.00', 0],
    ['30.01', '30.00', 1],
    ['29.999', '30', -1],
    ['10.004', '10.00', 1],
    ['0.1', '0.10', 0],
    ['-1', '0.5', -1],
    ['100', '99.99', 1],
    ['12345678901234567.01', '12345678901234567', 1],
  ])('compares %s with %s as %i', (a, b, sign) => {
    expect(compareDecimal(parseDecimal(a)!, parseDecimal(b)!)).toBe(sign);
  });

  // One unreadable amount makes the sum undefined instead of being skipped; no amounts at all add
  // up to '0'.
  it.each<[unknown[], string | undefined]>([
    [['0.1', '0.2'], '0.3'],
    [['12.5', '17.5'], '30'],
    [['0.05', '-0.05'], '0'],
    [['-1.25', '0.5'], '-0.75'],
    [['99999999999999999.99', '0.01'], '100000000000000000'],
    [[3, '0.30'], '3.3'],
    [[], '0'],
    [['1', '1e3'], undefined],
    // Plain amounts add up as integers of one scale; past exact integers, or with a sign,
    // a space or a number among them, the general reading takes over.
    [['5.', '0.25', '1.50'], '6.75'],
    [['9007199254740991', '1'], '9007199254740992'],
    [['0.0000000000000001', '1'], '1.0000000000000001'],
    [['2.22', ' 1 '], '3.22'],
    [['2.22', '+1'], '3.22'],
    [['2.22', 1], '3.22'],
    [['2.22', '.5'], '2.72'],
    [['2.22', '--'], undefined],
  ])('adds %j to %j', (amounts, sum) => {
    expect(sumText(...amounts)).toBe(sum);
  });

  it('adds a thousand bills exactly', () => {
    // 500 times 0.1 and 500 times 0.2 make 50 + 100 = 150; the extra -0.05 then gives 149.95.
    const amounts = Array.from({ length: 1000 }, (_, i) => (i % 2 ? '0.1' : '0.2'));
    expect(sumText(...amounts)).toBe('150');
    expect(sumText(...amounts, '-0.05')).toBe('149.95');
  });

  // An unreadable side gives false, so '1' does not count as at most '1e3'.
  it.each<[unknown, unknown, boolean]>([
    ['10', '10', true],
    ['10.004', '10.00', false],
    ['9.999', '10.00', true],
    ['1', '1e3', false],
    ['', '1', false],
  ])('%j at most %j: %s', (a, b, ok) => expect(atMost(a, b)).toBe(ok));

  // '1.005' must round up to '1.01'; as a double it lies just under that value, and toFixed(2)
  // would give 1.00.
  it.each<[unknown, string | undefined]>([
    [30, '30.00'],
    ['30.5', '30.50'],
    [0, '0.00'],
    ['1.005', '1.01'],
    ['0.004', '0.00'],
    ['-1.5', '-1.50'],
    [null, undefined],
    ['--', undefined],
    [Number.NaN, undefined],
  ])('shows %j as %j with two decimals', (x, shown) => {
    expect(twoDecimals(x)).toBe(shown);
  });
});
