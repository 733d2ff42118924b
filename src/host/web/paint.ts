// Work that can wait until the customer has seen the answer to a tap.
import { afterNextPaint } from '../../core/frames.ts';

/** Resolves after the next frame has been painted (or soon, where no frame comes: a hidden page). */
export function afterPaint(): Promise<void> {
  return new Promise((done) => {
    const fallback = setTimeout(done, 100);
    afterNextPaint(() => {
      clearTimeout(fallback);
      done();
    });
  });
}

// Set during the task of a tap or key press (and the promise callbacks it runs), so that only
// the answer to an input waits for its paint: a screen opened on a server's answer has no
// tap to show first, and is drawn at once.
let inInputTask = false;
if (typeof addEventListener === 'function') {
  for (const type of ['click', 'keydown']) {
    addEventListener(
      type,
      () => {
        if (inInputTask) return;
        inInputTask = true;
        setTimeout(() => (inInputTask = false), 0);
      },
      { capture: true, passive: true },
    );
  }
}

/** True while the task of a tap or key press runs. */
export function answeringInput(): boolean {
  return inInputTask;
}
