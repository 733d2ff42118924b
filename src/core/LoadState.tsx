// The views of a load's states: placeholder cards while it loads, the failed note that
// is its own retry button, and the list itself (or its empty note) once loaded, under the
// note of a list kept from an earlier load.
import type { ComponentChildren } from 'preact';
import { useContext, useLayoutEffect } from 'preact/hooks';
import { OfflineMark } from './CardList.tsx';
import { LOAD_FAILED, type LoadState } from './loadstate.ts';
import { SkeletonShown } from './ui.tsx';
import './LoadState.css';

/** Placeholder cards drawn while a list loads for the first time. */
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

/** The whole note is the button: a finger anywhere on it tries again. */
export function LoadFailed({ onRetry, class: cls }: { onRetry: () => void; class?: string }) {
  return (
    <div class={`load-failed ${cls ?? ''}`} role="alert">
      <button type="button" class="load-failed-btn" onClick={onRetry}>
        <svg class="load-failed-art" viewBox="0 0 96 72" width="96" height="72" aria-hidden="true">
          <ellipse cx="48" cy="66" rx="34" ry="4" fill="#dfe7e4" />
          <path d="M18 30a42 42 0 0 1 60 0" fill="none" stroke="#b9c8c2" stroke-width="5" stroke-linecap="round" />
          <path d="M28 40a28 28 0 0 1 40 0" fill="none" stroke="#b9c8c2" stroke-width="5" stroke-linecap="round" />
          <path d="M38 50a14 14 0 0 1 20 0" fill="none" stroke="#9fb8af" stroke-width="5" stroke-linecap="round" />
          <circle cx="48" cy="58" r="4" fill="#9fb8af" />
          <path d="M22 14l52 46" stroke="#c6362c" stroke-width="4" stroke-linecap="round" />
        </svg>
        <span class="load-failed-text">{LOAD_FAILED}</span>
      </button>
    </div>
  );
}

export interface LoadedProps {
  state: LoadState;
  /** Nothing to show once loaded: the screen's empty note goes here. */
  empty?: ComponentChildren;
  /** Placeholder cards while loading. */
  cards?: number;
  class?: string;
  children?: ComponentChildren;
}

/** Draws a load's state; `children` (or `empty`) only once the server's list is there. */
export function Loaded({ state, empty, cards = 3, class: cls, children }: LoadedProps) {
  const phase = state.phase.value;
  if (phase === 'loading') return <Skeleton cards={cards} />;
  if (phase === 'failed') return <LoadFailed onRetry={state.retry} class={cls} />;
  const stale = state.stale.value;
  return (
    <>
      {stale && <OfflineMark text={stale} onRetry={state.retry} />}
      {empty || children}
    </>
  );
}
