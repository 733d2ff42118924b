// Contract suites: each port with behaviour of its own is held to one suite, run
// against the kit's fake and every host's implementation, so that they cannot drift.
import { describe, expect, it } from 'vitest';
import type { Clock, KeyValueStore } from '../src/platform/index.ts';

/**
 * The store from make must not hold usertoken yet, since the first read expects it absent.
 */
export function storeContract(name: string, make: () => KeyValueStore | Promise<KeyValueStore>): void {
  describe(`${name} (store contract)`, () => {
    it('reads absent for a key never written and after removal, and keeps the last write', async () => {
      const s = await make();
      expect(s.get('usertoken')).toBeUndefined();
      s.set('usertoken', 'a');
      s.set('usertoken', 'b');
      expect(s.get('usertoken')).toBe('b');
      // An empty string is a stored value, distinct from absent; a store that tests for truthiness
      // fails here.
      s.set('CID', '');
      expect(s.get('CID')).toBe('');
      s.remove('usertoken');
      // Removing a key that was never written must not throw.
      s.remove('never');
      expect(s.get('usertoken')).toBeUndefined();
    });
  });
}

/**
 * The caller supplies pass, which lets the given milliseconds go by on the clock under test.
 * Bounds are lower limits, so a clock that runs late still fits.
 */
export function clockContract(name: string, make: () => { c: Clock; pass: (ms: number) => Promise<void> }): void {
  describe(`${name} (clock contract)`, () => {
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
      // Ticks fall due at 20, 40 and 60 within the 70 ms; two are enough. The count is taken after
      // stop, and the next 50 ms would show a timer that still runs.
      const ticks = seen.filter((s) => s === 'tick').length;
      await pass(50);
      expect(c.now()).toBeGreaterThanOrEqual(t0 + 70);
      expect(seen.filter((s) => s === 'once')).toHaveLength(1);
      expect(seen).not.toContain('cancelled');
      expect(ticks).toBeGreaterThanOrEqual(2);
      expect(seen.filter((s) => s === 'tick').length).toBe(ticks);
    });
  });
}
