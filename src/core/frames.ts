// Work that waits until the browser has painted its next frame.

/** Runs `fn` in the task after the next painted frame; the returned function cancels it. */
export function afterNextPaint(fn: () => void): () => void {
  let timer = 0;
  const frame = requestAnimationFrame(() => {
    timer = window.setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
