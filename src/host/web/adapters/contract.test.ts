// The fakes of the test kit and the web host's implementations must behave alike.
import { clockContract, storeContract } from '../../../../test/contracts.ts';
import { MemoryStore, VirtualClock } from '../../../../test/kit.ts';

// A minimal localStorage for Node: the web store only needs these four calls.
const backing = new Map<string, string>();
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (k: string) => backing.get(k) ?? null,
  setItem: (k: string, v: string) => void backing.set(k, String(v)),
  removeItem: (k: string) => void backing.delete(k),
};
const { webClock, webStore } = await import('./basic.ts');

storeContract('memory store', () => new MemoryStore());
storeContract('web store', () => (backing.clear(), webStore));

clockContract('virtual clock', () => {
  const c = new VirtualClock();
  return { c, pass: (ms) => c.advance(ms) };
});
clockContract('web clock', () => ({ c: webClock, pass: (ms) => new Promise<void>((r) => setTimeout(r, ms)) }));
