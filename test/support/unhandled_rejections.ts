// Node-side property runs through the link list machine must leave no promise rejection unhandled.

import { expect } from 'vitest';

/**
 * Runs `body` while recording the process's unhandled rejections, lets the rejection tracker run once
 * more, then expects none. The listener is removed whatever happens.
 */
export async function expectNoUnhandledRejections(body: () => Promise<void>): Promise<void> {
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  process.on('unhandledRejection', onRejection);
  try {
    await body();
    await new Promise((resolve) => setImmediate(resolve));
    expect(rejections).toEqual([]);
  } finally {
    process.off('unhandledRejection', onRejection);
  }
}
