// Work that can wait until the customer has seen the answer to a tap.

let pending: Promise<void> | undefined;

/**
 * Resolves after the next frame has been painted (or soon, where no frame comes: a hidden page).
 * Every wait for the same frame ends in one task: a tap's screen load and the drawing of its
 * layer would otherwise run in two, and a frame painted between them shows neither.
 */
export function afterPaint(): Promise<void> {
  pending ??= new Promise((done) => {
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(fallback);
      pending = undefined;
      done();
    };
    const fallback = setTimeout(end, 100);
    requestAnimationFrame(() => setTimeout(end, 0));
  });
  return pending;
}
