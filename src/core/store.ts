// Everything the app keeps on the phone, one typed entry per key. The keys and the
// texts stored under them are what installed phones already hold, so an entry may read
// its text into something richer but must write the same bytes back.
import type { KeyValueStore } from '../platform/index.ts';
import { list, record, type Reply } from './reply.ts';

/** One key: how its stored text reads, and the text a value is written as. */
interface Entry<Value> {
  /** The value of a stored text; undefined when it cannot be read (the key then reads as absent). */
  parse(raw: string): Value | undefined;
  format(value: Value): string;
}

/** A key whose value is its text as it stands. */
const text: Entry<string> = { parse: (raw) => raw, format: (value) => value };

/** The customer's last order list received, with its time in ms since the epoch. */
export interface KnownOrders {
  time: number;
  info: Reply[];
}

const knownOrders: Entry<KnownOrders> = {
  parse(raw) {
    if (!raw) return undefined;
    try {
      const r = record(JSON.parse(raw));
      const time = r?.time;
      if (typeof time !== 'number' || !Number.isFinite(time) || !Array.isArray(r?.info)) return undefined;
      return { time, info: list(r.info) };
    } catch {
      return undefined;
    }
  },
  format: ({ time, info }) => JSON.stringify({ time, info }),
};

/** How long after a battery is full the rider wants to be reminded: hours, or off. */
export type FullReminder = 'off' | '1' | '3';

const fullReminder: Entry<FullReminder> = {
  parse: (raw) => (raw === 'off' || raw === '1' || raw === '3' ? raw : undefined),
  format: (value) => value,
};

/**
 * What the app has seen of each order's charge, by order id, in ms since the epoch: the charge's
 * estimated start (`start`) as of the last sighting while charging (`seen`), the estimated moment
 * it became full (`full`), whether the reminder was given (`told`) and when the order was last
 * listed (`at`).
 */
export interface FullOrder {
  start?: number;
  seen?: number;
  full?: number;
  told?: true;
  at: number;
}

const moment = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

const fullOrders: Entry<Record<string, FullOrder>> = {
  parse(raw) {
    try {
      const r = record(JSON.parse(raw));
      if (!r) return undefined;
      const out: Record<string, FullOrder> = {};
      for (const [id, v] of Object.entries(r)) {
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
    } catch {
      return undefined;
    }
  },
  format: (value) => JSON.stringify(value),
};

/** Every key the app keeps, by the name it has in the store, with what an absent key reads as. */
const entries = {
  /** The login token. */
  usertoken: { ...text, absent: undefined },
  /** The customer's phone number. */
  usermobile: { ...text, absent: undefined },
  /** This phone's push client id. */
  CID: { ...text, absent: undefined },
  /** The guide version last shown. */
  GuidMark: { ...text, absent: undefined },
  /** The home screen's pending scan-to-open: order id, random order id, compartment description. */
  Orderid: { ...text, absent: '' },
  Randomorderid: { ...text, absent: '' },
  HomeStoredesc: { ...text, absent: '' },
  /** The charging tab's pending scan-to-open: order id and compartment description (the random id is shared). */
  RechargOrderId: { ...text, absent: '' },
  Storedesc: { ...text, absent: '' },
  /** Shown, marked, when a load of the orders fails. */
  LastOrders: { ...knownOrders, absent: undefined },
  /** The reminder of a full battery whose compartment charges storage: its delay. */
  FullReminder: { ...fullReminder, absent: '1' as FullReminder },
  /** Each order's full moment and whether its reminder was given, kept across restarts. */
  FullOrders: { ...fullOrders, absent: undefined },
} satisfies Record<string, { parse(raw: string): unknown; format(value: never): string; absent: unknown }>;

type Entries = typeof entries;
export type StoreKey = keyof Entries;
/** What a key is written with. */
export type StoreValue<K extends StoreKey> = Entries[K] extends Entry<infer V> ? V : never;
/** What a key reads as: its value, or what it reads as when absent. */
export type StoreRead<K extends StoreKey> = StoreValue<K> | Entries[K]['absent'];

// The same table seen key by key, so that a key's entry has that key's types.
const byKey: { [K in StoreKey]: Entry<StoreValue<K>> & { absent: StoreRead<K> } } = entries;

/** The phone's store seen through its typed keys. */
export interface AppStore {
  get<K extends StoreKey>(key: K): StoreRead<K>;
  set<K extends StoreKey>(key: K, value: StoreValue<K>): void;
  remove(key: StoreKey): void;
}

export function appStore(kv: KeyValueStore): AppStore {
  return {
    get(key) {
      const entry = byKey[key];
      const raw = kv.get(key);
      const value = raw === undefined ? undefined : entry.parse(raw);
      return value === undefined ? entry.absent : value;
    },
    set(key, value) {
      kv.set(key, byKey[key].format(value));
    },
    remove(key) {
      kv.remove(key);
    },
  };
}
