// A list of cards that draws only what is near the visible part of its scrolling page,
// so that a customer with hundreds of orders still gets the screen at once. Heights of
// drawn cards are measured and remembered; the others count as an estimate.
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import './CardList.css';

export interface CardListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  render: (item: T, index: number) => ComponentChildren;
  /** Height of a card that has not been drawn yet, px. */
  estimate?: number;
  /** Extra height drawn above and below the visible part, px. */
  overscan?: number;
  /** Class of the list, besides its own. */
  class?: string;
}

const same = (a: [number, number], b: [number, number]) => a[0] === b[0] && a[1] === b[1];

function scroller(el: HTMLElement): HTMLElement {
  return (el.closest('.page-body') as HTMLElement | null) ?? document.documentElement;
}

export function CardList<T>({ items, itemKey, render, estimate = 190, overscan = 600, class: cls }: CardListProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const heights = useRef<number[]>([]);
  const n = items.length;
  // The first pass draws one card to learn its height, the second what is visible; the
  // cards beyond the view follow once that frame is painted.
  const [range, setRange] = useState<[number, number]>(() => [0, Math.min(n, 1)]);
  const [warm, setWarm] = useState(false);
  const margin = warm ? overscan : 0;
  const h = (i: number) => heights.current[i] ?? heights.current[0] ?? estimate;

  const update = () => {
    const list = ref.current;
    if (!list || list.getClientRects().length === 0) return;
    const sc = scroller(list);
    const listTop = list.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
    const from = sc.scrollTop - listTop - margin;
    const to = sc.scrollTop - listTop + sc.clientHeight + margin;
    let y = 0;
    let start = 0;
    while (start < n && y + h(start) < from) y += h(start++);
    let end = start;
    while (end < n && y < to) y += h(end++);
    const next: [number, number] = [start, Math.max(end, Math.min(n, start + 1))];
    setRange((r) => (same(r, next) ? r : next));
  };

  // The scroll listener lives across renders; it must see this render's items and margin.
  const latest = useRef(update);
  latest.current = update;

  // Measure what was drawn, then see whether the drawn part still covers the view.
  useLayoutEffect(() => {
    heights.current.length = Math.min(heights.current.length, n);
    const list = ref.current;
    // A screen created in advance is hidden: nothing has a height yet; wait until it shows.
    if (!list || list.getClientRects().length === 0) return;
    for (const slot of list.querySelectorAll<HTMLElement>(':scope > [data-index]')) {
      heights.current[Number(slot.dataset.index)] = slot.offsetHeight;
    }
    update();
  });

  useEffect(() => {
    const list = ref.current;
    if (!list) return;
    const sc = scroller(list);
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        latest.current();
      });
    };
    sc.addEventListener('scroll', onScroll, { passive: true });
    // Also when the screen is shown after being created hidden, or the window changes size.
    const resize = new ResizeObserver(onScroll);
    resize.observe(sc);
    resize.observe(list);
    let warmTimer = 0;
    const warmFrame = requestAnimationFrame(() => {
      warmTimer = window.setTimeout(() => setWarm(true), 0);
    });
    return () => {
      cancelAnimationFrame(warmFrame);
      clearTimeout(warmTimer);
      cancelAnimationFrame(frame);
      sc.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, []);

  const start = Math.min(range[0], n);
  const end = Math.min(Math.max(range[1], start), n);
  let above = 0;
  for (let i = 0; i < start; i++) above += h(i);
  let below = 0;
  for (let i = end; i < n; i++) below += h(i);
  const drawn = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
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
export function OfflineMark({ text }: { text: string }) {
  return (
    <p class="cardlist-offline" role="status">
      {text}
    </p>
  );
}
