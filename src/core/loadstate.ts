// The three states of a screen's list or record, kept apart: loading, loaded (which may
// be empty) and failed. A list that could not be had is never shown as an empty one: the
// customer sees that it failed and can try again, or, once a list came, keeps seeing it
// under a note that it is the last one received.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { ScreenContext } from './screen.ts';

export type LoadPhase = 'loading' | 'loaded' | 'failed';

/** What one load did with its reply. */
export type LoadResult =
  /** The server's answer is shown now. */
  | 'loaded'
  /** No answer to show: what was shown stays (nothing yet counts as failed). */
  | 'kept'
  /** What was shown is gone and nothing is known now. */
  | 'failed';

export const LOAD_FAILED = '网络不给力，点击重试';

const two = (n: number) => String(n).padStart(2, '0');

/** "网络不可用，以下为 12:30 的信息", the time in the phone's own zone. */
export function offlineMark(time: number): string {
  const d = new Date(time);
  return `网络不可用，以下为 ${two(d.getHours())}:${two(d.getMinutes())} 的信息`;
}

export interface LoadState {
  phase: ReadonlySignal<LoadPhase>;
  /** True until the first load has ended, and again while a retry of a failed one runs. */
  loading: ReadonlySignal<boolean>;
  /** The note over a list kept from an earlier load because the last one failed; else undefined. */
  stale: ReadonlySignal<string | undefined>;
  /** Loads again; a tap while a load runs does not start a second one. */
  retry(): void;
}

export interface LoadRunner extends LoadState {
  /** Runs the load (the first one, a refresh or a retry) and settles the state by its result. */
  run(): Promise<void>;
  /**
   * For a screen that runs loads of its own (another month, say): marks one begun, as
   * loading when nothing is shown (or when `placeholder` asks for it) ...
   */
  begin(placeholder?: boolean): void;
  /** ... and settles the state by its result. */
  settle(result: LoadResult): void;
  /**
   * Shows the first part of a reply while its load runs on; the load's result settles the
   * state as ever, so a reply that turns out unusable ends as if nothing had been shown.
   */
  show(): void;
}

/**
 * The state of a screen's load. `load` sends the request and shows what it got; it tells
 * by its result whether the list shown is now the server's (null: the screen runs its
 * loads itself, with `begin` and `settle`). Without `enabled` (no login) nothing loads
 * and the screen counts as loaded.
 */
export function loadState(ctx: ScreenContext, load: (() => Promise<LoadResult>) | null, options: { enabled?: boolean } = {}): LoadRunner {
  const enabled = options.enabled ?? true;
  const phase = signal<LoadPhase>(enabled ? 'loading' : 'loaded');
  const stale = signal<string | undefined>(undefined);
  /** When the list shown came; undefined while none has. */
  let shownAt: number | undefined;
  let running: Promise<void> | undefined;

  const settle = (result: LoadResult) => {
    if (result === 'loaded') {
      shownAt = ctx.platform.clock.wallNow();
      phase.value = 'loaded';
      stale.value = undefined;
    } else if (result === 'kept' && shownAt !== undefined) {
      phase.value = 'loaded';
      stale.value = offlineMark(shownAt);
    } else {
      shownAt = undefined;
      phase.value = 'failed';
      stale.value = undefined;
    }
  };

  const begin = (placeholder = false) => {
    if (phase.value === 'failed' || placeholder) phase.value = 'loading';
  };

  const run = () => {
    if (!enabled || !load) return Promise.resolve();
    running ??= (async () => {
      begin();
      try {
        const result = await load();
        // A screen closed meanwhile shows nothing any more.
        if (ctx.alive()) settle(result);
      } finally {
        running = undefined;
      }
    })();
    return running;
  };

  return {
    phase,
    loading: computed(() => phase.value === 'loading'),
    stale,
    run,
    begin,
    settle,
    show() {
      phase.value = 'loaded';
      stale.value = undefined;
    },
    retry: () => void run(),
  };
}
