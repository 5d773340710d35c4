import { standardEasing } from '../data/material_looks.ts';
import type { AppStart } from './app_start.ts';
import { element } from './dom.ts';
import './first_screens.css';

/** What a screen may ask of the navigation stack that holds it. */
export interface Navigator {
  /**
   * Pushes `screen` as a full-screen page with the standard page transition and removes every
   * page beneath it once the transition is over.
   */
  pushAndRemoveAll(screen: Screen): void;
}

/** What a screen is given when its page is made. */
export interface ScreenHost {
  readonly navigator: Navigator;
  /** What the app root fixed at start. */
  readonly start: AppStart;
  /** Ends the app with a failure message in place of every screen: nothing else can be shown. */
  fail(error: unknown): void;
  /**
   * Says that the screen has drawn the page's baseline of its own (Material UI's CssBaseline, with
   * the run's theme): the one the app root laid for the first screens goes.
   */
  baselineTakenOver(): void;
}

/**
 * A screen: draws itself into its page (an empty full-screen element, already in the document) and
 * may return what takes it down again when the page leaves the stack (its timers, a React root).
 * Each push draws a new instance.
 *
 * The page is shown as the screen leaves it when it returns: the entrance starts then, and the
 * first frame of it paints what the page holds. So a screen draws its first look before it returns
 * (a React root commits its first render synchronously); whatever it draws later appears in the
 * middle of the entrance, or after it.
 */
export type Screen = (page: HTMLElement, host: ScreenHost) => (() => void) | undefined;

/** How long a page takes to come in; the pages beneath it go once it is in. */
export const pageTransitionMs = 300;

// The Android-style zoom (keyframes in first_screens.css), in Material's standard easing: the new
// page fades in while growing to full size over the old page, which grows slightly as it goes into
// the background.
const zoomIn = 'page-zoom-in';
const zoomAway = 'page-zoom-away';

interface Page {
  readonly layer: HTMLElement;
  readonly takeDown: (() => void) | undefined;
}

/**
 * A stack of full-screen pages in `container` that knows one move: push a page and drop all the
 * others. It keeps no browser history, so the system back action on its only page leaves the app.
 */
export class NavigationStack implements Navigator {
  readonly #container: HTMLElement;
  readonly #host: ScreenHost;
  #pages: Page[] = [];

  /** Starts the stack with `first`, shown without a transition. */
  constructor(container: HTMLElement, first: Screen, host: Omit<ScreenHost, 'navigator'>) {
    this.#container = container;
    this.#host = { ...host, navigator: this };
    this.#add(first, false);
  }

  pushAndRemoveAll(screen: Screen): void {
    for (const page of this.#pages) cover(page.layer);
    const page = this.#add(screen, true);
    // The pages beneath go when the animation ends, or after its duration should the browser not
    // run it (a hidden tab): the stack must not depend on the animation being drawn.
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      page.layer.removeEventListener('animationend', onEnd);
      this.#removeBeneath(page);
    };
    const onEnd = (event: AnimationEvent) => {
      if (event.target === page.layer) settle();
    };
    const timer = setTimeout(settle, pageTransitionMs);
    page.layer.addEventListener('animationend', onEnd);
  }

  /** Takes every page down and empties the container. */
  removeAll(): void {
    const pages = this.#pages;
    this.#pages = [];
    for (const page of pages) takeDown(page);
  }

  #add(screen: Screen, pushed: boolean): Page {
    const layer = element('div', { className: 'page-layer' });
    this.#container.append(layer);
    const page: Page = { layer, takeDown: this.#draw(screen, layer) };
    // The entrance starts once the screen has drawn, in the same task: no frame shows the page
    // before it. `backwards` only: once in, the page keeps no transform, which would otherwise
    // become the containing block of everything fixed inside it. The screen drew at full size, so
    // what it measured is what it shows once in.
    if (pushed) layer.style.animation = `${zoomIn} ${pageTransitionMs}ms ${standardEasing} backwards`;
    this.#pages.push(page);
    return page;
  }

  /** A screen that fails while it draws ends the app with its message, as any other failure does. */
  #draw(screen: Screen, layer: HTMLElement): (() => void) | undefined {
    try {
      return screen(layer, this.#host);
    } catch (error) {
      this.#host.fail(error);
      return undefined;
    }
  }

  #removeBeneath(top: Page): void {
    const at = this.#pages.indexOf(top);
    if (at <= 0) return;
    for (const page of this.#pages.splice(0, at)) takeDown(page);
  }
}

/** A page while a newer one comes in over it: shown, growing away, but out of reach. */
function cover(layer: HTMLElement): void {
  layer.style.animation = `${zoomAway} ${pageTransitionMs}ms ${standardEasing} both`;
  layer.inert = true;
  layer.setAttribute('aria-hidden', 'true');
}

function takeDown(page: Page): void {
  page.takeDown?.();
  page.layer.remove();
}
