import type { DB } from '../server/db.ts';

/**
 * The sandbox clock: real time plus an offset that the console and the tests can push
 * forward. It is kept in the database so that a restart keeps the simulated time.
 */
export class Clock {
  private offset: number;
  /**
   * `pinnedAt` holds the clock at that moment (plus what is pushed forward), so that
   * every screen of a run shows the same times: the visual check's pictures need that.
   */
  constructor(
    private readonly db: DB,
    private readonly pinnedAt?: number,
  ) {
    const row = db.prepare("SELECT value FROM kv WHERE key = 'clock_offset_ms'").get() as { value: string } | undefined;
    this.offset = row ? Number(row.value) : 0;
  }
  now(): number {
    return (this.pinnedAt ?? Date.now()) + this.offset;
  }
  advanceMinutes(minutes: number): number {
    this.offset += Math.round(minutes * 60_000);
    this.db
      .prepare("INSERT INTO kv (key, value) VALUES ('clock_offset_ms', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value")
      .run(String(this.offset));
    return this.now();
  }
}

const CST = 8 * 3600_000;

const p = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Time text in China Standard Time: "2024-05-01 13:05:09". */
export function timeText(ms: number): string {
  const d = new Date(ms + CST);
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/** Start (inclusive) and end (exclusive) of the CST day that holds ms. */
export function dayRange(ms: number): [number, number] {
  const start = Math.floor((ms + CST) / 86_400_000) * 86_400_000 - CST;
  return [start, start + 86_400_000];
}

/** Start and end of a CST month; month is 1-12. */
export function monthRange(year: number, month: number): [number, number] {
  return [Date.UTC(year, month - 1, 1) - CST, Date.UTC(year, month, 1) - CST];
}

/** Year and month (1-12) in CST. */
export function yearMonth(ms: number): [number, number] {
  const d = new Date(ms + CST);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1];
}
