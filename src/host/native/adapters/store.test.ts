// The native store on the Preferences stand-in: the same contract as the kit's and
// the web store, and what was written is there after a restart.
import { describe, expect, it } from 'vitest';
import { PreferencesStandIn } from '../../../../test/capacitor.ts';
import { storeContract } from '../../../../test/contracts.ts';
import { createNativeStore } from './store.ts';

// Each store the contract asks for gets its own empty Preferences, so no keys leak from one to the
// next.
storeContract('native store', () => createNativeStore(new PreferencesStandIn()));

describe('native store across a restart', () => {
  it('finds every key as the last write left it, removals included', async () => {
    const phone = new PreferencesStandIn();
    const first = await createNativeStore(phone);
    first.set('usertoken', 'a');
    first.set('GuidMark', '2');
    first.set('usertoken', 'b');
    first.set('Orderid', 'o1');
    first.remove('Orderid');
    // Needed before reopening: writes are queued, and the second store reads Preferences just
    // once, while it is being created.
    await first.flushed();

    const again = await createNativeStore(phone);
    expect([again.get('usertoken'), again.get('GuidMark'), again.get('Orderid')]).toEqual(['b', '2', undefined]);
  });

  it('keeps values in memory for the run when the phone refuses the writes', async () => {
    const phone = new PreferencesStandIn();
    phone.failWrites = true;
    const s = await createNativeStore(phone);
    s.set('CID', 'c1');
    // Resolves although the write failed, because the queue catches each failure. That also keeps
    // it usable: 'usertoken' below is saved once writes work again, while 'CID' is not retried.
    await s.flushed();
    expect(s.get('CID')).toBe('c1');
    phone.failWrites = false;
    s.set('usertoken', 't');
    await s.flushed();
    expect(phone.saved.get('usertoken')).toBe('t');
  });
});
