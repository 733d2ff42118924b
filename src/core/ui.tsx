// Building blocks that every view shares: the page frame with its title bar.
import { createContext, type ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { afterNextPaint } from './frames.ts';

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

/** Told by placeholder cards when they show and when they go, so that the host draws no spinner over them. */
export const SkeletonShown = createContext<((shown: boolean) => void) | undefined>(undefined);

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
