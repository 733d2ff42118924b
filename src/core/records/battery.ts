// The customer's batteries as `getbatterylist` lists them. The battery picker, the
// battery list screen and the editor all read them through here.
import type { ScreenContext } from '../screen.ts';
import { type Failure, type Outcome } from '../wire.ts';
import { readEarly } from '../jsonscan.ts';
import { infoText, isSuccess, list, record, str, type Reply } from '../reply.ts';

export interface BatteryRecord {
  guid: string;
  title: string;
  brand: string;
  batterytypes: string;
  voltage: string;
  capacity: string;
  buytime: string;
  /** "0" not charging, "1" charging, "2" charged. */
  workstatus: string;
  /** "1" while the battery lies in a compartment under an order. */
  ustatus: string;
  sitename: string;
  deviceshortcode: string;
  bpsshortcode: string;
  longitude: string;
  latitude: string;
  /** The order in progress for this battery; "" when there is none. */
  orderid: string;
  randomorderid: string;
  /** The record as received, for screens that pass it on whole. */
  raw: Reply;
}

/** Reads a battery record; codes sent as JSON numbers read as their text. */
export function readBattery(r: Reply): BatteryRecord {
  return {
    guid: str(r.guid),
    title: str(r.title),
    brand: str(r.brand),
    batterytypes: str(r.batterytypes),
    voltage: str(r.voltage),
    capacity: str(r.capacity),
    buytime: str(r.buytime),
    workstatus: str(r.workstatus),
    ustatus: str(r.ustatus),
    sitename: str(r.sitename),
    deviceshortcode: str(r.deviceshortcode),
    bpsshortcode: str(r.bpsshortcode),
    longitude: str(r.longitude),
    latitude: str(r.latitude),
    orderid: str(r.orderid),
    randomorderid: str(r.randomorderid),
    raw: r,
  };
}

/** Lying in a compartment under an order: it cannot be charged anew. */
export function isInUse(b: BatteryRecord): boolean {
  return b.ustatus === '1';
}

export type BatteryList =
  | {
      ok: true;
      /** Every record read (on first use). */
      readonly batteries: BatteryRecord[];
      /** The records as received, for a list that reads only those it draws. */
      records: Reply[];
      /**
       * A long list read early (`first`): `records` holds the first ones, `count` says how
       * many there are, `at` reads any of them, and `whole` is the list as received whole.
       */
      early?: { count: number; at(index: number): Reply; whole(): BatteryList };
    }
  /** A refusal (`info` as its text) or a failure kind: the list is unknown, not empty. */
  | { ok: false; refused?: string; failure?: Failure };

function batteriesOf(o: Outcome): BatteryList {
  if (!o.ok) return { ok: false, failure: o.failure };
  // Only a list comes early: a refusal is read from the reply parsed whole.
  if (o.early && !isSuccess(o.reply)) return batteriesOf(o.early.whole());
  if (!isSuccess(o.reply)) return { ok: false, refused: infoText(o.reply) };
  const records = list(o.reply.info);
  let read: BatteryRecord[] | undefined;
  const early = o.early;
  return {
    ok: true,
    records,
    get batteries() {
      return (read ??= records.map(readBattery));
    },
    ...(early && { early: { count: early.count, at: (i: number) => record(early.at(i)) ?? {}, whole: () => batteriesOf(early.whole()) } }),
  };
}

/**
 * Loads the customer's batteries in the server's order; with `first`, a long list comes
 * early with its first records read (see `early`).
 */
export async function loadBatteries(
  ctx: ScreenContext,
  usertoken: string,
  options: { timeout?: number; sync?: boolean; first?: number } = {},
): Promise<BatteryList> {
  const { first, ...rest } = options;
  return batteriesOf(await ctx.request('getbatterylist', { usertoken }, first === undefined ? rest : { ...rest, read: readEarly({ member: 'info', first }) }));
}
