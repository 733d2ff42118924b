import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './paint.ts';

// A frame is whatever the test says it is: the callbacks asked for so far run when it "paints".
let frameCallbacks: Array<() => void> = [];
const paintFrame = () => {
  const due = frameCallbacks;
  frameCallbacks = [];
  for (const f of due) f();
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frameCallbacks.push(f));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  frameCallbacks = [];
});

describe('waiting for the next paint', () => {
  it('ends every wait of one frame in the same task, with no other task between them', async () => {
    const order: string[] = [];
    void afterPaint().then(() => order.push('load'));
    // Work of the same frame that queues a task: it must not come between the two waits' work.
    requestAnimationFrame(() => setTimeout(() => order.push('other task'), 0));
    void afterPaint().then(() => order.push('draw'));
    paintFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['load', 'draw', 'other task']);
  });

  it('ends without a frame on a page that paints none, and the next wait waits for a frame of its own', async () => {
    const ended: string[] = [];
    void afterPaint().then(() => ended.push('first'));
    await vi.advanceTimersByTimeAsync(99);
    expect(ended).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    void afterPaint().then(() => ended.push('second'));
    await vi.advanceTimersByTimeAsync(50);
    expect(ended).toEqual(['first']);
    paintFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toEqual(['first', 'second']);
  });
});
