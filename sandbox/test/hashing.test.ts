/*
 * Floods the password hashing with simultaneous requests and checks who is served, who is refused
 * with `HashingBusy`, and that hashing works again afterwards. The tests compare outcomes and
 * order of completion, not times.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_HASHES, CLIENT_HASHES, HashingBusy, hashPassword, verifyPassword, type HashFor } from '../server/security.ts';

describe('password hashing under a flood', () => {
  it('hashes a few at a time and refuses what would wait beyond its queue, then serves again', async () => {
    // All 100 calls start before any is awaited, which is what fills the queue. `allSettled` keeps
    // the refusals as results; `Promise.all` would stop at the first one.
    const results = await Promise.allSettled(Array.from({ length: 100 }, () => hashPassword('135791')));
    const refused = results.filter((r) => r.status === 'rejected');
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every((r) => (r as PromiseRejectedResult).reason instanceof HashingBusy)).toBe(true);
    // Every hash that was made is sound, and the queue is free again afterwards.
    const made = results.find((r) => r.status === 'fulfilled') as PromiseFulfilledResult<string>;
    expect(await verifyPassword('135791', made.value)).toBe(true);
    expect(await verifyPassword('135791', await hashPassword('135791'))).toBe(true);
  });

  it("serves a second client's hash before the first client's backlog", async () => {
    // Records the order of completion. Served strictly in order of arrival, `b` would land at
    // index 6, behind all six of `a`; index 3 or lower means at least three of them finish after
    // it.
    const done: string[] = [];
    // Six waiting and running: within the client's budget.
    const backlog = Array.from({ length: 6 }, () => hashPassword('135791', { client: 'a' }).then(() => done.push('a')));
    const other = hashPassword('135791', { client: 'b' }).then(() => done.push('b'));
    await Promise.all([...backlog, other]);
    // Behind the two running and at most one turn of the first client.
    expect(done.indexOf('b')).toBeLessThanOrEqual(3);
  });

  // The first row repeats one client. The second gives each request its own client, `c0` to `c19`,
  // so that only the budget of account 7 can refuse them.
  it.each<[string, (i: number) => HashFor, number]>([
    ['client', () => ({ client: 'flood' }), CLIENT_HASHES],
    ['account', (i) => ({ client: `c${i}`, account: 7 }), ACCOUNT_HASHES],
  ])('refuses what one %s asks beyond its budget, while another is still served', async (_label, who, budget) => {
    const flood = Array.from({ length: 20 }, (_, i) => hashPassword('135791', who(i)));
    // Asked after the flood, under a client and an account of its own, so neither exhausted budget
    // applies to it.
    const other = hashPassword('135791', { client: 'elsewhere', account: 8 });
    const results = await Promise.allSettled(flood);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(budget);
    expect(results.filter((r) => r.status === 'rejected').every((r) => (r as PromiseRejectedResult).reason instanceof HashingBusy)).toBe(true);
    await expect(other).resolves.toMatch(/^scrypt\$/);
  });
});
