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
      done();
    };
    const fallback = setTimeout(finish, 100);
    frame = requestAnimationFrame(() => {
      // Who asks from now on waits for the frame after this one.
      wait.framed = true;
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

/** True while the task of a tap or key press runs. */
export function answeringInput(): boolean {
  return inInputTask;
}
