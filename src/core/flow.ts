// A flow of several steps as named phases with a table of the steps allowed. Every
// change of phase goes through `go`, so that the table is the whole picture of the flow.
import { signal, type ReadonlySignal } from '@preact/signals';

/** For each phase, the phases it may move to. */
export type Transitions<P extends string> = { readonly [K in P]: readonly P[] };

/** The name of a phase: the phase itself, or the `name` of a phase that carries data. */
export type PhaseName<S> = S extends string ? S : S extends { readonly name: infer N extends string } ? N : never;

export interface Flow<S> {
  readonly phase: ReadonlySignal<S>;
  /** Moves to `next` if the table allows the step from the current phase. */
  go(next: S): void;
}

const nameOf = (s: unknown): string => (typeof s === 'string' ? s : (s as { name: string }).name);

const allowed = <P extends string>(table: Transitions<P>, from: P, to: P): boolean => table[from].includes(to);

export class FlowError extends Error {
  override name = 'FlowError';
}

/**
 * A step the table does not allow is a fault of the code, not of the customer: tests
 * and development builds throw at once; a production build keeps the phase it had and
 * hands the fault to the runtime's error report, so that no exception leaves the screen.
 * Once the screen has closed its flow moves no more, like its other late results.
 */
export function flow<S, P extends string = PhaseName<S>>(ctx: { alive(): boolean }, table: Transitions<P>, initial: S): Flow<S> {
  const phase = signal(initial);
  return {
    phase,
    go(next) {
      if (!ctx.alive()) return;
      const from = nameOf(phase.peek()) as P;
      const to = nameOf(next) as P;
      if (allowed(table, from, to)) {
        phase.value = next;
        return;
      }
      const fault = new FlowError(`no step from "${from}" to "${to}"`);
      if (import.meta.env.DEV || import.meta.env.MODE === 'test') throw fault;
      // Not every runtime has it (Node before 22, older web views).
      (globalThis as { reportError?: (e: unknown) => void }).reportError?.(fault);
    },
  };
}
