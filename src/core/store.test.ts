/*
 * Checks the typed store over an in-memory key-value store: what each stored text reads as, and
 * which text is written back. Most tests seed the raw store, wrap it with appStore and compare
 * both sides, since the typed value and the stored bytes can differ. The last test reads the
 * source tree itself to keep other modules on the typed keys.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../test/kit.ts';
import { appStore, declareKey, type StoreKey } from './store.ts';
import { FULL_REMINDER, fullReminder } from './records/reminder.ts';

describe('the typed store', () => {
  // What phones that ran earlier builds hold must read the same and be written back byte for byte.
  it.each<[StoreKey, string]>([
    ['usertoken', 'a4f0c2'],
    ['usermobile', '13800138000'],
    ['CID', 'cid-1'],
    ['GuidMark', '2'],
    ['Orderid', 'o1'],
    ['Randomorderid', 'R-o1'],
    ['HomeStoredesc', '望京站\u00a02柜\u00a05仓'],
    ['RechargOrderId', 'o2'],
    ['Storedesc', '望京站\u00a02柜\u00a05仓'],
    ['LastOrders', '{"time":1766377800000,"info":[{"orderid":"o7","bpsnumber":"5"}]}'],
  ])('%s keeps its stored text as it is', (key, stored) => {
    const kv = new MemoryStore({ [key]: stored });
    const store = appStore(kv);
    // The key is a union here, so no single value type fits it; the cast lets the value just read
    // go straight back.
    store.set(key, store.get(key) as never);
    expect(kv.get(key)).toBe(stored);
  });

  it.each<[StoreKey, unknown]>([
    ['usertoken', undefined],
    ['CID', undefined],
    ['GuidMark', undefined],
    ['Orderid', ''],
    ['Randomorderid', ''],
    ['HomeStoredesc', ''],
    ['RechargOrderId', ''],
    ['Storedesc', ''],
    ['LastOrders', undefined],
  ])('an absent %s reads as %j', (key, absent) => {
    // toBe keeps '' and undefined apart, and callers depend on which of the two an absent key
    // gives.
    expect(appStore(new MemoryStore()).get(key)).toBe(absent);
  });

  it('the last order list reads with its time, and a list that cannot be read counts as none', () => {
    const store = (raw: string) => appStore(new MemoryStore({ LastOrders: raw }));
    expect(store('{"time":5,"info":[{"orderid":"o7"}]}').get('LastOrders')).toEqual({ time: 5, info: [{ orderid: 'o7' }] });
    // The first two fail in JSON.parse. The others parse, but the time is a text, the info list is
    // absent, or there is no record at all.
    for (const raw of ['', '{"time":"broken"', '{"time":"5","info":[]}', '{"time":5}', 'null']) {
      expect(store(raw).get('LastOrders')).toBeUndefined();
    }
  });

  it('the reminder reads as 1 hour unless it holds a choice, and is written as the choice', () => {
    const reminder = (raw: string) => fullReminder(appStore(new MemoryStore({ FullReminder: raw })));
    expect([reminder('off'), reminder('3'), reminder('2'), reminder(''), fullReminder(appStore(new MemoryStore()))]).toEqual(['off', '3', '1', '1', '1']);
    const kv = new MemoryStore();
    appStore(kv).set(FULL_REMINDER, 'off');
    expect(kv.get('FullReminder')).toBe('off');
  });

  it('a key declared where it is used reads, writes and is removed through its own entry, beside the table', () => {
    // declareKey writes into the one table the module holds, so this entry outlives the test, and
    // a name already in the table would have its entry replaced.
    const count = declareKey('TestCount', { parse: (raw) => (/^\d+$/.test(raw) ? Number(raw) : undefined), format: String, absent: 0 });
    const kv = new MemoryStore({ TestCount: 'x', usertoken: 't' });
    const store = appStore(kv);
    // The stored 'x' is not a number, so parse gives undefined and the key reads as its absent
    // value, 0.
    expect([store.get(count), store.get('usertoken')]).toEqual([0, 't']);
    store.set(count, 7);
    expect([kv.get('TestCount'), store.get(count)]).toEqual(['7', 7]);
    store.remove(count);
    expect([kv.get('TestCount'), store.get(count), store.get('usertoken')]).toEqual([undefined, 0, 't']);
  });

  // Screens and hosts go through the typed keys: the raw port is handed only to appStore.
  it('no app module reads or writes the raw store', () => {
    const root = join(import.meta.dirname, '..');
    // Walks the folders below src and leaves out files ending in .test.ts or .test.tsx, which may
    // use the raw store.
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? files(join(dir, e.name)) : /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
      );
    // The pattern lets platform.store pass when a closing bracket follows directly, as in
    // appStore(platform.store), and catches other uses such as platform.store.get. Each hit is
    // kept as path and line, so a failure names the place.
    const raw = files(root).flatMap((f) =>
      readFileSync(f, 'utf8')
        .split('\n')
        .map((line, i) => [`${relative(root, f)}:${i + 1}`, line] as const)
        .filter(([, line]) => /platform\.store\b(?!\))/.test(line))
        .map(([at]) => at),
    );
    expect(raw).toEqual([]);
  });
});
