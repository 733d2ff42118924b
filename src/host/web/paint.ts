// Work that can wait until the customer has seen the answer to a tap.

/** Resolves after the next frame has been painted (or soon, where no frame comes: a hidden page). */
export function afterPaint(): Promise<void> {
  return new Promise((done) => {
    const fallback = setTimeout(done, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        done();
      }, 0),
    );
  });
}
