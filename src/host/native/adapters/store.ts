// The store on Capacitor Preferences. The port reads synchronously and Preferences
// answers asynchronously, so every key is read once at start; reads come from memory,
// writes go to memory at once and to Preferences in the order they were made.
import type { KeyValueStore } from '../../../platform/index.ts';

/** The part of Capacitor Preferences the store uses. */
export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>;
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}

export interface NativeStore extends KeyValueStore {
  /** Resolves when every write made so far has reached Preferences (or failed). */
  flushed(): Promise<void>;
}

export async function createNativeStore(prefs: PreferencesLike): Promise<NativeStore> {
  const values = new Map<string, string>();
  try {
    const { keys } = await prefs.keys();
    const read = await Promise.all(keys.map(async (key) => [key, (await prefs.get({ key })).value] as const));
    for (const [key, value] of read) if (typeof value === 'string') values.set(key, value);
  } catch {
    // An unreadable store starts empty; what is written now still lives in memory.
  }
  let queue: Promise<void> = Promise.resolve();
  const write = (op: () => Promise<void>) => {
    queue = queue.then(op).catch(() => {
      // A failed write keeps the value in memory for this run.
    });
  };
  return {
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value);
      write(() => prefs.set({ key, value }));
    },
    remove(key) {
      values.delete(key);
      write(() => prefs.remove({ key }));
    },
    flushed: () => queue,
  };
}
