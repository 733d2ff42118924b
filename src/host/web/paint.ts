// Work that can wait until the customer has seen the answer to a tap.

// The wait for the coming paint, shared by all who ask before its frame begins: the work
// that follows a tap (the screen's load, its layer's drawing) then runs in one task after
// that paint, not in a timer hop each, and shows in the frame after.
let coming: { promise: Promise<void>; framed: boolean } | undefined;

/** Resolves after the next frame has been painted (or soon, where no frame comes: a hidden page). */
export function afterPaint(): Promise<void> {
  if (coming && !coming.framed) return coming.promise;
  let finished = false;
  let frame = 0;
  let timer = 0;
  const wait = { framed: false, promise: Promise.resolve() };
  wait.promise = new Promise((done) => {
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(fallback);
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      if (coming === wait) coming = undefined;
      // What waited for the paint is mostly a screen's load and first drawing.
      drawsAScreen();
      done();
    };
    const fallback = setTimeout(finish, 100);
    frame = requestAnimationFrame(() => {
      // Who asks from now on waits for the frame after this one.
      wait.framed = true;
      // A timer of no delay. A task of the highest priority asked for here ran sooner, but it
      // held the tab shell's opening from the guide back to three times its time.
      timer = window.setTimeout(finish, 0);
    });
  });
  coming = wait;
  return wait.promise;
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

// Set for the rest of a task that loads and draws a screen.
let drawing = false;

/** Marks the running task as one that loads and draws a screen, until it ends. */
export function drawsAScreen(): void {
  if (drawing) return;
  drawing = true;
  // A message, not a timer: a hidden page's timers may wait a second. One channel for all.
  if (!ends) {
    ends = new MessageChannel();
    ends.port1.onmessage = () => (drawing = false);
  }
  ends.port2.postMessage(0);
}
let ends: MessageChannel | undefined;

/**
 * Resolves at once, or in a task of its own when called from a task that draws a screen
 * (the frame showing it comes first as a rule): what can wait there, such as sending a
 * request (a few ms at a phone's speed), should not hold that frame.
 */
export function outOfDrawingTask(): Promise<void> {
  return drawing && document.visibilityState === 'visible' ? new Promise((next) => setTimeout(next, 0)) : Promise.resolve();
}

/** True while the task of a tap or key press runs. */
export function answeringInput(): boolean {
  return inInputTask;
}
