// The rider's choice of when to be reminded of a full battery whose compartment charges
// storage: the settings write it, the order lists read it.
import { declareKey, text, type AppStore } from '../store.ts';

/** Hours after the battery is full, or off. */
export type FullReminder = 'off' | '1' | '3';

/** The delay as stored: hours, or "off" (the start reads nothing of it). */
export const FULL_REMINDER = declareKey('FullReminder', { ...text, absent: '1' });

/** The delay chosen; 1 hour until the rider chooses, and for a stored text that is none of the choices. */
export function fullReminder(store: AppStore): FullReminder {
  const v = store.get(FULL_REMINDER);
  return v === 'off' || v === '3' ? v : '1';
}
