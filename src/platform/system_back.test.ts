// The one registry of open overlays that the system back action closes from, and what it tells a
// platform's back about overlays as they come and go. The browser's history as that back is proven
// end to end, with the browser's own back button (test/e2e/system_back.test.ts).

import { describe, expect, test } from 'vitest';
import { SystemBack } from './system_back.ts';

/** An overlay that notes how it closed, and tells the registry when it closes by itself. */
function overlay(back: SystemBack, name: string, closings: string[]) {
  const open = back.overlayOpened(() => closings.push(`${name} by back`));
  return {
    closeByTap() {
      closings.push(`${name} by tap`);
      open.closed();
    },
  };
}

describe('the registry of open overlays', () => {
  test('a back closes the top overlay only, then the next; with none open it says to leave', () => {
    const back = new SystemBack();
    const closings: string[] = [];
    overlay(back, 'below', closings);
    overlay(back, 'above', closings);
    expect(back.openCount).toBe(2);
    expect(back.back()).toBe(true);
    expect(closings).toEqual(['above by back']);
    expect(back.back()).toBe(true);
    expect(back.back(), 'nothing open: leave the app').toBe(false);
    expect(closings).toEqual(['above by back', 'below by back']);
  });

  test('an overlay closed by a tap is gone from it; telling it twice, or after a back, changes nothing', () => {
    const back = new SystemBack();
    const closings: string[] = [];
    const below = overlay(back, 'below', closings);
    const above = overlay(back, 'above', closings);
    below.closeByTap();
    below.closeByTap();
    expect(back.openCount).toBe(1);
    expect(back.back()).toBe(true);
    above.closeByTap();
    expect(back.openCount).toBe(0);
    expect(back.back()).toBe(false);
    expect(closings).toEqual(['below by tap', 'below by tap', 'above by back', 'above by tap']);
  });

  test('a connected back is told of each opening, and of each closing that was not its own', () => {
    const back = new SystemBack();
    const told: string[] = [];
    back.connect({ opened: () => told.push('opened'), closedWithoutBack: () => told.push('closed') });
    const closings: string[] = [];
    const about = overlay(back, 'About', closings);
    overlay(back, 'sheet', closings);
    back.back();
    about.closeByTap();
    about.closeByTap();
    expect(told).toEqual(['opened', 'opened', 'closed']);
  });

  test('an overlay that closes itself when back closes it is not reported as a second closing', () => {
    const back = new SystemBack();
    const told: string[] = [];
    back.connect({ opened: () => told.push('opened'), closedWithoutBack: () => told.push('closed') });
    // As the About dialog does: its one close routine also tells the registry.
    const open = back.overlayOpened(() => open.closed());
    back.back();
    expect(told).toEqual(['opened']);
  });
});
