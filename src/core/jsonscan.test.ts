/*
 * Holds the list scanner and the early reader to what a plain whole parse gives. One table of
 * awkward texts runs twice: first against `scanList`, whose boundaries are cut out and parsed,
 * then against `parseEarly`, whose result is compared with `parseReply` for several sizes of first
 * part. A malformed text may still have a span, since the scanner only finds boundaries; the whole
 * parse settles the outcome.
 */
import { describe, expect, it } from 'vitest';
import { parseEarly, scanList } from './jsonscan.ts';
import { parseReply } from './wire.ts';

const rec = (i: number) => ({ guid: `g${i}`, title: `电池${i}` });
const list = (n: number) => Array.from({ length: n }, (_, i) => rec(i));

// Texts that a scanner finding only boundaries could get wrong, each beside JSON.parse.
// The count is how many records the scanner finds, undefined where it gives up.
const awkward: Array<[string, string, number | undefined]> = [
  ['plain records', JSON.stringify({ status: 'success', info: list(5) }), 5],
  ['escaped quotes and backslashes', JSON.stringify({ status: 'success', info: [{ a: 'x"y' }, { a: 'back\\' }, { a: '\\"' }, { a: '\\\\"}],' }] }), 4],
  ['brackets and braces inside strings', JSON.stringify({ status: 'success', info: [{ a: '[{]}' }, { a: '},{' }, { a: ']' }] }), 3],
  ['unicode escapes', '{"status":"success","info":[{"a":"\\u0022\\u005d"},{"\\u0062":"\\ud83d\\ude00"}]}', 2],
  ['an escaped member name', '{"status":"success","\\u0069nfo":[{"a":1},{"a":2}]}', 2],
  ['nested objects and lists', JSON.stringify({ status: 'success', info: [{ a: { b: [1, { c: ']' }] } }, [1, [2]], { d: [] }] }), 3],
  ['numbers, words and null as records', '{"status":"success","info":[1, -2.5e3 ,true,false,null,"s"]}', 6],
  ['whitespace everywhere', ' \n{ "status" : "success" ,\r\n "info" :\t[ { "a" : "1" } ,\n { "a" : 2 } ] \n} \n', 2],
  ['an empty list', '{"status":"success","info":[]}', 0],
  ['an empty list with space', '{"status":"success","info":[ \n ]}', 0],
  ['the list before other members', JSON.stringify({ info: list(3), status: 'success', more: { info: [9] } }), 3],
  ['the member named twice', '{"status":"success","info":[{"a":1}],"info":[{"a":2},{"a":3}]}', undefined],
  ['the member not a list', '{"status":"success","info":"none"}', undefined],
  ['no such member', '{"status":"success"}', undefined],
  ['not an object', JSON.stringify(list(3)), undefined],
  ['truncated in a record', JSON.stringify({ status: 'success', info: list(4) }).slice(0, 60), undefined],
  // Past the list, the text is left to JSON.parse when it cannot name the list again.
  ['truncated after the list', JSON.stringify({ status: 'success', info: list(4) }).slice(0, -1), 4],
  ['an unclosed string', '{"status":"success","info":[{"a":"1}]}', undefined],
  ['a broken word in a later record', '{"status":"success","info":[{"a":1},{"a":tru}]}', 2],
  ['a broken record after the first ones', '{"status":"success","info":[{"a":1},{"a":2},{"a" 3}]}', 3],
  ['a missing comma between records', '{"status":"success","info":[{"a":1}{"a":2}]}', undefined],
  ['text after the object', '{"status":"success","info":[{"a":1}]} x', 1],
  ['the member named again with an escape', '{"status":"success","info":[{"a":1}],"\\u0069nfo":[]}', undefined],
  ['a broken member after the list', '{"info":[{"a":1}],"status":"success"', 1],
  ['a trailing comma', '{"status":"success","info":[{"a":1},]}', undefined],
  ['a control character in a string', '{"status":"success","info":[{"a":"x\ny"}]}', 1],
  ['an empty text', '', undefined],
];

/**
 * JSON.parse never returns undefined, so undefined here means malformed text and cannot be mixed
 * up with a parsed null.
 */
const parsed = (t: string): unknown => {
  try {
    return JSON.parse(t);
  } catch {
    return undefined;
  }
};

describe('finding a reply list', () => {
  it.each(awkward)('%s: boundaries that JSON.parse agrees with', (_, text, count) => {
    const span = scanList(text, 'info');
    // `items` holds a start and an end per record, hence the half. An empty list gives 0 and a
    // scanner that gave up gives undefined, so the two stay apart.
    expect(span && span.items.length / 2).toBe(count);
    const whole = parsed(text) as Record<string, unknown> | undefined;
    // A malformed text may be followed or not: its whole parse decides (below).
    if (!span || whole === undefined) return;
    // What the scanner hands on parses to the list and the records that JSON.parse reads.
    const items = Array.from({ length: span.items.length / 2 }, (_, i) => parsed(text.slice(span.items[2 * i], span.items[2 * i + 1])));
    expect(parsed(text.slice(span.start, span.end))).toEqual(items);
    expect(whole.info).toEqual(items);
  });

  it('follows a long list of flat records', () => {
    // These records hold no nested value, so `valueEnd` passes each with a single FLAT match; 1000
    // records leave 2000 offsets.
    const text = JSON.stringify({ status: 'success', info: list(1000) });
    expect(scanList(text, 'info')?.items.length).toBe(2000);
  });
});

describe('a reply read early', () => {
  it.each(awkward)('%s: ends as the reply parsed whole', (_, text) => {
    // 0 asks for an empty first part; 10 is more than any list in the table holds, so `parseEarly`
    // cuts it down to the record count.
    for (const first of [0, 1, 2, 10]) {
      const o = parseEarly(text, { member: 'info', first });
      const today = parseReply(text);
      if (!o.ok || !o.early) {
        // No early part means the scanner gave up or a part failed to parse. With the records
        // {"a":1},{"a":tru}, a `first` of 2 puts the broken word into the parsed slice and lands
        // here; a `first` of 1 leaves it out and goes on below.
        expect(o).toEqual(today);
        continue;
      }
      // A text broken further on can still have a good first part; `whole()` must then bring out
      // the failure.
      expect(o.early.whole()).toEqual(today);
      // The early reply is the envelope with the first records, exactly as JSON.parse reads them.
      if (today.ok) {
        const info = today.reply.info as unknown[];
        expect(o.early.count).toBe(info.length);
        // One index past the end is asked for as well and must read undefined. Indexes below
        // `first` come from records already parsed, the others are parsed from their own slice on
        // demand.
        expect(Array.from({ length: info.length + 1 }, (_, i) => o.early!.at(i))).toEqual([...info, undefined]);
        expect(o.reply).toEqual({ ...today.reply, info: info.slice(0, first) });
      }
    }
  });

  it('parses the whole text once', () => {
    const o = parseEarly(JSON.stringify({ status: 'success', info: list(3) }), { member: 'info', first: 1 });
    // `toBe` compares identity, so the second call has to hand back the very outcome kept from the
    // first.
    expect(o.ok && o.early?.whole()).toBe(o.ok && o.early?.whole());
  });
});
