// A list whose entries are made from the records only when asked for, and then kept:
// a screen given a thousand records builds the few cards it draws, not all of them.

/** What a card list needs of its items; an array is one. */
export interface Items<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

export class LazyList<R, T> implements Items<T>, Iterable<T> {
  private readonly made: T[] = [];

  constructor(
    /** The records as given. */
    readonly records: readonly R[],
    private readonly make: (record: R, index: number) => T,
  ) {}

  get length(): number {
    return this.records.length;
  }

  at(index: number): T | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.records.length) return undefined;
    if (!(index in this.made)) this.made[index] = this.make(this.records[index]!, index);
    return this.made[index];
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let i = 0; i < this.records.length; i++) yield this.at(i)!;
  }
}

export function lazyList<R, T>(records: readonly R[], make: (record: R, index: number) => T): LazyList<R, T> {
  return new LazyList(records, make);
}
