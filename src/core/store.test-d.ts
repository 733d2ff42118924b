// Checked by the type check alone, never run: each `@ts-expect-error` line must stay an
// error, so that a key is written only with its own type and an unknown key never compiles.
import type { AppStore } from './store.ts';

declare const store: AppStore;

export function storeUses(): void {
  // @ts-expect-error a key the app does not keep
  store.get('usertokn');
  // @ts-expect-error nor removed
  store.remove('Orderld');
  // @ts-expect-error the last order list is written as a list with its time, not as text
  store.set('LastOrders', '{"time":0,"info":[]}');
  // @ts-expect-error a text key takes a text
  store.set('Orderid', 7);

  const pending: string = store.get('Orderid');
  // @ts-expect-error the login token may be absent
  const token: string = store.get('usertoken');
  store.set('LastOrders', { time: 0, info: [] });
  void pending;
  void token;
}
