// A list of cards that draws only what is near the visible part of its scrolling page,
// so that a customer with hundreds of orders still gets the screen at once. Heights of
// drawn cards are measured and remembered; the others count as an estimate.
//
// Nothing here reads the layout while rendering: a resize observer reports the drawn
// cards' heights and the page's size after the browser's own layout, and the scroll
// handler reads the position once per frame. Before the first report, a list guesses
// where it stands from the last list of its class, or else that it starts at the top of
// a page as tall as the window, which draws a few cards too many rather than too few.
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { afterNextPaint } from './frames.ts';
import type { Items } from './lazylist.ts';
import './CardList.css';

export interface CardListProps<T> {
  items: Items<T>;
  itemKey: (item: T, index: number) => string;
  render: (item: T, index: number) => ComponentChildren;
  /** Height of a card that has not been drawn yet, px. */
  estimate?: number;
  /** Extra height drawn above and below the visible part, px. */
  overscan?: number;
  /** Class of the list, besides its own. */
  class?: string;
}

function scroller(el: HTMLElement): HTMLElement {
  return (el.closest('.page-body') as HTMLElement | null) ?? document.documentElement;
}

// The window's height, the guess for a page not measured yet: read once, then kept by the
// window's resize events rather than read (and laid out) on every render.
let windowHeight: number | undefined;
function windowTall(): number {
  if (windowHeight === undefined) {
    windowHeight = window.innerHeight;
    window.addEventListener('resize', () => (windowHeight = window.innerHeight), { passive: true });
  }
  return windowHeight;
}

/** Where the list stands in its page, as last measured. */
interface Metrics {
  /** Heights of cards drawn at some time, by index. */
  heights: (number | undefined)[];
  /** The height of the cards not drawn yet: the mean of the first cards measured. It stays,
   * so that the place of the cards drawn does not shift while more are measured. */
  typical?: number;
  /** All heights measured, for the next list of the class. */
  measured: { sum: number; count: number };
  /** The page's visible height; undefined until measured. */
  view?: number;
  /** The page's scroll position and the list's top within the page's content. */
  scroll: number;
  top: number;
}

/** Where the last list of a class stood, for the first drawing of the next one. */
interface Seen {
  top: number;
  view: number;
  typical?: number;
}
const seen = new Map<string, Seen>();

/** Takes in a measured card height. */
function takeHeight(m: Metrics, index: number, height: number): void {
  const old = m.heights[index];
  if (old !== undefined) m.measured.sum -= old;
  else m.measured.count++;
  m.measured.sum += height;
  m.heights[index] = height;
}

/** Reads where the list stands in its page; false while the page is hidden (a screen created in advance). */
function place(list: HTMLElement, sc: HTMLElement, m: Metrics): boolean {
  const view = sc.clientHeight;
  if (view === 0) return false;
  m.view = view;
  m.scroll = sc.scrollTop;
  m.top = list.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
  return true;
}

/** The cards [start, end) that cover the part [from, to) of the list; at least one when there are any. */
function span(n: number, h: (i: number) => number, from: number, to: number): [number, number] {
  let y = 0;
  let start = 0;
  while (start < n && y + h(start) < from) y += h(start++);
  let end = start;
  while (end < n && y < to) y += h(end++);
  return [start, Math.max(end, Math.min(n, start + 1))];
}

export function CardList<T>({ items, itemKey, render, estimate = 190, overscan = 600, class: cls }: CardListProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const kind = cls ?? '';
  const metrics = useRef<Metrics>();
  // Lists of a class stand alike: the highest top and the tallest page seen draw enough.
  metrics.current ??= { heights: [], measured: { sum: 0, count: 0 }, scroll: 0, top: 0, ...seen.get(kind) };
  const [, redraw] = useState(0);
  const [warm, setWarm] = useState(false);
  const n = items.length;
  const m = metrics.current;
  if (m.heights.length > n) {
    m.heights.length = n;
    let sum = 0;
    let count = 0;
    for (const height of m.heights) {
      if (height === undefined) continue;
      sum += height;
      count++;
    }
    m.measured = { sum, count };
  }

  // The part to draw, from the metrics alone; the handlers below ask it again after measuring.
  const wanted = (): [number, number] => {
    const mm = metrics.current!;
    const h = (i: number) => mm.heights[i] ?? mm.typical ?? estimate;
    const margin = warm ? overscan : 0;
    const at = mm.scroll - mm.top;
    return span(n, h, at - margin, at + (mm.view ?? windowTall()) + margin);
  };
  const [start, end] = wanted();
  const drawnNow = useRef<[number, number]>([start, end]);
  drawnNow.current = [start, end];
  // The observer and the scroll handler live across renders; they must see this render's items.
  const stale = useRef<() => boolean>(() => false);
  stale.current = () => {
    const [s, e] = wanted();
    return s !== drawnNow.current[0] || e !== drawnNow.current[1];
  };

  const observer = useRef<ResizeObserver>();
  const watched = useRef(new Set<Element>());

  useEffect(() => {
    const list = ref.current!;
    const sc = scroller(list);
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (place(list, sc, metrics.current!) && stale.current()) redraw((x) => x + 1);
      });
    };
    sc.addEventListener('scroll', onScroll, { passive: true });
    const cancelWarm = afterNextPaint(() => setWarm(true));
    return () => {
      cancelWarm();
      cancelAnimationFrame(frame);
      sc.removeEventListener('scroll', onScroll);
    };
  }, []);

  // Reports come after the browser's layout and before its paint, so reading there costs
  // no extra layout. A change they call for is drawn in the next frame: drawing within the
  // report would make the observer report new cards in a loop it refuses.
  useLayoutEffect(() => {
    const list = ref.current!;
    const sc = scroller(list);
    let frame = 0;
    const ro = new ResizeObserver((entries) => {
      const mm = metrics.current!;
      if (!place(list, sc, mm)) return;
      for (const e of entries) {
        const el = e.target as HTMLElement;
        const index = el.dataset.index;
        if (index === undefined || !el.isConnected) continue;
        takeHeight(mm, Number(index), (e.borderBoxSize as readonly ResizeObserverSize[] | undefined)?.[0]?.blockSize ?? el.offsetHeight);
      }
      const mean = mm.measured.count > 0 ? mm.measured.sum / mm.measured.count : undefined;
      mm.typical ??= mean;
      const before = seen.get(kind);
      seen.set(kind, {
        top: Math.min(before?.top ?? Infinity, mm.top),
        view: Math.max(before?.view ?? 0, mm.view!),
        typical: mean ?? before?.typical,
      });
      if (!frame && stale.current()) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          if (stale.current()) redraw((x) => x + 1);
        });
      }
    });
    ro.observe(sc);
    observer.current = ro;
    return () => {
      cancelAnimationFrame(frame);
      ro.disconnect();
      observer.current = undefined;
      watched.current.clear();
    };
  }, []);

  // Watch the cards drawn now, and stop watching those gone.
  useLayoutEffect(() => {
    const ro = observer.current;
    const list = ref.current;
    if (!ro || !list) return;
    const now = new Set<Element>();
    for (let el = list.firstElementChild; el; el = el.nextElementSibling) {
      if (!(el as HTMLElement).dataset.index) continue;
      now.add(el);
      if (!watched.current.has(el)) ro.observe(el);
    }
    for (const el of watched.current) if (!now.has(el)) ro.unobserve(el);
    watched.current = now;
  });

  const h = (i: number) => m.heights[i] ?? m.typical ?? estimate;
  let above = 0;
  for (let i = 0; i < start; i++) above += h(i);
  let below = 0;
  for (let i = end; i < n; i++) below += h(i);
  const drawn = [];
  for (let i = start; i < end; i++) {
    const item = items.at(i)!;
    drawn.push(
      <div key={itemKey(item, i)} class="cardlist-slot" data-index={i} role="listitem" aria-posinset={i + 1} aria-setsize={n}>
        {render(item, i)}
      </div>,
    );
  }
  return (
    <div ref={ref} class={cls ? `cardlist ${cls}` : 'cardlist'} role="list" data-count={n}>
      <div style={{ height: `${above}px` }} aria-hidden="true" />
      {drawn}
      <div style={{ height: `${below}px` }} aria-hidden="true" />
    </div>
  );
}

/** The note over a list that is the last one received, not the server's answer now. */
export function OfflineMark({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <p class={onRetry ? 'cardlist-offline with-retry' : 'cardlist-offline'} role="status">
      <span>{text}</span>
      {onRetry && (
        <button type="button" class="cardlist-offline-retry" onClick={onRetry}>
          重试
        </button>
      )}
    </p>
  );
}
