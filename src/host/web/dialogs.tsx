// The app's dialogs and pop-up pickers, each a real dialog element with its own accessible
// name. Drawn by the dialog layer (dialoglayer.tsx), which holds their state.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { MonthRange } from '../../platform/index.ts';
import { drop, modalOpen, openers, type Entry } from './dialogstate.ts';
import './dialogs.css';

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


/** One open dialog or picker. */
export function ModalView({ e }: { e: Entry }) {
  return e.kind === 'confirm' && e.details ? (
    <ChoiceSheetView e={e} />
  ) : e.kind === 'alert' || e.kind === 'confirm' ? (
    <AlertView e={e} />
  ) : e.kind === 'pick' ? (
    <PickView e={e} />
  ) : (
    <DateView e={e} />
  );
}
