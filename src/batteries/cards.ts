// What a battery card shows, built from the battery record: the state picture, the
// type line, where the battery lies and whether "导航" can be used.
import type { BatteryRecord } from '../core/records/battery.ts';

export type BatteryPicture = 'idle' | 'atwork' | 'charged' | 'none';

export interface BatteryCard {
  battery: BatteryRecord;
  title: string;
  picture: BatteryPicture;
  batterytypes: string;
  /** Voltage and capacity written together: "36V12AH". */
  rating: string;
  /** The site, or "未充电" when the battery lies at none. */
  place: string;
  /** Cabinet and compartment numbers, only while a cabinet holds the battery. */
  numbers?: { cabinet: string; compartment: string };
  /** An idle battery that is free has nowhere to navigate to. */
  navEnabled: boolean;
}

export const NOT_CHARGING = '未充电';

/** The state picture by charging state and use state. */
export function batteryPicture(workstatus: string, ustatus: string): BatteryPicture {
  if (workstatus === '0') return ustatus === '0' ? 'idle' : 'atwork';
  if (workstatus === '1') return 'atwork';
  if (workstatus === '2') return 'charged';
  return 'none';
}

export function batteryCard(b: BatteryRecord): BatteryCard {
  return {
    battery: b,
    title: b.title,
    picture: batteryPicture(b.workstatus, b.ustatus),
    batterytypes: b.batterytypes,
    rating: `${b.voltage}${b.capacity}`,
    place: b.sitename === '' ? NOT_CHARGING : b.sitename,
    ...(b.deviceshortcode === '' ? {} : { numbers: { cabinet: b.deviceshortcode, compartment: b.bpsshortcode } }),
    navEnabled: !(b.workstatus === '0' && b.ustatus === '0'),
  };
}
