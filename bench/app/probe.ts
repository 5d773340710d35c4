// Injected into the app's page before any of its own code (Playwright's addInitScript), as plain
// JavaScript made from this file. It notes, in milliseconds since the navigation started:
// - when each screen's mark first enters the DOM, the start of the frame that first shows it
//   (the requestAnimationFrame after it arrived) and, through Element Timing, when it was painted;
// - the first contentful paint; every tap's Event Timing; every long task, and the scripts of every long animation frame
//   (what called each, and for how long); and, on request, every frame's start and how many list
//   rows the DOM holds.
// It reads window.__zorvikProbe from Node through page.evaluate.

(() => {
  interface Mark {
    /** When the element arrived in the DOM. */
    dom: number;
    /** Start of the first frame that had it (its requestAnimationFrame). */
    frame?: number;
    /** When it was painted (Element Timing's renderTime). */
    painted?: number;
    /** When the main thread was next free after that first frame: the frame had been drawn. */
    shown?: number;
  }

  interface Probe {
    marks: Record<string, Mark>;
    firstContentfulPaint?: number;
    longTasks: Array<{ start: number; duration: number }>;
    /** The scripts that ran in long animation frames: what called them, when, and for how long. */
    scripts: Array<{ invoker: string; start: number; duration: number }>;
    frames: number[];
    mostRows: number;
    /** When the last click (a tap's) was dispatched. */
    lastClick?: number;
    /** When the page made its first worker (the settings' file system), and each message to and from workers. */
    workerCreated?: number;
    workerRequests: number[];
    workerReplies: number[];
    /** Event Timing's entries of the taps (those with an interaction id), from the input to the next paint. */
    interactions: Array<{
      id: number;
      name: string;
      start: number;
      duration: number;
      /** From the input to its handler's start, and to its handler's end. */
      waited: number;
      handled: number;
    }>;
    rows(): number;
    startFrames(): void;
    stopFrames(): void;
    /** Drops a mark, so that its next appearance is noted afresh. */
    forget(name: string): void;
    /** Whether the probe looks for the 'second tab' mark (only when a measurement asks for it). */
    watchingTabSwitch: boolean;
    /**
     * The mark once it is painted, or `unpaintedAfterMs` after its first frame if Element Timing
     * has not told by then.
     */
    whenPainted(name: string, unpaintedAfterMs: number): Promise<Mark>;
  }

  const rowSelector = 'ul[aria-label="Links"] > li';

  const ownText = (element: Element) =>
    [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent)
      .join('')
      .trim();

  /** Not shown: inside an overlay that is in the page closed (its root hidden from everyone). */
  const hiddenAway = (element: Element) => element.closest('[aria-hidden="true"]') !== null;

  const marksToFind: ReadonlyArray<readonly [string, () => Element | undefined]> = [
    [
      'consent',
      () =>
        [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Accept & Continue')),
    ],
    ['logo', () => document.querySelector('img[alt="Zorvik"]') ?? undefined],
    // The app bar's title, whose text is its own (Element Timing times an element by its own text).
    [
      'home',
      () => [...document.querySelectorAll('header *')].find((element) => ownText(element) === 'Zorvik'),
    ],
    // The first row's link text: its paint is the list's first paint.
    ['rows', () => document.querySelector(`${rowSelector} span`) ?? undefined],
    // What opens over the home screen: the About dialog's title; a link's sheet's title (its frame)
    // and its QR code (the whole sheet).
    [
      'about',
      () =>
        [...document.querySelectorAll('[role="dialog"] h2')].find(
          (h2) => ownText(h2) === 'About us' && !hiddenAway(h2),
        ),
    ],
    [
      'sheetFrame',
      () =>
        [...document.querySelectorAll('[role="dialog"] h2')].find(
          (h2) => ownText(h2) !== 'About us' && !hiddenAway(h2),
        ),
    ],
    ['sheet', () => document.querySelector('[role="dialog"] img[alt="QR code of the link"]') ?? undefined],
    // The second tab's button, once it is the selected one: a tab switch has been drawn.
    [
      'second tab',
      () =>
        [...document.querySelectorAll('button.Mui-selected')].find(
          (button) => button.textContent?.trim() === 'Hiddify',
        ),
    ],
  ];
  const firstScreenMarks = new Set(['consent', 'logo', 'home']);

  let recording = false;

  // Who waits for which mark. Waiting here, instead of polling from Node, keeps the bench's own
  // code off the page's main thread while the app starts (Playwright's waitForFunction first
  // installs its injected script, about 100 ms of main-thread work with the CPU slowed 4×).
  const waiters: Array<{ name: string; unpaintedAfterMs: number; resolve: (mark: Mark) => void }> = [];
  const settle = () => {
    for (let i = waiters.length - 1; i >= 0; i--) {
      const waiter = waiters[i];
      const mark = waiter === undefined ? undefined : probe.marks[waiter.name];
      if (waiter === undefined || mark?.frame === undefined) continue;
      if (mark.painted === undefined && performance.now() - mark.frame < waiter.unpaintedAfterMs) {
        setTimeout(settle, waiter.unpaintedAfterMs - (performance.now() - mark.frame));
        continue;
      }
      waiters.splice(i, 1);
      waiter.resolve(mark);
    }
  };

  const probe: Probe = {
    marks: {},
    longTasks: [],
    scripts: [],
    frames: [],
    mostRows: 0,
    workerRequests: [],
    workerReplies: [],
    interactions: [],
    rows: () => document.querySelectorAll(rowSelector).length,
    startFrames() {
      probe.frames = [];
      probe.mostRows = 0;
      recording = true;
      const onFrame = (time: number) => {
        if (!recording) return;
        probe.frames.push(time);
        probe.mostRows = Math.max(probe.mostRows, probe.rows());
        requestAnimationFrame(onFrame);
      };
      requestAnimationFrame(onFrame);
    },
    stopFrames() {
      recording = false;
    },
    forget(name) {
      delete probe.marks[name];
    },
    watchingTabSwitch: false,
    whenPainted(name, unpaintedAfterMs) {
      return new Promise((resolve) => {
        waiters.push({ name, unpaintedAfterMs, resolve });
        settle();
      });
    },
  };
  (window as unknown as { __zorvikProbe: Probe }).__zorvikProbe = probe;

  // Once the home screen is there, the first screens are out of the question: the probe stops
  // looking for them, so that it costs the list's scrolling nothing.
  const settled = (name: string) =>
    name in probe.marks ||
    (name === 'second tab' ? !probe.watchingTabSwitch : firstScreenMarks.has(name) && 'home' in probe.marks);

  const look = () => {
    for (const [name, find] of marksToFind) {
      if (settled(name)) continue;
      const element = find();
      if (element === undefined) continue;
      const mark: Mark = { dom: performance.now() };
      probe.marks[name] = mark;
      element.setAttribute('elementtiming', `zorvik-${name}`);
      requestAnimationFrame((time) => {
        mark.frame = time;
        // A message posted in the frame arrives once the frame has been drawn.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          mark.shown = performance.now();
          channel.port1.close();
        };
        channel.port2.postMessage(undefined);
        settle();
      });
    }
  };
  // The file-system worker's traffic shows when start-up opened the settings boxes.
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      probe.workerCreated ??= performance.now();
      this.addEventListener('message', () => probe.workerReplies.push(performance.now()));
    }
  };
  const send = PageWorker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
  PageWorker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    probe.workerRequests.push(performance.now());
    send.apply(this, args);
  } as Worker['postMessage'];

  // An overlay put in the page closed shows by losing its aria-hidden.
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    attributeFilter: ['aria-hidden'],
  });
  window.addEventListener(
    'click',
    (event) => {
      probe.lastClick = event.timeStamp;
    },
    true,
  );

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') probe.firstContentfulPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<
      PerformanceEntry & { identifier?: string; renderTime?: number }
    >) {
      const name = entry.identifier?.replace(/^zorvik-/, '');
      const mark = name === undefined ? undefined : probe.marks[name];
      if (mark !== undefined && mark.painted === undefined && entry.renderTime)
        mark.painted = entry.renderTime;
    }
    settle();
  }).observe({ type: 'element', buffered: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { interactionId?: number }>) {
      if (entry.interactionId)
        probe.interactions.push({
          id: entry.interactionId,
          name: entry.name,
          start: entry.startTime,
          duration: entry.duration,
          waited: (entry as PerformanceEventTiming).processingStart - entry.startTime,
          handled: (entry as PerformanceEventTiming).processingEnd - entry.startTime,
        });
    }
    // 16 ms is the least threshold Event Timing takes: an interaction not reported was quicker.
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<
      PerformanceEntry & { scripts?: Array<{ invoker: string; startTime: number; duration: number }> }
    >) {
      for (const script of entry.scripts ?? [])
        probe.scripts.push({ invoker: script.invoker, start: script.startTime, duration: script.duration });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
})();
