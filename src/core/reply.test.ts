/*
 * Runs four reply readers over one table of reader, input and expected result; `toEqual` compares
 * by structure, so newly built arrays and records match.
 */
import { describe, expect, it } from 'vitest';
import { list, record, str, text } from './reply.ts';

describe('reply readers', () => {
  it.each([
    [text, 'a', 'a'], [text, 12.5, '12.5'], [text, null, undefined], [text, {}, undefined], [text, NaN, undefined],
    [str, undefined, ''], [list, 'x', []], [list, [1, { a: 1 }, null], [{ a: 1 }]], [record, [], undefined],
  ] as const)('%o reads %j as %j', (fn, input, out) => {
    expect((fn as (x: unknown) => unknown)(input)).toEqual(out);
  });
});
