// Work that can wait until the customer has seen the answer to a tap.

type PostTask = (fn: () => void, o: { priority: 'user-blocking' }) => Promise<void>;
const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;

/**
 * Runs `fn` in a task of its own ahead of the queued ones, right after the frame being drawn:
 * a plain timer would wait behind every reply and timer already queued.
 */
function afterFrame(fn: () => void): void {
  if (scheduler?.postTask) void scheduler.postTask(fn, { priority: 'user-blocking' });
  else setTimeout(fn, 0);
}

/** Resolves after the next frame has been painted (or soon, where no frame comes: a hidden page). */
export function afterPaint(): Promise<void> {
  return new Promise((done) => {
    const fallback = setTimeout(done, 100);
    requestAnimationFrame(() =>
      afterFrame(() => {
        clearTimeout(fallback);
        done();
      }),
    );
  });
}
