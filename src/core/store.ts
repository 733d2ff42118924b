// Everything the app keeps on the phone, one typed entry per key. The keys and the
// texts stored under them are what installed phones already hold, so an entry may read
// its text into something richer but must write the same bytes back.
import type { KeyValueStore } from '../platform/index.ts';
import { list, record, type Reply } from './reply.ts';

/** One key: how its stored text reads, and the text a value is written as. */
export interface Entry<Value> {
  /** The value of a stored text; undefined when it cannot be read (the key then reads as absent). */
  parse(raw: string): Value | undefined;
  format(value: Value): string;
}

/** A key whose value is its text as it stands. */
export const text: Entry<string> = { parse: (raw) => raw, format: (value) => value };

/** The customer's last order list received, with its time in ms since the epoch. */
export interface KnownOrders {
  time: number;
  info: Reply[];
}

/** A JSON record, read as it stands (the reminder checks each member it reads). */
export const jsonRecord: Entry<Reply> = {
  parse(raw) {
    try {
      return record(JSON.parse(raw));
    } catch {
      return undefined;
    }
  },
  format: (value) => JSON.stringify(value),
};

const knownOrders: Entry<KnownOrders> = {
  parse(raw) {
    const r = jsonRecord.parse(raw);
    const time = r?.time;
    if (typeof time !== 'number' || !Number.isFinite(time) || !Array.isArray(r?.info)) return undefined;
    return { time, info: list(r.info) };
  },
  format: ({ time, info }) => JSON.stringify({ time, info }),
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
} satisfies Record<string, { parse(raw: string): unknown; format(value: never): string; absent: unknown }>;

type Entries = typeof entries;
export type StoreKey = keyof Entries;
/** What a key is written with. */
export type StoreValue<K extends StoreKey> = Entries[K] extends Entry<infer V> ? V : never;
/** What a key reads as: its value, or what it reads as when absent. */
export type StoreRead<K extends StoreKey> = StoreValue<K> | Entries[K]['absent'];

// The same table seen key by key, so that a key's entry has that key's types.
const byKey: { [K in StoreKey]: Entry<StoreValue<K>> & { absent: StoreRead<K> } } = entries;

// Every key by its name at run time, the declared ones included.
const table: Record<string, Entry<unknown> & { absent: unknown }> = byKey;

declare const types: unique symbol;
/** A key declared where it is used (declareKey): its name, carrying its value's type and what it reads as when absent. */
export type DeclaredKey<Value, Absent> = string & { readonly [types]: [Value, Absent] };

/**
 * Adds a key to the table from the module that uses it, so that the start carries only the
 * keys it reads itself. Only the name returned reaches the key through the typed store, and
 * holding it means its module has run, so the key is always in the table when used.
 */
export function declareKey<Value, Absent>(name: string, entry: Entry<Value> & { absent: Absent }): DeclaredKey<Value, Absent> {
  table[name] = entry as Entry<unknown> & { absent: unknown };
  return name as DeclaredKey<Value, Absent>;
}

/** The phone's store seen through its typed keys. */
export interface AppStore {
  get<K extends StoreKey>(key: K): StoreRead<K>;
  get<V, A>(key: DeclaredKey<V, A>): V | A;
  set<K extends StoreKey>(key: K, value: StoreValue<K>): void;
  set<V>(key: DeclaredKey<V, unknown>, value: NoInfer<V>): void;
  remove(key: StoreKey | DeclaredKey<unknown, unknown>): void;
}

export function appStore(kv: KeyValueStore): AppStore {
  // The overloads are what callers see; at run time every key is a name in the table.
  return {
    get(key: string) {
      const entry = table[key]!;
      const raw = kv.get(key);
      const value = raw === undefined ? undefined : entry.parse(raw);
      return value === undefined ? entry.absent : value;
    },
    set(key: string, value: unknown) {
      kv.set(key, table[key]!.format(value));
    },
    remove(key: string) {
      kv.remove(key);
    },
  } as AppStore;
}
