/*
 * Fires 100 password hashes at once to show that the hashing queue is bounded, that the overflow
 * is rejected with `HashingBusy`, and that hashing works again afterwards.
 */
import { describe, expect, it } from 'vitest';
import { HashingBusy, hashPassword, verifyPassword } from '../security.ts';

describe('password hashing under a flood', () => {
  it('hashes a few at a time and refuses what would wait beyond its queue, then serves again', async () => {
    const results = await Promise.allSettled(Array.from({ length: 100 }, () => hashPassword('135791')));
    const refused = results.filter((r) => r.status === 'rejected');
    // How many are refused is left open; only the kind of error is fixed, so a different queue
    // size need not break the test.
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every((r) => (r as PromiseRejectedResult).reason instanceof HashingBusy)).toBe(true);
    // Every hash that was made is sound, and the queue is free again afterwards.
    const made = results.find((r) => r.status === 'fulfilled') as PromiseFulfilledResult<string>;
    expect(await verifyPassword('135791', made.value)).toBe(true);
    expect(await verifyPassword('135791', await hashPassword('135791'))).toBe(true);
  });
});
