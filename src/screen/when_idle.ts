// Work that can wait until the page has nothing else to do, or until what it is drawing now is on
// the screen.

/**
 * Runs `task` once the page is idle: after the frame that is being drawn, when nothing else waits.
 * The result cancels it.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(task);
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(task, 1000);
  return () => clearTimeout(timer);
}

/** Runs `task` once the frame that is being made now has been painted. The result cancels it. */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A task queued from the frame's callbacks runs once the frame has been drawn.
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
