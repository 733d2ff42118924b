// Contract suites: each port with behaviour of its own is held to one suite, run
// against the kit's fake and every host's implementation, so that they cannot drift.
import { describe, expect, it } from 'vitest';
import type { Clock, KeyValueStore, Notifications } from '../src/platform/index.ts';

/**
 * The factory must hand over an empty store, because the first check expects usertoken to be
 * absent. It may be asynchronous.
 */
export function storeContract(name: string, make: () => KeyValueStore | Promise<KeyValueStore>): void {
  describe(`${name} (store contract)`, () => {
    it('reads absent for a key never written and after removal, and keeps the last write', async () => {
      const s = await make();
      expect(s.get('usertoken')).toBeUndefined();
      s.set('usertoken', 'a');
      s.set('usertoken', 'b');
      expect(s.get('usertoken')).toBe('b');
      // An empty string is a stored value, not an absent one; a store that tests for truthiness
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
 * The caller supplies pass, which must let at least the given milliseconds go by on the clock
 * under test, whether by advancing or by waiting.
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
      // Ticks fall due at 20, 40 and 60 within the 70 ms, yet two suffice, which leaves room for
      // late timers. The count is taken after stop, so the next 50 ms must add none.
      const ticks = seen.filter((s) => s === 'tick').length;
      await pass(50);
      expect(c.now()).toBeGreaterThanOrEqual(t0 + 70);
      expect(seen.filter((s) => s === 'once')).toHaveLength(1);
      expect(seen).not.toContain('cancelled');
      expect(ticks).toBeGreaterThanOrEqual(2);
      expect(seen.filter((s) => s === 'tick').length).toBe(ticks);
    });

    it('runs an idle task once, later, and a cancelled one never', async () => {
      const { c, pass } = make();
      const seen: string[] = [];
      c.idle(() => seen.push('idle'));
      // The trailing call cancels the task at once.
      c.idle(() => seen.push('cancelled'))();
      // Still empty here: an idle task must not run inside the call that schedules it.
      expect(seen).toEqual([]);
      await pass(100);
      // A second wait would expose a task that runs again.
      await pass(100);
      expect(seen).toEqual(['idle']);
    });
  });
}

/** A notifications port with the customer's answer set beforehand, and what it showed and asked. */
export interface NotificationsUnderTest {
  port: Notifications;
  shown(): number;
  asked(): number;
}

export function notificationsContract(name: string, make: (customerAllows: boolean) => NotificationsUnderTest): void {
  describe(`${name} (notifications contract)`, () => {
    it.each([true, false])('asks once, never on its own, and shows notices only when allowed (allows: %s)', async (allows) => {
      const n = make(allows);
      const notice = { title: '电池已充满', body: '望京站 2柜 5仓', tag: 'charged-o1' };
      // Notifying before permission was requested must neither show the notice nor raise the
      // prompt.
      n.port.notify(notice);
      await Promise.resolve();
      expect([n.shown(), n.asked()]).toEqual([0, 0]);
      expect(await n.port.requestPermission()).toBe(allows);
      // The second request must repeat the first answer without asking the customer again.
      expect(await n.port.requestPermission()).toBe(allows);
      expect(n.asked()).toBe(1);
      n.port.notify(notice);
      // Gives a port that shows its notices asynchronously a turn to do so before the count.
      await new Promise((r) => setTimeout(r, 0));
      expect(n.shown()).toBe(allows ? 1 : 0);
    });
  });
}
