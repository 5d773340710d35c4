// Work that no first screen needs (the home screen's chunk and ports, the service worker's
// precache) waits for the reported first contentful paint, not merely the start of a frame, which
// comes before that paint is on screen. Its fetches and compiling then stay out of the first
// screen's way, and out of what a page-load audit counts as its critical path.

/**
 * A page that was hidden before its first paint never reports one: after this long the work
 * starts anyway. It is shorter than the splash screen's three seconds, so the home screen's ports
 * are in before the home screen is.
 */
export const firstPaintFallbackMs = 2500;

let reported: Promise<void> | undefined;

/** Settles once the first contentful paint has been reported (or the fallback time is over). */
export function firstPaintReported(): Promise<void> {
  reported ??= new Promise<void>((resolve) => {
    const fallback = setTimeout(resolve, firstPaintFallbackMs);
    const done = () => {
      clearTimeout(fallback);
      resolve();
    };
    try {
      const observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing: the start of the next frame is the nearest there is.
      requestAnimationFrame(done);
    }
  });
  return reported;
}

/** Runs `task`, in a task of its own, once the first contentful paint has been reported. */
export function afterFirstPaint(task: () => void): void {
  void firstPaintReported().then(() => {
    setTimeout(task, 0);
  });
}
