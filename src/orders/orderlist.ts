// The customer's orders in progress as the home screen and the charging tab show them:
// the last list the server gave is kept in the store with its time, so that a load that
// fails shows what was last known, marked as such, and never "no orders"; and an order
// that turns from charging to charged while the app runs brings one system notice.
import { computed, signal } from '@preact/signals';
import type { Platform } from '../platform/index.ts';
import type { ScreenContext } from '../core/screen.ts';
import { list, str, type Reply } from '../core/reply.ts';
import { offlineMark } from '../core/loadstate.ts';
import { lazyList, type LazyList } from '../core/lazylist.ts';
import { longDescription, orderCards, type OrderCard } from './records.ts';
import { reminderFields, storageReminders } from './fullreminder.ts';

export { offlineMark };

export const BATTERY_FULL = '电池已充满';
/** Shown when no list was ever received and the load failed: the orders are unknown, not none. */
export const ORDERS_UNKNOWN = '网络不可用，暂时无法获取您的订单';

// What this run of the app has seen of each order's charging state, per platform (one
// per app run; each test kit has its own). The first list of a run is the baseline.
const runs = new WeakMap<Platform, { status: Map<string, string>; told: Set<string> }>();

/** Tells the customer once per order when one that this run saw charging shows as charged. */
export function watchCharged(platform: Platform, info: readonly Reply[]): void {
  // Only what it compares is read of each record; the rest when a notice is due.
  const records = info.map((r) => ({ r, orderid: str(r.orderid), chargingstatus: str(r.chargingstatus) })).filter((r) => r.orderid !== '');
  const run = runs.get(platform);
  if (!run) {
    runs.set(platform, { status: new Map(records.map((r) => [r.orderid, r.chargingstatus])), told: new Set() });
    return;
  }
  for (const r of records) {
    if (r.chargingstatus === '2' && run.status.get(r.orderid) === '1' && !run.told.has(r.orderid)) {
      run.told.add(r.orderid);
      platform.notifications.notify({
        title: BATTERY_FULL,
        body: longDescription(str(r.r.sitename), str(r.r.bpsnumber)),
        tag: `charged-${r.orderid}`,
      });
    }
    run.status.set(r.orderid, r.chargingstatus);
  }
}

/** The list a screen shows: its cards, and the mark when they are the last known rather than the server's word. */
export function orderList(ctx: ScreenContext) {
  const cards = signal<LazyList<Reply, OrderCard>>(orderCards([]));
  /** Set while the list shown is not the server's answer to the last load. */
  const offline = signal<string | undefined>(undefined);
  let cancelWrite = () => {};
  let reminder = () => {};
  // The cards of a list received, with the storage reminders due; a reminder falling due
  // between two loads shows at its moment. A card is still made only when it is drawn.
  const show = (records: readonly Reply[]) => {
    reminder();
    const now = ctx.platform.clock.wallNow();
    const { notices, next } = storageReminders(ctx.store, ctx.platform.notifications, records.map(reminderFields), now);
    const plain = orderCards(records);
    cards.value =
      notices.size === 0
        ? plain
        : lazyList(records, (_, i) => {
            const c = plain.at(i)!;
            const notice = notices.get(c.open.orderid);
            return notice === undefined ? c : { ...c, notice };
          });
    reminder = next === undefined ? () => {} : ctx.after(next - now, () => show(records));
  };
  return {
    cards,
    offline,
    /** Whether an order of the list charges, read from the records: the cards are made when drawn. */
    charging: computed(() => cards.value.records.some((r) => str(r.chargingstatus) === '1')),
    /** A "success" reply: its list is kept, watched and shown. */
    received(info: unknown) {
      const records = list(info);
      const time = ctx.platform.clock.wallNow();
      watchCharged(ctx.platform, records);
      show(records);
      offline.value = undefined;
      // The phone's copy is for a later load that fails: written once the cards are drawn.
      // A newer list's write replaces one still waiting.
      cancelWrite();
      cancelWrite = ctx.idle(() => ctx.store.set('LastOrders', { time, info: records }));
    },
    /** The server refused: what it said stands, nothing is kept. */
    refused(cardsAfter: readonly Reply[]) {
      reminder();
      cards.value = orderCards(cardsAfter);
      offline.value = undefined;
    },
    /** No reply: the last list received, with its time; without one the orders are unknown. */
    lost() {
      // A kept list may be out of date: it tells no reminder.
      reminder();
      const known = ctx.store.get('LastOrders');
      if (known) cards.value = orderCards(known.info);
      offline.value = known ? offlineMark(known.time) : ORDERS_UNKNOWN;
    },
  };
}
