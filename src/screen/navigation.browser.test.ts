// The navigation stack in Chromium: push-and-remove-all with its page transition, fresh instances
// per push, and no browser history of its own.

import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { element } from './dom.ts';
import { NavigationStack, pageTransitionMs, type Screen } from './navigation.ts';

let host: HTMLElement | undefined;
let stack: NavigationStack | undefined;
let takenDown: string[] = [];
let failures: unknown[] = [];

/**
 * Both records start anew at each render, so a test that renders twice counts only what came after
 * the second.
 */
function render(first: Screen): void {
  host = document.createElement('div');
  document.body.append(host);
  takenDown = [];
  failures = [];
  stack = new NavigationStack(host, first, {
    start: { startedDark: true },
    fail: (error) => failures.push(error),
    baselineTakenOver: () => undefined,
  });
}

afterEach(() => {
  stack?.removeAll();
  host?.remove();
  stack = undefined;
});

/**
 * A screen with state of its own, a button that replaces everything with a new one, and a record
 * of its page being taken down.
 */
function numbered(name: string): Screen {
  // A screen is a function that fills the page it is given and may return how to take it down.
  // `taps` lives in this call, so a screen drawn anew starts from 0, which is how a new instance
  // is told from a kept one.
  return (screenPage, { navigator }) => {
    let taps = 0;
    const tapped = element('button', { attributes: { type: 'button' } }, 'Tapped 0');
    tapped.addEventListener('click', () => {
      taps += 1;
      tapped.textContent = `Tapped ${taps}`;
    });
    // Each push adds a plus to the name: from A come A+, A++ and so on, so a heading tells how
    // many pushes led to it.
    const next = element(
      'button',
      { attributes: { type: 'button' }, onClick: () => navigator.pushAndRemoveAll(numbered(`${name}+`)) },
      'Next',
    );
    screenPage.append(
      element(
        'div',
        { style: { position: 'absolute', inset: '0px', background: '#123456' } },
        element('h1', {}, name),
        tapped,
        next,
      ),
    );
    return () => takenDown.push(name);
  };
}

/** The pages the stack holds, top last, with whether each is out of reach. */
function layers(): { heading: string; covered: boolean }[] {
  // Children come in document order, the oldest page first. A page counts as covered only with
  // both inert and aria-hidden; one of the two alone reads as false.
  return [...(host?.children ?? [])].map((layer) => ({
    heading: layer.querySelector('h1')?.textContent ?? '',
    covered: (layer as HTMLElement).inert && layer.getAttribute('aria-hidden') === 'true',
  }));
}

describe('NavigationStack', () => {
  test('pushes a page over the old one, which is out of reach until it goes; then only the new page is left', async () => {
    const historyBefore = history.length;
    const addressBefore = location.href;
    render(numbered('A'));
    await expect.element(page.getByRole('heading', { name: 'A' })).toBeVisible();
    expect(layers()).toEqual([{ heading: 'A', covered: false }]);

    await userEvent.click(page.getByRole('button', { name: 'Next' }));
    // Right after the push both pages are there, the old one covered and hidden from assistive technology.
    expect(layers()).toEqual([
      { heading: 'A', covered: true },
      { heading: 'A+', covered: false },
    ]);
    // The role query passes over what is hidden from assistive technology, so it finds nothing
    // although the page is still in the document. Without `exact`, A would match A+ as well.
    expect(page.getByRole('heading', { name: 'A', exact: true }).elements()).toHaveLength(0);
    const incoming = host?.lastElementChild as HTMLElement;
    expect(getComputedStyle(incoming).animationName, 'the new page comes in animated').not.toBe('none');

    // Polled, as the old page leaves only when the transition is over; its take-down is looked at
    // after that.
    await expect.poll(layers).toEqual([{ heading: 'A+', covered: false }]);
    expect(takenDown, 'the page beneath was taken down').toEqual(['A']);
    expect(history.length, 'no history entry').toBe(historyBefore);
    expect(location.href).toBe(addressBefore);
  });

  test('the transition is the zoom: the new page fades in from 0.85, the old one grows to 1.05', async () => {
    render(numbered('A'));
    await userEvent.click(page.getByRole('button', { name: 'Next' }));
    // Read straight after the click, while both pages are there: the old one first, the new one
    // after it.
    const [covered, incoming] = [...(host?.children ?? [])];
    /** The running animation of a page: its keyframes (a CSS animation eases each), length and fill. */
    const motion = (layer: Element | undefined) =>
      layer?.getAnimations().map((animation) => {
        const effect = animation.effect as KeyframeEffect;
        const { duration, fill } = effect.getTiming();
        // getKeyframes also gives computedOffset and composite; picking four fields keeps those
        // out of the comparison.
        const frames = effect
          .getKeyframes()
          .map(({ offset, opacity, transform, easing }) => ({ offset, opacity, transform, easing }));
        return { frames, duration, fill };
      });
    const easing = 'cubic-bezier(0.4, 0, 0.2, 1)';
    expect(motion(incoming)).toEqual([
      {
        frames: [
          { offset: 0, opacity: '0', transform: 'scale(0.85)', easing },
          { offset: 1, opacity: '1', transform: 'scale(1)', easing },
        ],
        duration: pageTransitionMs,
        fill: 'backwards',
      },
    ]);
    // The old page has to hold 1.05 after its last frame until it is removed, hence `both`; the
    // new page ends at its natural scale of 1, so `backwards` is enough there. Opacity is
    // undefined here because the old page's keyframes do not set it.
    expect(motion(covered)).toEqual([
      {
        frames: [
          { offset: 0, opacity: undefined, transform: 'scale(1)', easing },
          { offset: 1, opacity: undefined, transform: 'scale(1.05)', easing },
        ],
        duration: pageTransitionMs,
        fill: 'both',
      },
    ]);
  });

  test('a pushed screen draws its page at full size and still; the entrance starts once it returns', async () => {
    render(numbered('A'));
    const whileDrawing: { animations: number; size: string }[] = [];
    const measuring: Screen = (screenPage) => {
      screenPage.append(element('div', { style: { position: 'absolute', inset: '0px' } }, 'B'));
      // The rectangle takes transforms in: were the entrance already at its first frame, a page
      // 1000 wide would measure 850.
      const box = (screenPage.firstElementChild as HTMLElement).getBoundingClientRect();
      whileDrawing.push({
        animations: screenPage.getAnimations().length,
        size: `${box.width} x ${box.height}`,
      });
      return undefined;
    };
    // The results are read without waiting: the screen is drawn, and its entrance started, by the
    // time the push returns.
    stack?.pushAndRemoveAll(measuring);
    expect(whileDrawing).toEqual([{ animations: 0, size: `${innerWidth} x ${innerHeight}` }]);
    const incoming = host?.lastElementChild as HTMLElement;
    expect(incoming.getAnimations().map((animation) => (animation as CSSAnimation).animationName)).toEqual([
      'page-zoom-in',
    ]);
  });

  test('every push makes a new instance, even of the same screen type', async () => {
    render(numbered('A'));
    await userEvent.click(page.getByRole('button', { name: 'Tapped 0' }));
    await expect.element(page.getByRole('button', { name: 'Tapped 1' })).toBeVisible();

    await userEvent.click(page.getByRole('button', { name: 'Next' }));
    await expect.poll(layers).toEqual([{ heading: 'A+', covered: false }]);
    await expect.element(page.getByRole('button', { name: 'Tapped 0' })).toBeVisible();

    // Two pushes in a row: both come in, and only the last stays.
    await userEvent.click(page.getByRole('button', { name: 'Next' }));
    // The page of the first push is on top by now and those beneath are hidden, so Next is found
    // once, on A++, and this click makes A+++.
    await userEvent.click(page.getByRole('button', { name: 'Next' }));
    await expect.poll(layers).toEqual([{ heading: 'A+++', covered: false }]);
  });

  test('a screen that fails while it draws is handed to the app as a failure, first or pushed', async () => {
    const broken = new Error('cannot draw');
    const failing: Screen = () => {
      throw broken;
    };
    render(failing);
    expect(failures).toEqual([broken]);
    // render replaces both variables, and afterEach reaches only what they hold last, so the first
    // stack is taken down here.
    stack?.removeAll();
    host?.remove();

    render(numbered('A'));
    stack?.pushAndRemoveAll(failing);
    // One failure and not two, as render emptied the list: this one comes from the push alone.
    expect(failures).toEqual([broken]);
  });
});
