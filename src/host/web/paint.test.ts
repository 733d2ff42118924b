/*
 * Checks both waits of paint.ts with frames run by hand and faked timers: afterPaint, which holds
 * work until a frame has passed, and the hold on webHttp's requests while a screen is being drawn.
 * The faked timers leave MessageChannel real, so the mark set by drawsAScreen ends only once a
 * real task runs. That mark and the shared wait live in module variables and outlast a test, so a
 * test has to finish the waits it starts, and the request tests first let old messages arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webHttp } from './adapters/basic.ts';
import { afterPaint, drawsAScreen } from './paint.ts';

// Frames by hand: each `frame()` runs the animation-frame callbacks asked for so far.
let frames: Array<() => void> = [];
const frame = () => {
  // The list is swapped before the callbacks run, so a frame asked for by one of them waits for
  // the next call.
  const due = frames;
  frames = [];
  for (const f of due) f();
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('window', globalThis);
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
  // Cancelling does nothing here: after the 100 ms fallback the callback is still queued, and a
  // late frame() sets one more timer that afterPaint must ignore.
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
    // The first wait is already framed, so this starts another; finishing the first must leave it
    // in place for the second frame.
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

/** Waits until the tasks queued so far by messages have run (the end of a drawing task is one). */
const messagesDone = () =>
  new Promise<void>((done) => {
    const c = new MessageChannel();
    c.port1.onmessage = () => {
      c.port1.close();
      done();
    };
    c.port2.postMessage(0);
  });

describe('requests asked for while a screen is drawn', () => {
  const sent: string[] = [];
  beforeEach(async () => {
    sent.length = 0;
    vi.stubGlobal('document', { visibilityState: 'visible' });
    vi.stubGlobal('fetch', async (url: string) => {
      sent.push(url);
      return new Response('{}');
    });
    await messagesDone();
  });
  const post = (url: string) => webHttp.postForm({ url, body: 'data=%7B%7D', signal: new AbortController().signal });

  it('go out in a task after the one that loads and draws the screen a tap opened', async () => {
    void afterPaint().then(() => void post('/opened'));
    frame();
    // This task ends the wait, marks the drawing and calls post, which then waits on a timer of
    // its own: the send comes one task later.
    await nextTask();
    expect(sent).toEqual([]);
    await nextTask();
    expect(sent).toEqual(['/opened']);
  });

  it('go out after the drawing of a screen opened on an answer', async () => {
    drawsAScreen();
    void post('/answered');
    await Promise.resolve();
    expect(sent).toEqual([]);
    await nextTask();
    expect(sent).toEqual(['/answered']);
  });

  it.each([
    ['in any other task', 'visible'],
    ['on a hidden page, whose timers may wait long', 'hidden'],
  ])('go out at once %s', async (_, visibility) => {
    vi.stubGlobal('document', { visibilityState: visibility });
    // The mark is set in this row too, so only the hidden page can explain the immediate send.
    if (visibility === 'hidden') drawsAScreen();
    void post('/now');
    await Promise.resolve();
    expect(sent).toEqual(['/now']);
  });
});
