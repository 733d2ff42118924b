// The views of a load's states: placeholder cards while it loads, the failed note that
// is its own retry button, and the list itself (or its empty note) once loaded, under the
// note of a list kept from an earlier load.
import type { ComponentChildren } from 'preact';
import { OfflineMark } from './CardList.tsx';
import { LOAD_FAILED, type LoadState } from './loadstate.ts';
import { Skeleton } from './ui.tsx';
import './LoadState.css';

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
