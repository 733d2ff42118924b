// Checked by the type check alone, never run: each `@ts-expect-error` line must stay an
// error, so that a key is written only with its own type and an unknown key never compiles.
import type { AppStore, DeclaredKey } from './store.ts';

declare const store: AppStore;
declare const reminder: DeclaredKey<'off' | '1' | '3', '1'>;
declare const seen: DeclaredKey<Record<string, unknown>, undefined>;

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

  // A key declared where it is used is as strict as the table's: only its own name reaches it,
  // @ts-expect-error never a bare text that happens to be its name
  store.get('FullReminder');
  // @ts-expect-error and it is written with its own type
  store.set(reminder, '2');
  // @ts-expect-error nor with another key's value
  store.set(seen, 'off');
  store.set(reminder, 'off');
  const delay: 'off' | '1' | '3' = store.get(reminder);
  // @ts-expect-error a declared key may read as absent
  const kept: Record<string, unknown> = store.get(seen);
  store.remove(seen);
  void pending;
  void token;
  void delay;
  void kept;
}
