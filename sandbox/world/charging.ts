import type { Ctx } from '../server/context.ts';
import { q } from '../server/context.ts';

/** Power of a cabinet charger, kW. */
export const CHARGER_KW = 0.2;
/** A charge order needs at least this much spendable money (fen) to start. */
export const MIN_ORDER_BALANCE = 100;

/** Hours that a battery of this voltage and capacity takes from empty to full. */
export function fullHours(voltage: string, capacity: string): number {
  const v = Number.parseFloat(voltage) || 48;
  const ah = Number.parseFloat(capacity) || 20;
  return Math.max(0.5, (v * ah) / 1000 / CHARGER_KW);
}

export interface OrderRow {
  guid: string;
  randomorderid: string;
  customer_id: number;
  compartment_id: string;
  battery_guid: string;
  battery_name: string;
  full_hours: number;
  power_kw: number;
  state: string;
  started_at: number;
  ended_at: number | null;
  energy_wh: number;
  storage_hours: number;
  charge_fee: number;
  storage_fee: number;
  rented: number;
  elec_price: number;
  store_price: number;
  door_after_pay: string;
  /** 1 while the door has stayed open since the battery went in: nothing charges yet. */
  door_wait: number;
  /** When the charge began, if not at `started_at` (the door was shut later). */
  charge_from: number | null;
}

export interface Progress {
  chargingstatus: '1' | '2';
  /** The door is still open: the charge has not begun. */
  doorWait: boolean;
  chargedHours: number;
  energyWh: number;
  chargeFee: number;
  storageHours: number;
  storageFee: number;
}

const HOUR = 3_600_000;

/**
 * Where a charge stands at time `now`. Storage counts from the placement, the charge from when
 * the door was shut; `rentedMs` of the time since the placement is free of storage (see
 * `rentalCover`), and every hour or part of one beyond it is charged.
 */
export function progress(
  o: Pick<OrderRow, 'full_hours' | 'power_kw' | 'started_at' | 'elec_price' | 'store_price' | 'door_wait' | 'charge_from'>,
  now: number,
  rentedMs: number,
): Progress {
  const elapsedMs = Math.max(0, now - o.started_at);
  const doorWait = o.door_wait === 1;
  const chargingH = doorWait ? 0 : Math.max(0, now - (o.charge_from ?? o.started_at)) / HOUR;
  const chargedHours = Math.min(chargingH, o.full_hours);
  const energyWh = Math.round(chargedHours * o.power_kw * 1000);
  const chargeFee = Math.round((energyWh * o.elec_price) / 1000);
  const storageHours = Math.ceil(Math.max(0, elapsedMs - rentedMs) / HOUR - 1e-9);
  return {
    chargingstatus: !doorWait && chargingH >= o.full_hours ? '2' : '1',
    doorWait,
    chargedHours,
    energyWh,
    chargeFee,
    storageHours,
    storageFee: storageHours * o.store_price,
  };
}

export interface RentalRow {
  guid: string;
  orderid: string;
  customer_id: number;
  compartment_id: string;
  end_at: number;
}

/**
 * The storage waiver, the one rule for settlement, the customer's lists and the console: of
 * the time from the order's placement to `now`, the part that a rental of the order's own
 * customer for its compartment covered, in ms. A rental that lapses mid-charge frees the hours
 * before its end only; one taken out mid-charge frees the hours from its start.
 */
export function rentalCover(ctx: Ctx, o: Pick<OrderRow, 'customer_id' | 'compartment_id' | 'started_at'>, now: number): number {
  const periods = q(
    ctx.db,
    'SELECT start_at, end_at FROM rentals WHERE customer_id = ? AND compartment_id = ? AND end_at > ? AND start_at < ? ORDER BY start_at',
  )
    .raw(true)
    .all(o.customer_id, o.compartment_id, o.started_at, now) as [number, number][];
  let covered = 0;
  let reached = o.started_at;
  for (const [start, end] of periods) {
    const from = Math.max(start, reached);
    const to = Math.min(end, now);
    if (to > from) covered += to - from;
    reached = Math.max(reached, to);
  }
  return covered;
}

/** `progress` with the storage waiver of the order's own rentals. */
export function progressAt(ctx: Ctx, o: Parameters<typeof progress>[0] & Parameters<typeof rentalCover>[1], now: number): Progress {
  return progress(o, now, rentalCover(ctx, o, now));
}

/** The rental in force for a compartment, if any. */
export function activeRental(ctx: Ctx, compartmentId: string, now: number): RentalRow | undefined {
  return q(ctx.db, 'SELECT * FROM rentals WHERE compartment_id = ? AND end_at > ? ORDER BY end_at DESC LIMIT 1').get(
    compartmentId,
    now,
  ) as RentalRow | undefined;
}

export function activeOrderIn(ctx: Ctx, compartmentId: string): OrderRow | undefined {
  return q(ctx.db, "SELECT * FROM orders WHERE compartment_id = ? AND state = 'active'").get(compartmentId) as
    | OrderRow
    | undefined;
}
