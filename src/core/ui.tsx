// Building blocks that every view shares: the page frame with its title bar.
import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { afterNextPaint } from './frames.ts';
import type { ReceiptRow } from './receipt.ts';
import { charCount, tooLong, type TextLimit } from './catalogue.ts';

export interface PageProps {
  id: string;
  title: string;
  /** Shows a back button that runs this action. */
  onBack?: () => void;
  /** Extra content at the right of the title bar. */
  right?: ComponentChildren;
  children?: ComponentChildren;
  class?: string;
}

/** A full page with a title bar; its root carries data-screen for the browser tests. */
export function Page(props: PageProps) {
  return (
    <div class={`page ${props.class ?? ''}`} data-screen={props.id}>
      <header class="titlebar">
        {props.onBack ? (
          <button type="button" class="titlebar-back" aria-label="返回" onClick={props.onBack}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" />
            </svg>
          </button>
        ) : (
          <span class="titlebar-spacer" />
        )}
        <h1>{props.title}</h1>
        <span class="titlebar-right">{props.right}</span>
      </header>
      <main class="page-body">{props.children}</main>
    </div>
  );
}

/** A question-mark icon for "forgot password" links. */
export function HelpIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="1.8" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .8-1 1.5v.7" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
      <circle cx="12" cy="17" r="1.1" fill="currentColor" />
    </svg>
  );
}

/** Placeholder cards drawn while a list loads for the first time. */
/** Told by placeholder cards when they show and when they go, so that the host draws no spinner over them. */
export const SkeletonShown = createContext<((shown: boolean) => void) | undefined>(undefined);

export function Skeleton({ cards = 2 }: { cards?: number }) {
  const shown = useContext(SkeletonShown);
  useLayoutEffect(() => {
    shown?.(true);
    return () => shown?.(false);
  }, [shown]);
  return (
    <div class="skeleton" role="status" aria-busy="true" aria-label="加载中">
      {Array.from({ length: cards }, (_, i) => (
        <div class="skeleton-card" key={i} aria-hidden="true">
          <span class="skeleton-disc" />
          <span class="skeleton-lines">
            <span class="skeleton-line" />
            <span class="skeleton-line short" />
            <span class="skeleton-line" />
          </span>
        </div>
      ))}
    </div>
  );
}

/** An empty list: its text under a small drawing of an empty compartment (or an empty letter for messages). */
export function EmptyNote({ text, class: cls, art = 'compartment' }: { text: string; class?: string; art?: 'compartment' | 'letter' }) {
  return (
    <div class={`empty-state ${cls ?? ''}`}>
      {art === 'letter' ? (
        <svg class="empty-art" viewBox="0 0 96 72" width="96" height="72" aria-hidden="true">
          <ellipse cx="48" cy="66" rx="34" ry="4" fill="#dfe7e4" />
          <rect x="18" y="14" width="60" height="44" rx="6" fill="#fff" stroke="#b9c8c2" stroke-width="2.5" />
          <path d="M21 18l27 21 27-21" fill="none" stroke="#cfdad6" stroke-width="2.5" stroke-linejoin="round" />
          <path d="M21 55l19-17M75 55L56 38" fill="none" stroke="#e1e8e5" stroke-width="2" />
          <circle cx="72" cy="16" r="7" fill="#eef4f1" stroke="#9fb8af" stroke-width="2" />
        </svg>
      ) : (
        <svg class="empty-art" viewBox="0 0 96 72" width="96" height="72" aria-hidden="true">
          <ellipse cx="48" cy="66" rx="34" ry="4" fill="#dfe7e4" />
          <rect x="22" y="8" width="52" height="54" rx="6" fill="#fff" stroke="#b9c8c2" stroke-width="2.5" />
          <rect x="30" y="16" width="36" height="38" rx="3" fill="#eef4f1" stroke="#cfdad6" stroke-width="2" stroke-dasharray="4 3" />
          <path d="M50 24l-7 12h5l-2 9 8-13h-5z" fill="#9fb8af" />
          <circle cx="64" cy="35" r="1.8" fill="#b9c8c2" />
        </svg>
      )}
      <p class="empty-note">{text}</p>
    </div>
  );
}

/** Rows of a receipt: labels at the left, values at the right in even-width figures, the total set apart. */
export function Receipt({ rows, class: cls }: { rows: ReceiptRow[]; class?: string }) {
  return (
    <div class={`receipt ${cls ?? ''}`}>
      {rows.map((r, i) => (
        <p key={i} class={`receipt-row${r.total ? ' total' : ''}${r.label ? '' : ' plain'}`}>
          {r.label && <span class="receipt-label">{r.label}</span>}
          <span class="receipt-value">{r.value}</span>
        </p>
      ))}
    </div>
  );
}

/**
 * How many of `total` parts of a long text to draw: `first` at once, then `step` more after
 * each painted frame. The first screen paints without laying out the whole text, and no
 * frame lays out so much that it holds the page up.
 */
export function usePieces(total: number, first: number, step: number): number {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count >= total) return;
    return afterNextPaint(() => setCount((c) => c + step));
  }, [count, total, step]);
  return Math.min(count, total);
}

/**
 * Says, once a field's text has reached what the server takes, that it takes no more
 * (the field itself stops there). Empty until then, and announced when it speaks.
 */
export function LimitNote({ id, value, limit }: { id: string; value: string; limit: TextLimit }) {
  return (
    <p id={id} class="limit-note" aria-live="polite">
      {charCount(value) >= limit.max ? tooLong(limit) : ''}
    </p>
  );
}
