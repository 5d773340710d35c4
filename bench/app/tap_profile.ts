// Where a tap's time goes: the app built unminified, a phone at 4×, one tap profiled through the
// DevTools protocol (Event Timing's parts of the tap, a CPU profile's self time by function, the main
// thread's trace events by kind, and its tasks from the input to the next commit). Run by hand:
// `node --import tsx bench/app/tap_profile.ts [tap ...]`; it prints its findings. ZORVIK_TRACE=0
// leaves the profiler and the trace out (they slow a tap by tens of milliseconds) and gives the long
// animation frames around the tap instead; ZORVIK_TRACE=trace keeps the trace without the profiler;
// ZORVIK_DURING_LOAD=1 taps 300 ms into a 100,000-link load; ZORVIK_TRACE_FILE and
// ZORVIK_TRACE_CATEGORIES keep the trace's events for a closer look.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { serveApp } from '../../test/support/app_server.ts';
import { startLinkService } from '../../tools/link_service.ts';
import { answerBytes } from '../answers.ts';
import { onNewPhone, type Phone, type ProbeState, readProbe, seedConsentedSettings } from './app_session.ts';

/**
 * Keyed by the name given on the command line; with none given, main goes through them in this
 * order. A `before` element is tapped ahead of the measurement to bring up what holds the target:
 * sheetCopy opens a link's sheet first, since the Copy button is looked for inside the dialog.
 */
const taps: Record<string, { readonly target: string; readonly before?: string }> = {
  tab: { target: 'role=button[name="Hiddify"s]' },
  sheet: { target: 'ul[aria-label="Links"] > li span' },
  about: { target: 'header button[aria-label="More"]' },
  theme: { target: 'header button[aria-label="Toggle theme"]' },
  refresh: { target: 'header button[aria-label="Refresh"]' },
  copy: { target: 'ul[aria-label="Links"] > li button' },
  sheetCopy: {
    before: 'ul[aria-label="Links"] > li span',
    target: '[role="dialog"] >> role=button[name="Copy"s]',
  },
};

/** A tap's Event Timing entries: each one's duration, and when its handler began and ended. */
function eventTimingLine(entries: ProbeState['interactions']): string {
  // Both handler times count from the input, not from each other: "click 48 (handler 5–12)" is a
  // handler that ran for 7 ms, with about 36 ms more until the paint.
  const parts = entries.map(
    (entry) =>
      `${entry.name} ${entry.duration} (handler ${entry.waited.toFixed(0)}–${entry.handled.toFixed(0)})`,
  );
  return `  Event Timing: ${parts.join(', ')}`;
}

/**
 * The part of a CPU profile node that the self-time sum needs. The profile's samples refer to
 * nodes by `id`.
 */
interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
}

/**
 * Takes the target's position before `beforeTap` runs, then taps by coordinates, so that no
 * element lookup delays the tap once its moment has come. The target must therefore stay where it
 * is while `beforeTap` waits.
 */
async function profileTap(
  phone: Phone,
  page: Page,
  target: string,
  beforeTap: () => Promise<void> = async () => {},
): Promise<string[]> {
  const box = await page.locator(target).first().boundingBox();
  if (box === null) throw new Error(`No ${target}`);
  await beforeTap();
  const { devTools } = phone;
  if (process.env.ZORVIK_TRACE === '0') {
    // Only the browser's own timing: the profiler and the trace slow a tap by tens of milliseconds.
    const seen = (await readProbe(page)).interactions.length;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Event Timing reports an interaction only after the paint that follows it, so the probe is
    // read well after the tap.
    await page.waitForTimeout(1500);
    const entries = (await readProbe(page)).interactions.slice(seen);
    const start = entries[0]?.start ?? 0;
    const frames = await page.evaluate(
      ([from = 0, to = 0]) =>
        new Promise<string[]>((resolve) => {
          // The observer is made after the tap; `buffered` hands it the frames that are already
          // over.
          new PerformanceObserver((list) => {
            type Script = {
              invoker: string;
              duration: number;
              sourceFunctionName: string;
              forcedStyleAndLayoutDuration: number;
            };
            // Keeps each frame that overlaps the window at all. For an input at 5000 ms lasting
            // 200 ms the window is 4850 to 5250, so a frame from 4700 that took 180 ms still
            // counts, as it ends at 4880.
            const shown = (
              list.getEntries() as Array<
                PerformanceEntry & { blockingDuration: number; renderStart: number; scripts: Script[] }
              >
            )
              .filter((frame) => frame.startTime + frame.duration >= from && frame.startTime <= to)
              .map(
                (frame) =>
                  `    ${(frame.startTime - from).toFixed(0)} +${frame.duration.toFixed(0)} (render at ${(frame.renderStart - from).toFixed(0)}): ${frame.scripts
                    .map(
                      (script) =>
                        `${script.invoker} ${script.sourceFunctionName} ${script.duration.toFixed(0)}${script.forcedStyleAndLayoutDuration > 1 ? ` (forced layout ${script.forcedStyleAndLayoutDuration.toFixed(0)})` : ''}`,
                    )
                    .join('; ')}`,
              );
            resolve(shown);
          }).observe({ type: 'long-animation-frame', buffered: true });
        }),
      [start - 150, start + (entries[0]?.duration ?? 0) + 50],
    );
    // Resource Timing, Event Timing and the probe's marks share the page's clock, so their times
    // can be subtracted from one another. The newest matching request is the one taken.
    const load = await page.evaluate(() => {
      const request = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/v1/urls'))
        .at(-1);
      return request === undefined
        ? undefined
        : { start: request.startTime, end: (request as PerformanceResourceTiming).responseEnd };
    });
    const rows = (await readProbe(page)).marks.rows;
    // Milliseconds after the list's request started, or "?" when either time is missing: a request
    // at 3000 and a tap at 3300 give 300.
    const since = (time: number | undefined) =>
      time === undefined || load === undefined ? '?' : (time - load.start).toFixed(0);
    return [
      `  from the list's request: the tap ${since(start)} ms, the body's end ${since(load?.end)}, the first rows ${since(rows?.frame)}`,
      eventTimingLine(entries),
      '  long animation frames from 150 ms before the input (ms from the input):',
      ...frames,
    ];
  }
  const events: Array<{ name: string; ph: string; dur?: number; tid: number; ts: number; args?: unknown }> =
    [];
  // With ReportEvents the trace comes back in chunks through this event, so the listener has to be
  // there before tracing ends.
  devTools.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as typeof events)));
  // The value "0" has already returned above; here only "trace" turns the sampling profiler off.
  const sampled = process.env.ZORVIK_TRACE !== 'trace';
  if (sampled) {
    await devTools.send('Profiler.enable');
    // The interval is in microseconds: one sample every 0.1 ms, fine enough to see short
    // functions.
    await devTools.send('Profiler.setSamplingInterval', { interval: 100 });
  }
  await devTools.send('Tracing.start', {
    categories:
      process.env.ZORVIK_TRACE_CATEGORIES ??
      'devtools.timeline,disabled-by-default-devtools.timeline,input,benchmark',
    transferMode: 'ReportEvents',
  });
  if (sampled) await devTools.send('Profiler.start');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(1500);
  const timed = eventTimingLine((await readProbe(page)).interactions);
  // Without the profiler an empty profile takes its place: no nodes, samples or deltas, so the
  // sums below run unchanged and list no functions.
  const { profile } = sampled ? await devTools.send('Profiler.stop') : { profile: { nodes: [] } as never };
  // Listens before asking for the end; a completion event that came earlier than its listener
  // would leave the await hanging.
  const done = new Promise((resolve) => devTools.once('Tracing.tracingComplete', resolve));
  await devTools.send('Tracing.end');
  await done;

  // Written before any filtering, so the file holds the events of every thread and not just those
  // summed below.
  if (process.env.ZORVIK_TRACE_FILE) {
    const { writeFile } = await import('node:fs/promises');
    await writeFile(process.env.ZORVIK_TRACE_FILE, JSON.stringify(events));
  }
  const lines: string[] = [timed];
  // Self time by function, from the samples.
  const nodes = new Map<number, ProfileNode>(profile.nodes.map((node: ProfileNode) => [node.id, node]));
  const self = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  // Each sample is charged with the time until the next one, turned from microseconds into
  // milliseconds. Samples a, b, a with deltas 50, 100, 300 give a 0.1 ms and b 0.3 ms; the last
  // sample has no successor and adds 0.
  profile.samples?.forEach((id: number, index: number) => {
    const frame = nodes.get(id)?.callFrame;
    if (frame === undefined) return;
    // Nodes of one function reached from different callers share this key and are added up. The
    // protocol counts lines from 0, hence the + 1.
    const key = `${frame.functionName || '(anonymous)'} ${basename(frame.url)}:${frame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[index + 1] ?? 0) / 1000);
  });
  // Idle time is left out, as the wait after the tap would otherwise head the list.
  const top = [...self].filter(([key]) => !key.startsWith('(idle)')).sort((a, b) => b[1] - a[1]);
  lines.push(
    `  script self time, top: ${top
      .slice(0, 25)
      .map(([k, v]) => `\n    ${v.toFixed(1)} ms ${k}`)
      .join('')}`,
  );
  // The main thread's complete events by kind, outermost only.
  const main = events.find(
    (event) => event.name === 'thread_name' && (event.args as { name?: string })?.name === 'CrRendererMain',
  );
  // Phase "X" marks a complete event, one record with both start and duration. If no thread name
  // was found, `main` is undefined and nothing matches.
  const onMain = events.filter(
    (event) => event.tid === main?.tid && event.ph === 'X' && event.dur !== undefined,
  );
  const byKind = new Map<string, number>();
  for (const event of onMain) byKind.set(event.name, (byKind.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  const kinds = [...byKind].sort((a, b) => b[1] - a[1]).slice(0, 14);
  lines.push(
    `  main-thread events (nested ones counted too): ${kinds.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`,
  );
  lines.push(...timeline(onMain));
  return lines;
}

/**
 * `ts` and `dur` are in microseconds, which is why the sums and printed times divide by 1000.
 */
type TraceEvent = { name: string; ph: string; dur?: number; tid: number; ts: number; args?: unknown };

/**
 * The UI thread's tasks from the tap's first input event to the first frame painted after its click,
 * each with what it held: what an interaction waits behind.
 */
function timeline(onMain: readonly TraceEvent[]): string[] {
  const typeOf = (event: TraceEvent) => (event.args as { data?: { type?: string } })?.data?.type;
  const inputs = onMain.filter((event) => event.name === 'EventDispatch');
  const first = inputs[0];
  // A tap that dispatched no click is measured from its first input event instead.
  const click = inputs.find((event) => typeOf(event) === 'click') ?? first;
  if (first === undefined || click === undefined) return ['  timeline: no input event seen'];
  const clickEnd = click.ts + (click.dur ?? 0);
  const paint = onMain.find((event) => event.name === 'Commit' && event.ts >= clickEnd);
  // When no commit follows the click, the timeline stops 300 ms after the click's end.
  const until = paint === undefined ? clickEnd + 300_000 : paint.ts + (paint.dur ?? 0);
  // Goes back 100 ms before the input to show work the tap may have waited behind. With the input
  // at 2,000,000, a task from 1,850,000 lasting 60,000 ends at 1,910,000 and is kept, printed at
  // -150.0.
  const tasks = onMain
    .filter((event) => event.name === 'RunTask' && event.ts + (event.dur ?? 0) >= first.ts - 100_000)
    .filter((event) => event.ts <= until);
  const lines = [
    `  timeline (ms from the first input event; its click ends at ${((clickEnd - first.ts) / 1000).toFixed(1)}, the next commit ends at ${((until - first.ts) / 1000).toFixed(1)}):`,
  ];
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inner = new Map<string, number>();
    for (const event of onMain) {
      if (event === task || event.ts < task.ts || event.ts > end || event.name === 'RunTask') continue;
      const data = (event.args as { data?: { functionName?: string; url?: string } })?.data;
      const label =
        event.name === 'EventDispatch'
          ? `EventDispatch(${typeOf(event)})`
          : event.name === 'FunctionCall'
            ? `JS ${data?.functionName || '?'}@${basename(data?.url ?? '')}`
            : event.name;
      if (['V8.Execute', 'ProfileCall'].includes(label)) continue;
      inner.set(label, (inner.get(label) ?? 0) + (event.dur ?? 0) / 1000);
    }
    // Nested events each count their full duration, so these four can add up to more than the task
    // itself.
    const held = [...inner]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([label, ms]) => `${label} ${ms.toFixed(1)}`)
      .join(', ');
    lines.push(
      `    ${((task.ts - first.ts) / 1000).toFixed(1).padStart(7)} +${((task.dur ?? 0) / 1000).toFixed(1).padStart(5)}  ${held}`,
    );
  }
  return lines;
}

/**
 * The link service starts first because its port goes into the build's environment. One build and
 * one server then serve all chosen taps, while each tap gets a new phone and profile, so no
 * settings or cached answers carry over.
 */
async function main() {
  const chosen = process.argv.slice(2);
  const service = await startLinkService();
  const outDir = await mkdtemp(join(tmpdir(), 'zorvik-profile-'));
  Object.assign(process.env, {
    NODE_ENV: 'production',
    ZORVIK_LINK_SERVICE_HOST: `127.0.0.1:${service.port}`,
    ZORVIK_PAGES_HOST: service.origin,
    ZORVIK_CHANNEL_URL: service.url('/zorvik_channel'),
  });
  // Unminified, so that the profile shows readable function names.
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: false } });
  const server = await serveApp(outDir);
  const duringLoad = process.env.ZORVIK_DURING_LOAD === '1';
  service.setDefault({
    body: duringLoad ? answerBytes(100_000, { category: 'v2rayNG' }) : answerBytes(2000),
  });
  try {
    for (const name of chosen.length > 0 ? chosen : Object.keys(taps)) {
      const tap = taps[name];
      if (tap === undefined) throw new Error(`No tap ${name}`);
      const lines = await onNewPhone({ cpuSlowdown: 4, serviceWorkers: 'block' }, async (phone) => {
        const { page } = phone;
        await seedConsentedSettings(page, server.url);
        if (duringLoad) {
          let requested = 0;
          // Attached before the navigation, since the list may be requested while `goto` is still
          // pending. `||=` keeps the first request's time.
          page.on('request', (request) => {
            if (request.url().includes('/api/v1/urls')) requested ||= Date.now();
          });
          await page.goto(server.url);
          await phone.waitForMark('home', 30_000);
          // Waits out what is left of 300 ms since the request: 120 ms after it, 180 more; 350 ms
          // after it, none.
          return profileTap(phone, page, tap.target, async () => {
            while (requested === 0) await page.waitForTimeout(5);
            await page.waitForTimeout(Math.max(0, requested + 300 - Date.now()));
          });
        }
        await page.goto(server.url);
        await phone.waitForMark('rows', 60_000);
        // Lets the work that follows the first rows die down, so that it does not mix with the
        // tap's.
        await page.waitForTimeout(2500);
        // The second tab's answer held back: the profile is of the tap's own frames, not of its list.
        if (name === 'tab') service.hold({ body: answerBytes(20) });
        if (tap.before !== undefined) {
          await page.locator(tap.before).first().tap();
          await page.waitForTimeout(2000);
        }
        return profileTap(phone, page, tap.target);
      });
      console.log(`${name}:\n${lines.join('\n')}`);
    }
  } finally {
    // Runs after a failed tap or an unknown name too; the build folder goes last, once nothing
    // serves it.
    await server.close();
    await service.stop();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
