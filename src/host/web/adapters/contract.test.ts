// The fakes of the test kit and the web host's implementations must behave alike.
import { expect, it } from 'vitest';
import { clockContract, storeContract } from '../../../../test/contracts.ts';
import { MemoryStore, VirtualClock } from '../../../../test/kit.ts';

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

storeContract('memory store', () => new MemoryStore());
storeContract('web store', () => ((refuseWrites = false), backing.clear(), webStore));
// Private mode: nothing reaches the browser's storage, yet the values hold for the page's life.
storeContract('web store whose writes the browser refuses', () => ((refuseWrites = true), backing.clear(), createWebStore(() => refusals++)));

it('tells once that values will not outlive the page when the browser refuses them', () => {
  refuseWrites = true;
  refusals = 0;
  const s = createWebStore(() => refusals++);
  s.set('usertoken', 'a');
  s.set('usermobile', 'b');
  expect([s.get('usertoken'), backing.size, refusals]).toEqual(['a', 0, 1]);
  refuseWrites = false;
});

clockContract('virtual clock', () => {
  const c = new VirtualClock();
  return { c, pass: (ms) => c.advance(ms) };
});
clockContract('web clock', () => ({ c: webClock, pass: (ms) => new Promise<void>((r) => setTimeout(r, ms)) }));
