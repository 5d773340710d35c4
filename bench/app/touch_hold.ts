// How long the browser held a touch the DevTools protocol gave it before handing it to the page.
// Chromium's `Input.dispatchTouchEvent` stamps the touch when it takes the command, then waits for
// the page's next visual state ("We make sure the compositor is up to date before sending a touch
// event", content/browser/devtools/protocol/input_handler.cc, DispatchWebTouchEvent) before hit
// testing and sending it on. A touch from a screen is not held. Event Timing counts the hold, so a
// tap on a page that is busy drawing frames reads slower than a finger's would; the browser's own
// latency trace says by how much: the touch's original time against its reaching the page's widget
// host (`BEGIN_RWH`).

import type { CDPSession } from 'playwright-core';

interface LatencyEvent {
  readonly name: string;
  readonly args?: {
    readonly chrome_latency_info?: {
      readonly component_info?: ReadonlyArray<{ readonly component_type: string; readonly time_us: number }>;
    };
  };
}

/**
 * Starts a trace of the browser's input latency; the result ends it and gives the hold of the first
 * touch in it, in milliseconds (NaN when the trace holds none).
 */
export async function watchTouchHold(devTools: CDPSession): Promise<() => Promise<number>> {
  const events: LatencyEvent[] = [];
  const collect = ({ value }: { value: unknown[] }) => events.push(...(value as LatencyEvent[]));
  devTools.on('Tracing.dataCollected', collect);
  await devTools.send('Tracing.start', { categories: 'latencyInfo', transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise((resolve) => devTools.once('Tracing.tracingComplete', resolve));
    await devTools.send('Tracing.end');
    await done;
    devTools.off('Tracing.dataCollected', collect);
    const parts = events.find(
      (event) => event.name === 'InputLatency::TouchStart' && event.args?.chrome_latency_info?.component_info,
    )?.args?.chrome_latency_info?.component_info;
    const at = (type: string) =>
      parts?.find((part) => part.component_type === `COMPONENT_INPUT_EVENT_LATENCY_${type}`)?.time_us ??
      Number.NaN;
    return (at('BEGIN_RWH') - at('ORIGINAL')) / 1000;
  };
}
