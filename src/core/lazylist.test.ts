/*
 * Checks that entries are made on demand, kept, and limited to the records.
 */
import { describe, expect, it } from 'vitest';
import { lazyList } from './lazylist.ts';

describe('a lazy list', () => {
  it('makes an entry only when asked for, once, and nothing outside the records', () => {
    const made: number[] = [];
    const l = lazyList(['a', 'b', 'c'], (r, i) => {
      made.push(i);
      return { r, i };
    });
    expect(l.length).toBe(3);
    expect(made).toEqual([]);
    expect(l.at(2)).toEqual({ r: 'c', i: 2 });
    expect(l.at(2)).toBe(l.at(2));
    expect([l.at(-1), l.at(3), l.at(0.5)]).toEqual([undefined, undefined, undefined]);
    expect(made).toEqual([2]);
    expect([...l].map((e) => e.r)).toEqual(['a', 'b', 'c']);
    // Iteration runs 0, 1, 2, but entry 2 was already made and kept, so only 0 and 1 are added.
    expect(made).toEqual([2, 0, 1]);
  });
});
