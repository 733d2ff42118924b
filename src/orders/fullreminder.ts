// A reminder before storage fees pile up. Once a battery is full in a compartment that charges
// storage by the hour (temporary use: a rented compartment charges none), the rider is told
// once, at the delay of their choice, by a system notice, and from then on the order card says
// how long the battery has stood full. What was seen of each order is kept in the store, so
// that a restart neither loses the moment nor tells again.
//
// The order list names no moment of full charge, so it is estimated. `chargetime` is the time
// on charge: it runs with the clock while charging and stands once the battery is full. A
// sighting while charging thus gives the charge's start (its time less its `chargetime`), and
// the first sighting as full adds the final `chargetime` to that start. The estimate is kept
// between the last sighting while charging and the first as full, so that neither a skewed
// server clock nor a rounded `chargetime` can place it outside what the app saw. Without a
// sighting while charging (placed on another phone) the first sighting as full stands in for
// it: the reminder then comes late rather than early, and the hours are never overstated.
import type { Notifications } from '../platform/index.ts';
import { declareKey, jsonRecord, type AppStore } from '../core/store.ts';
import { fullReminder } from '../core/records/reminder.ts';
import { record } from '../core/reply.ts';
import { str, type Reply } from '../core/reply.ts';
import { longDescription, type OrderRecord } from './records.ts';

export const storageNotice = (hours: number) => `已充满 ${hours}小时，存放费持续计费`;

/**
 * What the app has seen of an order's charge, in ms since the epoch: the charge's estimated
 * start (`start`) as of the last sighting while charging (`seen`), the estimated moment it
 * became full (`full`), whether the reminder was given (`told`), and when the order was last
 * listed (`at`).
 */
export interface FullOrder {
  start?: number;
  seen?: number;
  full?: number;
  told?: true;
  at: number;
}

/** What was seen of each order's charge, by order id, kept across restarts. */
export const FULL_ORDERS = declareKey('FullOrders', { ...jsonRecord, absent: undefined });

const moment = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The orders kept in the store; an entry that does not read is dropped. */
export function keptOrders(store: AppStore): Record<string, FullOrder> {
  const out: Record<string, FullOrder> = {};
  for (const [id, v] of Object.entries(store.get(FULL_ORDERS) ?? {})) {
    const o = record(v);
    const at = moment(o?.at);
    if (!o || at === undefined) continue;
    const entry: FullOrder = { at };
    for (const k of ['start', 'seen', 'full'] as const) {
      const m = moment(o[k]);
      if (m !== undefined) entry[k] = m;
    }
    if (o.told === true) entry.told = true;
    out[id] = entry;
  }
  return out;
}

const HOUR = 3_600_000;
/** An order not listed for this long has ended: what was seen of it is dropped. */
const KEEP_MS = 30 * 24 * HOUR;

export interface StorageReminders {
  /** The card notice of each order whose reminder is due, by order id. */
  notices: Map<string, string>;
  /** The wall time at which the next reminder falls due, if one waits. */
  next?: number;
}

/**
 * Takes in an order list received at wall time `now`: keeps what it shows of each order's
 * charge, notifies each order whose reminder has fallen due and was not given yet, and
 * answers the card notices and the next moment a reminder falls due.
 */
/** What a reminder reads of an order: a few members, not the whole record (a list may hold hundreds). */
export type ReminderFields = Pick<OrderRecord, 'orderid' | 'chargetime' | 'chargingstatus' | 'usagetype' | 'sitename' | 'bpsnumber'>;

export function reminderFields(r: Reply): ReminderFields {
  return { orderid: str(r.orderid), chargetime: str(r.chargetime), chargingstatus: str(r.chargingstatus), usagetype: str(r.usagetype), sitename: str(r.sitename), bpsnumber: str(r.bpsnumber) };
}

export function storageReminders(store: AppStore, notifications: Notifications, records: readonly ReminderFields[], now: number): StorageReminders {
  const memo: Record<string, FullOrder> = {};
  for (const [id, o] of Object.entries(keptOrders(store))) if (now - o.at < KEEP_MS) memo[id] = o;
  const delay = fullReminder(store);
  const notices = new Map<string, string>();
  let next: number | undefined;
  for (const r of records) {
    if (r.orderid === '') continue;
    const o = (memo[r.orderid] ??= { at: now });
    o.at = now;
    const hours = Number.parseFloat(r.chargetime);
    const onCharge = Number.isFinite(hours) && hours >= 0 ? hours * HOUR : undefined;
    if (r.chargingstatus === '1') {
      // A list that comes back late with an older state does not move a moment already fixed.
      if (o.full === undefined && onCharge !== undefined) {
        o.start = now - onCharge;
        o.seen = now;
      }
      continue;
    }
    if (r.chargingstatus !== '2') continue;
    if (o.full === undefined) {
      const estimate = o.start !== undefined && onCharge !== undefined ? o.start + onCharge : now;
      o.full = Math.min(now, Math.max(o.seen ?? estimate, estimate));
    }
    if (delay === 'off' || r.usagetype === '0') continue;
    // The delay is the setting's hours ('1', '3').
    const due = o.full + Number(delay) * HOUR;
    if (now < due) {
      next = Math.min(next ?? due, due);
      continue;
    }
    const text = storageNotice(Math.floor((now - o.full) / HOUR));
    notices.set(r.orderid, text);
    if (!o.told) {
      o.told = true;
      notifications.notify({ title: text, body: longDescription(r.sitename, r.bpsnumber), tag: `storage-${r.orderid}` });
    }
  }
  store.set(FULL_ORDERS, memo);
  return next === undefined ? { notices } : { notices, next };
}
