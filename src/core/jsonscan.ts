// Finds where a reply's long list and its records stand in the reply's text, so that the
// first records can be parsed and drawn before the rest. It only finds boundaries (strings
// with their escapes, nesting); every value handed on is parsed by JSON.parse, and the
// text as a whole is still parsed by it afterwards, which settles what the reply says.
// Anything it cannot follow reads as undefined: the caller parses the text whole.
// The screens with long lists load this with their code, not with the app's entry.
import { isRecord } from './reply.ts';
import { parseReply, type Outcome } from './wire.ts';

/** A top-level member's list in a reply's text. */
export interface ListSpan {
  /** The list's text runs from `start` (its "[") to `end` (after its "]"). */
  start: number;
  end: number;
  /** Each record's start and end, one pair per record. */
  items: number[];
}

/**
 * A record without nested objects or lists: one match each for the usual flat record. Each
 * step has one way to match (no nested repeats), so a text that fails fails in linear time.
 */
const FLAT = /\{(?:[^{}"[\]]|"[^"\\]*(?:\\.[^"\\]*)*")*\}/y;

/** The first place from `i` on that is no white space. */
function ws(t: string, i: number): number {
  for (;;) {
    const c = t.charCodeAt(i);
    if (c !== 32 && c !== 10 && c !== 13 && c !== 9) return i;
    i++;
  }
}

/** The end of the string that opens at `i` (after its closing quote), or -1. */
function stringEnd(t: string, i: number): number {
  let j = i + 1;
  for (;;) {
    j = t.indexOf('"', j);
    if (j < 0) return -1;
    let k = j - 1;
    while (t.charCodeAt(k) === 92) k--;
    // An even run of backslashes before the quote escapes only itself.
    if ((j - 1 - k) % 2 === 0) return j + 1;
    j++;
  }
}

/**
 * The end of the value that starts at `i`, or -1. A member's list of flat records is
 * passed over record by record; what is nested deeper is passed over character by character.
 */
function valueEnd(t: string, i: number, member = false): number {
  const c = t.charCodeAt(i);
  if (c === 34) return stringEnd(t, i);
  if (c === 123) {
    FLAT.lastIndex = i;
    if (FLAT.test(t)) return FLAT.lastIndex;
  }
  if (c === 91 && member) return listAt(t, i)?.end ?? -1;
  if (c === 123 || c === 91) {
    let depth = 0;
    for (let j = i; j < t.length; j++) {
      const d = t.charCodeAt(j);
      if (d === 34) {
        j = stringEnd(t, j) - 1;
        if (j < 0) return -1;
      } else if (d === 123 || d === 91) depth++;
      else if (d === 125 || d === 93) {
        if (--depth === 0) return j + 1;
      }
    }
    return -1;
  }
  // A number or a word: up to the next delimiter.
  let j = i;
  while (j < t.length && !',}] \t\n\r'.includes(t[j]!)) j++;
  return j > i ? j : -1;
}

/** The records of the list that opens at `i`, or undefined. */
function listAt(t: string, i: number): ListSpan | undefined {
  const items: number[] = [];
  let j = ws(t, i + 1);
  if (t.charCodeAt(j) === 93) return { start: i, end: j + 1, items };
  for (;;) {
    const e = valueEnd(t, j);
    if (e < 0) return undefined;
    items.push(j, e);
    j = ws(t, e);
    const c = t.charCodeAt(j);
    if (c === 93) return { start: i, end: j + 1, items };
    if (c !== 44) return undefined;
    j = ws(t, j + 1);
  }
}

/**
 * The list held by the top-level member `name` of the object in `t`; undefined when the
 * text is not an object the scanner can follow, the member is missing or not a list, or
 * it appears twice (JSON.parse keeps the last one). The text after the list is not always
 * followed to its end: whoever parses the parts finds what is wrong there. `name` is made
 * of letters.
 */
export function scanList(t: string, name: string): ListSpan | undefined {
  let i = ws(t, 0);
  if (t[i] !== '{') return undefined;
  let found: ListSpan | undefined;
  let seen = false;
  i = ws(t, i + 1);
  if (t[i] === '}') return undefined;
  for (;;) {
    if (t[i] !== '"') return undefined;
    const ke = stringEnd(t, i);
    if (ke < 0) return undefined;
    let key = t.slice(i + 1, ke - 1);
    if (key.includes('\\')) {
      try {
        key = JSON.parse(t.slice(i, ke)) as string;
      } catch {
        return undefined;
      }
    }
    i = ws(t, ke);
    if (t[i] !== ':') return undefined;
    i = ws(t, i + 1);
    if (key === name) {
      if (seen) return undefined;
      seen = true;
      found = t[i] === '[' ? listAt(t, i) : undefined;
      if (!found) return undefined;
      // The rest cannot name the member again when it holds neither its name nor a \u
      // escape (the one escape that spells a letter): it is left to JSON.parse.
      if (t.indexOf(name, found.end) < 0 && t.indexOf('\\u', found.end) < 0) return found;
      i = found.end;
    } else {
      const e = valueEnd(t, i, true);
      if (e < 0) return undefined;
      i = e;
    }
    i = ws(t, i);
    if (t[i] === '}') break;
    if (t[i] !== ',') return undefined;
    i = ws(t, i + 1);
  }
  return ws(t, i + 1) === t.length ? found : undefined;
}

/** A reply's long list taken in two steps: its first records at once, the rest after. */
export interface EarlyList {
  /** The top-level member that holds the list. */
  member: string;
  /** How many of its records come at once. */
  first: number;
}

/** The reader of a request's reply (its `read` option) that takes `early`'s list early. */
export function readEarly(early: EarlyList): (text: string) => Outcome {
  return (text) => parseEarly(text, early);
}

/**
 * A reply with a long list under `early.member`: the envelope and the first records parsed
 * now, the whole text later. A text the scanner cannot follow, or whose parts do not parse,
 * is parsed whole at once, as any reply.
 */
export function parseEarly(body: string, early: EarlyList): Outcome {
  const span = scanList(body, early.member);
  if (span) {
    const shown = Math.min(early.first, span.items.length / 2);
    try {
      const envelope: unknown = JSON.parse(body.slice(0, span.start) + '[]' + body.slice(span.end));
      const records: unknown = JSON.parse(shown ? `[${body.slice(span.items[0], span.items[2 * shown - 1])}]` : '[]');
      if (isRecord(envelope) && Array.isArray(records) && records.length === shown) {
        envelope[early.member] = records;
        let whole: Outcome | undefined;
        const at = (i: number): unknown => {
          if (i < shown) return records[i];
          if (!(i >= 0 && 2 * i < span.items.length)) return undefined;
          try {
            return JSON.parse(body.slice(span.items[2 * i], span.items[2 * i + 1]));
          } catch {
            return undefined;
          }
        };
        return { ok: true, reply: envelope, early: { count: span.items.length / 2, at, whole: () => (whole ??= parseReply(body)) } };
      }
    } catch {
      // Parsed whole below, which says how the reply fails.
    }
  }
  return parseReply(body);
}
