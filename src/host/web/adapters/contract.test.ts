// The fakes of the test kit and the web host's implementations must behave alike.
import { describe, expect, it } from 'vitest';
import { MemoryStore, VirtualClock } from '../../../../test/kit.ts';
import type { Clock, KeyValueStore } from '../../../platform/index.ts';

// A minimal localStorage for Node: the web store only needs these four calls.
const backing = new Map<string, string>();
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (k: string) => backing.get(k) ?? null,
  setItem: (k: string, v: string) => void backing.set(k, String(v)),
  removeItem: (k: string) => void backing.delete(k),
};
const { webClock, webStore } = await import('./basic.ts');

describe.each([
  ['memory store', () => new MemoryStore() as KeyValueStore],
  ['web store', () => (backing.clear(), webStore)],
])('%s', (_name, make) => {
  it('reads absent for a key never written and after removal, and keeps the last write', () => {
    const s = make();
    expect(s.get('usertoken')).toBeUndefined();
    s.set('usertoken', 'a');
    s.set('usertoken', 'b');
    expect(s.get('usertoken')).toBe('b');
    s.set('CID', '');
    expect(s.get('CID')).toBe('');
    s.remove('usertoken');
    s.remove('never');
    expect(s.get('usertoken')).toBeUndefined();
  });
});

describe.each([
  ['virtual clock', () => { const c = new VirtualClock(); return { c: c as Clock, pass: (ms: number) => c.advance(ms) }; }],
  ['web clock', () => ({ c: webClock as Clock, pass: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)) })],
])('%s', (_name, make) => {
  it('runs a one-shot once, repeats until cancelled, and a cancelled timer never runs', async () => {
    const { c, pass } = make();
    const seen: string[] = [];
    c.after(10, () => seen.push('once'));
    const cancelled = c.after(10, () => seen.push('cancelled'));
    cancelled();
    const stop = c.every(20, () => seen.push('tick'));
    const t0 = c.now();
    await pass(70);
    stop();
    const ticks = seen.filter((s) => s === 'tick').length;
    await pass(50);
    expect(c.now()).toBeGreaterThanOrEqual(t0 + 70);
    expect(seen.filter((s) => s === 'once')).toHaveLength(1);
    expect(seen).not.toContain('cancelled');
    expect(ticks).toBeGreaterThanOrEqual(2);
    expect(seen.filter((s) => s === 'tick').length).toBe(ticks);
  });
});
