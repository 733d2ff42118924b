import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './paint.ts';

// Frames by hand: each `frame()` runs the animation-frame callbacks asked for so far.
let frames: Array<() => void> = [];
const frame = () => {
  const due = frames;
  frames = [];
  for (const f of due) f();
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('window', globalThis);
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
});
afterEach(() => {
  frames = [];
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Runs the next timer task and the promise callbacks it sets off. */
const nextTask = async () => {
  vi.advanceTimersToNextTimer();
  await Promise.resolve();
  await Promise.resolve();
};

describe('the wait for the next paint', () => {
  it('lets all who asked before the frame go on in one task after it', async () => {
    const done: string[] = [];
    void afterPaint().then(() => done.push('load'));
    void afterPaint().then(() => done.push('draw'));
    frame();
    // One task follows the frame (beside the one fallback for a page that draws no frame).
    expect(vi.getTimerCount()).toBe(2);
    await nextTask();
    expect(done).toEqual(['load', 'draw']);
  });

  it('has whoever asks once the frame has begun wait for the frame after', async () => {
    const done: string[] = [];
    void afterPaint().then(() => done.push('first'));
    frame();
    void afterPaint().then(() => done.push('second'));
    await nextTask();
    expect(done).toEqual(['first']);
    frame();
    await nextTask();
    expect(done).toEqual(['first', 'second']);
  });

  it('goes on without a frame where none comes (a hidden page)', async () => {
    let done = false;
    void afterPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
    // The frame that comes later starts nothing twice.
    frame();
    await vi.advanceTimersByTimeAsync(100);
  });
});
