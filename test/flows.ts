// Helpers for the tests of a flow's table of steps.
import { flow, type Transitions } from '../src/core/flow.ts';

const alive = { alive: () => true };

/** Every step the table allows, as [from, to]. */
export function stepsOf<P extends string>(table: Transitions<P>): Array<[P, P]> {
  return (Object.keys(table) as P[]).flatMap((from) => table[from].map((to): [P, P] => [from, to]));
}

/** The phase a flow standing at `from` is in after `go(to)`, or "refused". */
export function tryStep<P extends string>(table: Transitions<P>, from: P, to: P): P | 'refused' {
  const f = flow<P, P>(alive, table, from);
  try {
    f.go(to);
  } catch {
    return f.phase.value === from ? 'refused' : f.phase.value;
  }
  return f.phase.value;
}

/** The phases some walk of steps from `start` reaches, `start` included. */
export function reachable<P extends string>(table: Transitions<P>, start: P): Set<P> {
  const seen = new Set<P>([start]);
  for (const p of seen) for (const next of table[p]) seen.add(next);
  return seen;
}
