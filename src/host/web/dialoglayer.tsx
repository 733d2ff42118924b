// Toasts, alerts, confirm dialogs, waiting indicators and pop-up pickers, drawn over
// the whole app: their state, and what the start needs at once (waiting indicators and
// toasts). The dialogs and pickers themselves are drawn by dialogs.tsx, a chunk of its
// own fetched on first use or in an idle moment.
import { signal } from '@preact/signals';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { ConfirmOptions, Dialogs, Waiting } from '../../platform/index.ts';
import type { Clock } from '../../platform/index.ts';
import { drop, modal, modalOpen, push, type Entry } from './dialogstate.ts';

export { modalOpen };

// Toasts show one at a time, in order: the first is on screen, the rest wait their turn.
const toasts = signal<Array<{ key: number; text: string }>>([]);
/** How long a toast stays; one with others waiting behind it leaves after the shorter time. */
export const TOAST_MS = 2000;
export const TOAST_HANDOVER_MS = 1000;
// A waiting indicator with an owner is drawn in that screen's layer (see app.tsx).
const waits = signal<Array<{ key: number; text?: string; owner?: number; background?: boolean }>>([]);
let seq = 0;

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

type ModalViews = typeof import('./dialogs.tsx');

// The dialogs' own code: fetched when the first one opens, or earlier by `preloadDialogs`.
const views = signal<ModalViews['ModalView'] | undefined>(undefined);
// Set while the code cannot be had: the open dialogs are then drawn plainly, so that none
// is left unanswered with the screens beneath it inert.
const viewsFailed = signal(false);
let loading: Promise<unknown> | undefined;

/** Fetches the dialogs' code, once; a failed fetch is tried again at the next dialog. */
export function preloadDialogs(): Promise<unknown> {
  return (loading ??= import('./dialogs.tsx').then(
    (m) => {
      views.value = m.ModalView;
      viewsFailed.value = false;
    },
    () => {
      loading = undefined;
      viewsFailed.value = true;
    },
  ));
}

/** A dialog without its own code: its text and buttons, a picker's items as buttons, a date as a form field. */
function PlainDialog({ e }: { e: Entry }) {
  const field = useRef<HTMLInputElement>(null);
  const end = (v: number | string | undefined) => {
    drop(e.key);
    (e.done as (v: number | string | undefined) => void)(v);
  };
  const picker = e.kind === 'date' || e.kind === 'month';
  const title = picker ? '请选择' : (e.title ?? '提示');
  const choices: Array<[string, () => void]> =
    e.kind === 'alert'
      ? [[e.button, () => end(0)]]
      : e.kind === 'confirm'
        ? e.buttons.map((b, i) => [b, () => end(i)])
        : e.kind === 'pick'
          ? [...e.items.map((it, i): [string, () => void] => [it.text, () => end(i)]), ['取消', () => end(-1)]]
          : [['取消', () => end(undefined)], ['确定', () => end(field.current?.value || undefined)]];
  return (
    <div class="dlg-backdrop">
      <div class="dlg" role="alertdialog" aria-modal="true" aria-label={title}>
        <h2>{title}</h2>
        <p>{picker ? <input ref={field} type={e.kind} aria-label={title} value={e.initial} min={e.range?.min} max={e.range?.max} /> : e.kind === 'pick' ? null : e.message}</p>
        <div class="dlg-buttons">
          {choices.map(([text, choose], i) => (
            <button type="button" key={i} onClick={choose}>
              {text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Draws every open dialog; mounted once by the host. */
export function DialogLayer() {
  const app = appWaits();
  const open = modal.value;
  const View = views.value;
  if (open.length > 0 && !View) void preloadDialogs();
  return (
    <>
      {app.length > 0 && <WaitingView text={app.at(-1)?.text} />}
      {View ? open.map((e) => <View e={e} key={e.key} />) : viewsFailed.value ? open.map((e) => <PlainDialog e={e} key={e.key} />) : null}
      <Toasts />
    </>
  );
}
