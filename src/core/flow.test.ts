/*
 * Checks which phase changes `go` lets through, and what a refused one does in tests, in a
 * production build and after the screen has closed. The cases build a flow from a hand-made screen
 * life and one of two tables, then read `phase.value`. `lights` covers phases that are plain
 * strings, `jobs` phases that carry data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flow, FlowError, type Transitions } from './flow.ts';

type Light = 'red' | 'green' | 'amber';
const lights: Transitions<Light> = { red: ['green'], green: ['amber'], amber: ['red'] };

type Job = { name: 'waiting' } | { name: 'running'; step: number };
const jobs: Transitions<Job['name']> = { waiting: ['running'], running: ['running', 'waiting'] };

const screenLife = () => {
  let live = true;
  return { alive: () => live, close: () => void (live = false) };
};

describe('a flow', () => {
  // The production case turns DEV off and renames MODE; left in place, those stubs would keep
  // later cases from seeing the throw.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it('moves along the steps its table allows', () => {
    const f = flow<Light>(screenLife(), lights, 'red');
    f.go('green');
    f.go('amber');
    expect(f.phase.value).toBe('amber');
  });

  it('checks a phase that carries data by its name, and takes the new data on a step to the same name', () => {
    const f = flow<Job>(screenLife(), jobs, { name: 'waiting' });
    f.go({ name: 'running', step: 1 });
    f.go({ name: 'running', step: 2 });
    expect(f.phase.value).toEqual({ name: 'running', step: 2 });
    expect(() => f.go({ name: 'waiting' })).not.toThrow();
  });

  it.each<[Light, Light]>([
    ['red', 'amber'],
    ['red', 'red'],
    ['amber', 'green'],
  ])('refuses %s -> %s in tests with a fault, and keeps the phase', (from, to) => {
    const f = flow<Light>(screenLife(), lights, from);
    expect(() => f.go(to)).toThrow(FlowError);
    expect(f.phase.value).toBe(from);
  });

  it('in a production build keeps the phase and reports the fault without throwing', () => {
    // `go` throws if either DEV is truthy or MODE is 'test', so both must change before the
    // reporting branch is reached.
    vi.stubEnv('DEV', false);
    vi.stubEnv('MODE', 'production');
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    const f = flow<Light>(screenLife(), lights, 'red');
    expect(() => f.go('amber')).not.toThrow();
    expect(f.phase.value).toBe('red');
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(FlowError);
  });

  it('moves no more once its screen has closed', () => {
    const life = screenLife();
    const f = flow<Light>(life, lights, 'red');
    life.close();
    // Red to amber is not in the table, yet nothing throws: `go` asks `alive()` before it looks at
    // the table.
    expect(() => f.go('amber')).not.toThrow();
    f.go('green');
    expect(f.phase.value).toBe('red');
  });
});
