// The fakes of the test kit and the web host's implementations must behave alike.
import { describe, expect, it } from 'vitest';
import { MemoryStore, VirtualClock } from '../../../../test/kit.ts';
import type { Clock, KeyValueStore } from '../../../platform/index.ts';

// A minimal localStorage for Node: the web store only needs these four calls.
const backing = new Map<string, string>();
let refuseWrites = false;
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (k: string) => backing.get(k) ?? null,
  setItem: (k: string, v: string) => {
    if (refuseWrites) throw new DOMException('quota', 'QuotaExceededError');
    backing.set(k, String(v));
  },
  removeItem: (k: string) => void backing.delete(k),
};
const { createWebStore, webClock, webStore } = await import('./basic.ts');
let refusals = 0;

describe.each([
  ['memory store', () => new MemoryStore() as KeyValueStore],
  ['web store', () => ((refuseWrites = false), backing.clear(), webStore)],
  // Private mode: nothing reaches the browser's storage, yet the values hold for the page's life.
  ['web store whose writes the browser refuses', () => ((refuseWrites = true), backing.clear(), createWebStore(() => refusals++))],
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

it('tells once that values will not outlive the page when the browser refuses them', () => {
  refuseWrites = true;
  refusals = 0;
  const s = createWebStore(() => refusals++);
  s.set('usertoken', 'a');
  s.set('usermobile', 'b');
  expect([s.get('usertoken'), backing.size, refusals]).toEqual(['a', 0, 1]);
  refuseWrites = false;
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
