// The compartment grid of the cabinet screen: rows of two tiles, what each tile
// shows and what a tap on it does. Pure functions of the cabinet record.
import { str, type Reply } from '../core/reply.ts';

export type Column = 'left' | 'right';
export type Picture = 'mine' | 'inuse' | 'none';
export type Background = 'temporary' | 'leased';
export type TapAction = 'dialog' | 'toCharging' | 'toStorage' | 'none';

export const TO_CHARGING = '请在【我的充电】中进行操作';
export const TO_STORAGE = '请前往【我的仓位】中进行操作';

export interface Tile {
  /** Compartment number: list position + 1. */
  number: number;
  column: Column;
  bpsid: string;
  sitename: string;
  usablestatus: string;
  rentablestatus: string;
  ismestatus: string;
  picture: Picture;
  label: '已租' | '空闲' | '占用';
  background: Background;
  tap: TapAction;
}

export interface Row {
  left: Tile;
  right: Tile | undefined;
}

/** The text of `deviceguid` after its last "_" (the number customers see). */
export function cabinetNumber(deviceguid: unknown): string {
  const g = str(deviceguid);
  return g.slice(g.lastIndexOf('_') + 1);
}

/** Site name, the cabinet field of `deviceguid`, "柜", compartment number, "仓": "S1001柜3仓". */
export function compartmentDescription(sitename: unknown, deviceguid: unknown, number: number): string {
  return `${str(sitename)}${str(deviceguid).split('_')[1] ?? ''}柜${number}仓`;
}

export function tapOf(usable: string, rentable: string, mine: string): TapAction {
  if (usable === '1' && mine === '0') return 'toCharging';
  if (usable === '0' && rentable === '0') return 'dialog';
  if (usable === '0' && mine === '0') return 'toStorage';
  return 'none';
}

export function tileOf(entry: Reply, position: number, column: Column): Tile {
  const usablestatus = str(entry.usablestatus);
  const rentablestatus = str(entry.rentablestatus);
  const ismestatus = str(entry.ismestatus);
  const rented = rentablestatus === '1';
  const inUse = usablestatus === '1';
  return {
    number: position + 1,
    column,
    bpsid: str(entry.bpsid),
    sitename: str(entry.sitename),
    usablestatus,
    rentablestatus,
    ismestatus,
    picture: ismestatus === '0' ? 'mine' : inUse ? 'inuse' : 'none',
    label: rented ? '已租' : usablestatus === '0' ? '空闲' : '占用',
    // The left column marks a rental only while it is in use; the right one always.
    background: (column === 'left' ? rented && inUse : rented) ? 'leased' : 'temporary',
    tap: tapOf(usablestatus, rentablestatus, ismestatus),
  };
}

/**
 * Lays the compartments out in two columns: the first half of the list on the left,
 * the second half on the right, row r pairing position r with position r + half.
 * Ten compartments give rows 1/6 to 5/10; any other count shows each compartment
 * exactly once, and an odd count leaves the last row's right place empty.
 */
export function buildGrid(entries: Reply[]): Row[] {
  const half = Math.ceil(entries.length / 2);
  const rows: Row[] = [];
  for (let r = 0; r < half; r++) {
    const right = entries[r + half];
    rows.push({
      left: tileOf(entries[r]!, r, 'left'),
      right: right ? tileOf(right, r + half, 'right') : undefined,
    });
  }
  return rows;
}
