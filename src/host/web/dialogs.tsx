// Toasts, alerts, confirm dialogs, waiting indicators and pop-up pickers, drawn over
// the whole app. Each dialog is a real dialog element with its own accessible name.
import { signal } from '@preact/signals';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ConfirmOptions, DateRange, Dialogs, MonthRange, PickerItem, Waiting } from '../../platform/index.ts';
import type { Clock } from '../../platform/index.ts';

type Entry =
  | { kind: 'alert'; key: number; title?: string; message: string; button: string; done: (i: number) => void }
  | { kind: 'confirm'; key: number; title: string; message: string; buttons: string[]; details?: string[]; done: (i: number) => void }
  | { kind: 'pick'; key: number; title?: string; items: PickerItem[]; current?: string; done: (i: number) => void }
  | { kind: 'date'; key: number; initial?: string; range?: DateRange; done: (v?: string) => void }
  | { kind: 'month'; key: number; initial?: string; range?: MonthRange; done: (v?: string) => void };

const modal = signal<Entry[]>([]);
// Toasts show one at a time, in order: the first is on screen, the rest wait their turn.
const toasts = signal<Array<{ key: number; text: string }>>([]);
/** How long a toast stays; one with others waiting behind it leaves after the shorter time. */
export const TOAST_MS = 2000;
export const TOAST_HANDOVER_MS = 1000;
// A waiting indicator with an owner is drawn in that screen's layer (see app.tsx).
const waits = signal<Array<{ key: number; text?: string; owner?: number; background?: boolean }>>([]);
let seq = 0;

// Where the focus was when each dialog was asked for: the screens go inert once it shows.
const openers = new Map<number, Element | null>();

function push(e: Entry) {
  openers.set(e.key, typeof document === 'undefined' ? null : document.activeElement);
  modal.value = [...modal.value, e];
}
function drop(key: number) {
  modal.value = modal.value.filter((x) => x.key !== key);
}

const appWaits = () => waits.value.filter((w) => w.owner === undefined);

/** The newest waiting indicator that belongs to screen `owner`, if any: one that blocks before a background one. */
export function screenWaiting(owner: number): { text?: string; background?: boolean } | undefined {
  const own = waits.value.filter((w) => w.owner === owner);
  return own.filter((w) => !w.background).at(-1) ?? own.at(-1);
}

/**
 * True while a modal dialog or an indicator over the whole app is showing (the back
 * action then closes nothing else). A screen's own indicator leaves the back action alone.
 */
export function dialogOpen(): boolean {
  return modal.value.length > 0 || appWaits().length > 0;
}

/** Dismisses the newest dialog as a back action would; false when none. */
export function dismissTop(): boolean {
  const top = modal.value.at(-1);
  if (!top) return appWaits().length > 0;
  drop(top.key);
  if (top.kind === 'date' || top.kind === 'month') top.done(undefined);
  else top.done(-1);
  return true;
}

/** The toasts on screen and waiting, first the one shown (for tests). */
export function toastQueue(): string[] {
  return toasts.value.map((t) => t.text);
}

/** The system back action: the newest dialog first, else the top screen's back action. */
export function backAction(nav: { back(): void }): void {
  if (!dismissTop()) nav.back();
}

export function createDialogs(clock: Clock): Dialogs {
  // The shown toast leaves when its time is up, or once it has had the handover time
  // when another waits; then the next one shows for its own time.
  let shownAt = 0;
  let cancel: (() => void) | undefined;
  const schedule = () => {
    cancel?.();
    cancel = undefined;
    const first = toasts.value[0];
    if (!first) return;
    const stay = toasts.value.length > 1 ? TOAST_HANDOVER_MS : TOAST_MS;
    cancel = clock.after(Math.max(0, shownAt + stay - clock.now()), () => {
      toasts.value = toasts.value.slice(1);
      shownAt = clock.now();
      schedule();
    });
  };
  return {
    toast(text) {
      const key = ++seq;
      if (toasts.value.length === 0) shownAt = clock.now();
      toasts.value = [...toasts.value, { key, text }];
      schedule();
    },
    alert(message, title, button = '确定') {
      return new Promise((resolve) => {
        const key = ++seq;
        push({ kind: 'alert', key, title, message, button, done: () => resolve() });
      });
    },
    confirm(o: ConfirmOptions) {
      return new Promise((resolve) => {
        const key = ++seq;
        push({ kind: 'confirm', key, title: o.title, message: o.message, buttons: o.buttons, details: o.details, done: resolve });
      });
    },
    waiting(text?: string, owner?: number, background?: boolean): Waiting {
      const key = ++seq;
      waits.value = [...waits.value, { key, text, owner, background: (owner !== undefined && background) || undefined }];
      return { close: () => (waits.value = waits.value.filter((w) => w.key !== key)) };
    },
    pickOne(items, title, current) {
      return new Promise((resolve) => {
        const key = ++seq;
        push({ kind: 'pick', key, title, items, current, done: (i) => resolve(i >= 0 ? items[i] : undefined) });
      });
    },
    pickDate(initial, range) {
      return new Promise((resolve) => push({ kind: 'date', key: ++seq, initial, range, done: resolve }));
    },
    pickMonth(initial, range) {
      return new Promise((resolve) => push({ kind: 'month', key: ++seq, initial, range, done: resolve }));
    },
  };
}

/** True while a modal dialog or picker is open: the screens under it take no focus then. */
export function modalOpen(): boolean {
  return modal.value.length > 0;
}

/**
 * Moves the focus into a dialog when it opens (the screens beneath are inert meanwhile, so
 * Tab stays inside it), and gives it back to where it was when the dialog closes.
 */
function useFocusFirst<T extends HTMLElement>(key: number) {
  const ref = useRef<T>(null);
  useEffect(() => {
    const before = (openers.get(key) ?? null) as HTMLElement | null;
    openers.delete(key);
    const root = ref.current;
    // A picker's focus starts on the choice it opened on, which its list has scrolled to.
    (root?.querySelector<HTMLElement>('[role="option"][aria-selected="true"]') ?? root?.querySelector<HTMLElement>('button, input, select'))?.focus({ preventScroll: true });
    // Tab and Shift+Tab go round the dialog's own controls.
    const wrap = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || !root) return;
      const all = [...root.querySelectorAll<HTMLElement>('button:not([disabled]), input, select')];
      const first = all[0];
      const last = all.at(-1);
      if (!first || !last) return;
      const at = document.activeElement;
      if (e.shiftKey ? at === first || !root.contains(at) : at === last || !root.contains(at)) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      }
    };
    root?.addEventListener('keydown', wrap);
    return () => {
      root?.removeEventListener('keydown', wrap);
      // After the closing render, once the screens beneath take focus again.
      setTimeout(() => {
        const now = document.activeElement;
        if (before?.isConnected && (!now || now === document.body) && !modalOpen()) before.focus({ preventScroll: true });
      }, 0);
    };
  }, []);
  return ref;
}

function AlertView({ e }: { e: Extract<Entry, { kind: 'alert' | 'confirm' }> }) {
  const ref = useFocusFirst<HTMLDivElement>(e.key);
  const buttons = e.kind === 'alert' ? [e.button] : e.buttons;
  const answer = (i: number) => {
    drop(e.key);
    e.done(i);
  };
  return (
    <div class="dlg-backdrop">
      <div class="dlg" role="alertdialog" aria-modal="true" aria-labelledby={`dlg-t-${e.key}`} aria-describedby={`dlg-m-${e.key}`} ref={ref}>
        {e.title ? <h2 id={`dlg-t-${e.key}`}>{e.title}</h2> : <h2 id={`dlg-t-${e.key}`} class="sr-only">提示</h2>}
        <p id={`dlg-m-${e.key}`}>{e.message}</p>
        <div class="dlg-buttons">
          {buttons.map((b, i) => (
            <button type="button" key={i} onClick={() => answer(i)}>
              {b}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** A confirm dialog drawn as a sheet of choice cards at the bottom, with a quiet cancel below them. */
function ChoiceSheetView({ e }: { e: Extract<Entry, { kind: 'confirm' }> }) {
  const ref = useFocusFirst<HTMLDivElement>(e.key);
  const answer = (i: number) => {
    drop(e.key);
    e.done(i);
  };
  const choices = e.buttons.slice(0, -1);
  return (
    <div class="dlg-backdrop sheet-backdrop" onClick={(ev) => ev.target === ev.currentTarget && answer(-1)}>
      <div class="sheet choice-sheet" role="alertdialog" aria-modal="true" aria-labelledby={`dlg-t-${e.key}`} aria-describedby={`dlg-m-${e.key}`} ref={ref}>
        {e.title ? <h2 id={`dlg-t-${e.key}`}>{e.title}</h2> : <h2 id={`dlg-t-${e.key}`} class="sr-only">提示</h2>}
        <p id={`dlg-m-${e.key}`}>{e.message}</p>
        <ul class="choice-list">
          {choices.map((b, i) => (
            <li key={i}>
              <button type="button" class="choice-card" onClick={() => answer(i)}>
                <span class="choice-label">{b}</span>
                {e.details?.[i] && <span class="choice-detail">{e.details[i]}</span>}
              </button>
            </li>
          ))}
        </ul>
        <button type="button" class="choice-cancel" onClick={() => answer(e.buttons.length - 1)}>
          {e.buttons.at(-1)}
        </button>
      </div>
    </div>
  );
}

/** Scrolls a list so that its chosen option stands in its middle (the list alone, not the page). */
function useChosenInView(deps: unknown[]) {
  const ref = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    const list = ref.current;
    const opt = list?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (list && opt) list.scrollTop = Math.max(0, opt.offsetTop - list.offsetTop - (list.clientHeight - opt.offsetHeight) / 2);
  }, deps);
  return ref;
}

/** Up and down move between the options of a list, Home and End to its ends. */
function listKeys(ev: KeyboardEvent) {
  const opts = [...(ev.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('[role="option"]')];
  const at = opts.indexOf(document.activeElement as HTMLElement);
  const to = ev.key === 'ArrowDown' ? at + 1 : ev.key === 'ArrowUp' ? at - 1 : ev.key === 'Home' ? 0 : ev.key === 'End' ? opts.length - 1 : undefined;
  if (to === undefined) return;
  ev.preventDefault();
  opts[Math.max(0, Math.min(opts.length - 1, to))]?.focus();
}

function PickView({ e }: { e: Extract<Entry, { kind: 'pick' }> }) {
  const ref = useFocusFirst<HTMLDivElement>(e.key);
  const list = useChosenInView([]);
  const answer = (i: number) => {
    drop(e.key);
    e.done(i);
  };
  const title = e.title ?? '请选择';
  return (
    <div class="dlg-backdrop sheet-backdrop" onClick={(ev) => ev.target === ev.currentTarget && answer(-1)}>
      <div class="sheet" role="dialog" aria-modal="true" aria-label={title} ref={ref}>
        <div class="sheet-head">
          <button type="button" onClick={() => answer(-1)}>取消</button>
          <span>{title}</span>
          <span />
        </div>
        <ul class="sheet-list" role="listbox" aria-label={title} ref={list} onKeyDown={listKeys}>
          {e.items.map((it, i) => (
            <li key={it.value} role="presentation">
              <button type="button" role="option" aria-selected={it.value === e.current ? 'true' : 'false'} onClick={() => answer(i)}>
                {it.text}
                {it.detail && <small class="sheet-detail">{it.detail}</small>}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

type Ymd = [number, number, number];
const ymd = (text: string | undefined): Ymd | undefined => {
  const [y, m, d] = (text ?? '').split('-').map(Number);
  return y && m && d ? [y, m, d] : undefined;
};
const before = (a: Ymd, b: Ymd) => a[0] !== b[0] ? a[0] < b[0] : a[1] !== b[1] ? a[1] < b[1] : a[2] < b[2];
const span = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/**
 * What the date picker's columns offer for the wheels' positions: the choice, moved into
 * the range when it lies outside, and the years, months and days around it that the range
 * allows. Without an end the years run from 15 before this year, or to 5 after it.
 */
export function dateColumns(wheels: Ymd, range: { min?: string; max?: string } | undefined, thisYear: number) {
  const min = ymd(range?.min);
  const max = ymd(range?.max);
  const [wy, wm, wd] = wheels;
  let pick: Ymd = [wy, wm, Math.min(wd, new Date(wy, wm, 0).getDate())];
  if (min && before(pick, min)) pick = min;
  if (max && before(max, pick)) pick = max;
  const [y, m] = pick;
  const last = new Date(y, m, 0).getDate();
  return {
    pick,
    years: span(min ? min[0] : thisYear - 15, max ? max[0] : thisYear + 5),
    months: span(min && y === min[0] ? min[1] : 1, max && y === max[0] ? max[1] : 12),
    days: span(min && y === min[0] && m === min[1] ? min[2] : 1, max && y === max[0] && m === max[1] ? max[2] : last),
  };
}

/** A month range as the days of its first months, as the columns read it. */
const monthSpan = (r: MonthRange | undefined) => r && { min: r.min && `${r.min}-01`, max: r.max && `${r.max}-01` };

/** How a picker column writes its values: as the fields they fill do ("2025年", "01月", "09日"). */
export function columnText(part: 'year' | 'month' | 'day', n: number): string {
  return part === 'year' ? `${n}年` : part === 'month' ? `${pad(n)}月` : `${pad(n)}日`;
}

/** One column of the date picker: a plain list of its values, the chosen one marked and in view. */
function Column({ part, label, values, chosen, onChoose }: { part: 'year' | 'month' | 'day'; label: string; values: number[]; chosen: number; onChoose: (n: number) => void }) {
  const ref = useChosenInView([chosen, values.length]);
  return (
    <ul class="sheet-list sheet-column" role="listbox" aria-label={label} data-part={part} ref={ref} onKeyDown={listKeys}>
      {values.map((v) => (
        <li key={v} role="presentation">
          <button type="button" role="option" aria-selected={v === chosen ? 'true' : 'false'} onClick={() => onChoose(v)}>
            {columnText(part, v)}
          </button>
        </li>
      ))}
    </ul>
  );
}

function DateView({ e }: { e: Extract<Entry, { kind: 'date' | 'month' }> }) {
  const ref = useFocusFirst<HTMLDivElement>(e.key);
  const now = new Date();
  const init = e.initial ?? (e.kind === 'date' ? `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` : `${now.getFullYear()}-${pad(now.getMonth() + 1)}`);
  const [y0, m0, d0] = init.split('-').map(Number);
  const [year, setYear] = useState(y0 || now.getFullYear());
  const [month, setMonth] = useState(m0 || 1);
  const [day, setDay] = useState(d0 || 1);
  // A date range limits each column to what lies inside it; the choice is kept inside too.
  const cols = dateColumns([year, month, day], e.kind === 'date' ? e.range : monthSpan(e.range), now.getFullYear());
  const [y, m, d] = cols.pick;
  const finish = (ok: boolean) => {
    drop(e.key);
    e.done(ok ? (e.kind === 'date' ? `${y}-${pad(m)}-${pad(d)}` : `${y}-${pad(m)}`) : undefined);
  };
  const title = e.kind === 'date' ? '选择日期' : '选择年月';
  return (
    <div class="dlg-backdrop sheet-backdrop" onClick={(ev) => ev.target === ev.currentTarget && finish(false)}>
      <div class="sheet" role="dialog" aria-modal="true" aria-label={title} ref={ref}>
        <div class="sheet-head">
          <button type="button" onClick={() => finish(false)}>取消</button>
          <span>{title}</span>
          <button type="button" onClick={() => finish(true)}>确定</button>
        </div>
        <div class="sheet-columns">
          <Column part="year" label="年" values={cols.years} chosen={y} onChoose={setYear} />
          <Column part="month" label="月" values={cols.months} chosen={m} onChoose={setMonth} />
          {e.kind === 'date' && <Column part="day" label="日" values={cols.days} chosen={d} onChoose={setDay} />}
        </div>
      </div>
    </div>
  );
}

/** A waiting indicator: over the whole app, or inside its screen's layer. */
export function WaitingView({ text }: { text?: string }) {
  return (
    <div class="waiting" role="status" aria-live="polite" aria-busy="true">
      <div class="waiting-box">
        <span class="spinner" aria-hidden="true" />
        <span class={text ? '' : 'sr-only'}>{text || '请稍候'}</span>
      </div>
    </div>
  );
}

/** A screen's load that blocks nothing: a small mark under its title bar that it runs. */
export function BackgroundWaitingView({ text }: { text?: string }) {
  return (
    <div class="waiting-quiet" role="status" aria-live="polite">
      <span class="spinner" aria-hidden="true" />
      <span>{text || '加载中'}</span>
    </div>
  );
}

export type LayerIndicator = 'none' | 'box' | 'spinner' | 'quiet';

/**
 * What a screen's layer draws over the screen, and whether the screen takes input. One
 * indicator at a time: placeholder cards say enough on their own, so nothing is drawn
 * over them; a load the customer need not wait for blocks nothing; only a waiting
 * request blocks the screen whatever it shows.
 */
export function layerIndicator(o: { requests: number; waiting?: { background?: boolean }; skeleton: boolean }): {
  show: LayerIndicator;
  inert: boolean;
} {
  const blocking = o.waiting !== undefined && !o.waiting.background;
  const inert = o.requests > 0 || (blocking && !o.skeleton);
  if (o.skeleton) return { show: 'none', inert };
  if (blocking) return { show: 'box', inert };
  if (o.requests > 0) return { show: 'spinner', inert };
  return { show: o.waiting ? 'quiet' : 'none', inert };
}

/** Where a toast stands by default: this far above the bottom of the app. */
export const TOAST_BOTTOM = 96;
const TOAST_GAP = 12;

/**
 * Where a toast goes so that it leaves the control just tapped in sight (rects in px from
 * the app's top; `height` is the app's). Its usual place, unless the control lies there:
 * then above the control when that is in the lower part of the screen, else below it.
 */
export function toastPlace(
  control: { top: number; bottom: number } | undefined,
  toastHeight: number,
  height: number,
): { bottom: number } | { top: number } {
  const bandTop = height - TOAST_BOTTOM - toastHeight;
  const bandBottom = height - TOAST_BOTTOM;
  if (!control || control.bottom + TOAST_GAP <= bandTop || control.top >= bandBottom + TOAST_GAP) return { bottom: TOAST_BOTTOM };
  if (control.top + control.bottom > height) return { bottom: Math.min(height - toastHeight, height - control.top + TOAST_GAP) };
  return { top: control.bottom + TOAST_GAP };
}

// The control the customer used last, and when: a toast that answers it keeps clear of it.
const TAP_FRESH_MS = 10_000;
let lastTap: { el: Element; at: number } | undefined;
let watchingTaps = false;
function watchTaps(): void {
  if (watchingTaps || typeof document === 'undefined') return;
  watchingTaps = true;
  const note = (e: Event) => {
    const t = e.target as Partial<Element> | null;
    const el = t?.closest?.('button, a, input, select, textarea, label, [role="button"]') ?? null;
    if (el) lastTap = { el, at: performance.now() };
  };
  document.addEventListener('pointerdown', note, true);
  document.addEventListener('keydown', note, true);
}

/** The shown toast, placed clear of the control just used (before its first paint). */
function Toasts() {
  const ref = useRef<HTMLDivElement>(null);
  const shown = toasts.value[0];
  useEffect(watchTaps, []);
  useLayoutEffect(() => {
    const box = ref.current;
    const app = box?.offsetParent;
    if (!box || !app) return;
    box.style.top = '';
    box.style.bottom = '';
    const toast = box.firstElementChild as HTMLElement | null;
    const tapped = lastTap && lastTap.el.isConnected && performance.now() - lastTap.at < TAP_FRESH_MS ? lastTap.el.getBoundingClientRect() : undefined;
    if (!toast || !tapped || !tapped.height) return;
    const frame = app.getBoundingClientRect();
    const place = toastPlace({ top: tapped.top - frame.top, bottom: tapped.bottom - frame.top }, toast.offsetHeight, frame.height);
    if ('top' in place) {
      box.style.top = `${place.top}px`;
      box.style.bottom = 'auto';
    } else box.style.bottom = `${place.bottom}px`;
  }, [shown?.key]);
  return (
    <div class="toasts" role="status" aria-live="assertive" ref={ref}>
      {shown && (
        <div class="toast" key={shown.key}>
          {shown.text}
        </div>
      )}
    </div>
  );
}

/** Draws every open dialog; mounted once by the host. */
export function DialogLayer() {
  const app = appWaits();
  return (
    <>
      {app.length > 0 && <WaitingView text={app.at(-1)?.text} />}
      {modal.value.map((e) =>
        e.kind === 'confirm' && e.details ? (
          <ChoiceSheetView e={e} key={e.key} />
        ) : e.kind === 'alert' || e.kind === 'confirm' ? (
          <AlertView e={e} key={e.key} />
        ) : e.kind === 'pick' ? (
          <PickView e={e} key={e.key} />
        ) : (
          <DateView e={e} key={e.key} />
        ),
      )}
      <Toasts />
    </>
  );
}
