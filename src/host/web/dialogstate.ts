// The open dialogs and pickers: shared by the dialog layer, which the start brings, and
// the dialogs' own drawing (dialogs.tsx), fetched later.
import { signal } from '@preact/signals';
import type { DateRange, MonthRange, PickerItem } from '../../platform/index.ts';

export type Entry =
  | { kind: 'alert'; key: number; title?: string; message: string; button: string; done: (i: number) => void }
  | { kind: 'confirm'; key: number; title: string; message: string; buttons: string[]; details?: string[]; done: (i: number) => void }
  | { kind: 'pick'; key: number; title?: string; items: PickerItem[]; current?: string; done: (i: number) => void }
  | { kind: 'date'; key: number; initial?: string; range?: DateRange; done: (v?: string) => void }
  | { kind: 'month'; key: number; initial?: string; range?: MonthRange; done: (v?: string) => void };

export const modal = signal<Entry[]>([]);

// Where the focus was when each dialog was asked for: the screens go inert once it shows.
export const openers = new Map<number, Element | null>();

export function push(e: Entry) {
  openers.set(e.key, typeof document === 'undefined' ? null : document.activeElement);
  modal.value = [...modal.value, e];
}
export function drop(key: number) {
  modal.value = modal.value.filter((x) => x.key !== key);
}

/** True while a modal dialog or picker is open: the screens under it take no focus then. */
export function modalOpen(): boolean {
  return modal.value.length > 0;
}
