/*
 * Checks how raw compartment entries become numbered tiles in two columns, and how cabinet numbers
 * and descriptions are read from a guid. A table runs through the eight flag combinations for both
 * columns.
 */
import { describe, expect, it } from 'vitest';
import { buildGrid, cabinetNumber, compartmentDescription, tileOf } from './grid.ts';

/**
 * The id and site are fixed, since the state table looks at the three flags alone.
 */
const entry = (usablestatus: string, rentablestatus: string, ismestatus: string) => ({ bpsid: 'b', sitename: 'S', usablestatus, rentablestatus, ismestatus });

describe('compartment grid', () => {
  it('lays ten compartments out as rows 1/6 to 5/10', () => {
    // Entries carrying nothing but an id are enough for the layout; the number comes from the
    // place in the list.
    const rows = buildGrid(Array.from({ length: 10 }, (_, i) => ({ bpsid: `b${i + 1}` })));
    expect(rows.map((r) => [r.left.number, r.right?.number])).toEqual([
      [1, 6],
      [2, 7],
      [3, 8],
      [4, 9],
      [5, 10],
    ]);
    expect(rows[0]!.right!.bpsid).toBe('b6');
  });

  it.each([0, 1, 3, 5, 6, 7, 11, 16])('shows each of %i compartments exactly once', (n) => {
    // Odd sizes leave one right side undefined: 7 entries make 4 rows with 7 tiles, hence the
    // filter.
    const rows = buildGrid(Array.from({ length: n }, (_, i) => ({ bpsid: `b${i + 1}` })));
    const shown = rows.flatMap((r) => [r.left, r.right]).filter((t) => t !== undefined);
    // Rows read across as 1, 6, 2, 7, so the numbers are sorted first; a lost or doubled tile then
    // breaks the comparison.
    expect(shown.map((t) => t.number).sort((a, b) => a - b)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    expect(shown.every((t) => t.bpsid === `b${t.number}`)).toBe(true);
    expect(rows).toHaveLength(Math.ceil(n / 2));
  });

  // usablestatus, rentablestatus, ismestatus -> left background, right background, picture, label, tap
  it.each([
    ['0', '0', '0', 'temporary', 'temporary', 'mine', '空闲', 'dialog'],
    ['0', '0', '1', 'temporary', 'temporary', 'none', '空闲', 'dialog'],
    ['0', '1', '0', 'temporary', 'leased', 'mine', '已租', 'toStorage'],
    ['0', '1', '1', 'temporary', 'leased', 'none', '已租', 'none'],
    ['1', '0', '0', 'temporary', 'temporary', 'mine', '占用', 'toCharging'],
    ['1', '0', '1', 'temporary', 'temporary', 'inuse', '占用', 'none'],
    ['1', '1', '0', 'leased', 'leased', 'mine', '已租', 'toCharging'],
    ['1', '1', '1', 'leased', 'leased', 'inuse', '已租', 'none'],
  ])('state %s/%s/%s: %s left, %s right, picture %s, label %s, tap %s', (u, r, m, left, right, picture, label, tap) => {
    // The same entry is built for each column, because only the background may depend on the side.
    const l = tileOf(entry(u, r, m), 0, 'left');
    const rt = tileOf(entry(u, r, m), 5, 'right');
    expect([l.background, rt.background, l.picture, l.label, l.tap]).toEqual([left, right, picture, label, tap]);
    expect([rt.picture, rt.label, rt.tap]).toEqual([picture, label, tap]);
  });

  it('reads numbers as text and treats a missing flag as "not theirs"', () => {
    // The flags here are the number 0 and must act like the string '0'.
    const t = tileOf({ bpsid: 7, usablestatus: 0, rentablestatus: 0 }, 2, 'left');
    expect([t.bpsid, t.picture, t.label, t.tap]).toEqual(['7', 'none', '空闲', 'dialog']);
  });

  it.each([
    ['site1_1001', '1001'],
    ['a_b_1002', '1002'],
    ['1003', '1003'],
    [undefined, ''],
  ])('cabinet number of %s is %s', (guid, n) => {
    expect(cabinetNumber(guid)).toBe(n);
  });

  it('describes a compartment as site, cabinet, 柜, number, 仓', () => {
    expect(compartmentDescription('S', 'x_1001', 3)).toBe('S1001柜3仓');
    // A further part after the cabinet number must not reach the text: 'x_1001_9' still gives
    // 1001.
    expect(compartmentDescription('S', 'x_1001_9', 3)).toBe('S1001柜3仓');
  });
});
