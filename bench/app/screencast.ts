// The frames the compositor paints, as the DevTools screencast hands them over: each frame as PNG
// bytes with the time the browser gave it. The screencast sends a frame only when something on
// screen changed, and the next only once the last has been acknowledged.

import type { CDPSession } from 'playwright-core';

export interface PaintedFrame {
  /** Seconds, on the browser's clock. */
  readonly timestamp: number;
  readonly png: Buffer;
}

export interface Screencast {
  /** Stops the recording and gives every frame it got, in order. */
  stop(): Promise<PaintedFrame[]>;
}

/** Starts recording the page of `devTools` at `width` × `height` CSS pixels. */
export async function startScreencast(
  devTools: CDPSession,
  size: { readonly width: number; readonly height: number },
): Promise<Screencast> {
  const frames: PaintedFrame[] = [];
  const onFrame = (frame: { data: string; sessionId: number; metadata: { timestamp?: number } }) => {
    frames.push({
      timestamp: frame.metadata.timestamp ?? Number.NaN,
      png: Buffer.from(frame.data, 'base64'),
    });
    devTools.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  };
  devTools.on('Page.screencastFrame', onFrame);
  await devTools.send('Page.startScreencast', {
    format: 'png',
    maxWidth: size.width,
    maxHeight: size.height,
    everyNthFrame: 1,
  });
  return {
    async stop() {
      await devTools.send('Page.stopScreencast');
      devTools.off('Page.screencastFrame', onFrame);
      return frames;
    },
  };
}
