// Material's ripple on a plain button: a circle of the label's colour spreads from where the press
// began, over the whole button, and fades once the press ends. A press of Enter or Space spreads from
// the centre; a touch shows it only once it has lasted a moment, so that a finger that starts a
// scroll on the button leaves none. Where a button asks for it, keyboard focus shows a circle in the
// middle that breathes for as long as the focus stays. Nothing of it is there while the button is at
// rest, so a button costs nothing more to draw for it. The geometry and timing are Material's own.

import { standardEasing } from '../data/material_looks.ts';
import { element } from './dom.ts';
import './press_ripple.css';

const spreadMs = 550;
const fadeMs = 550;
/** How strongly the circle tints the button at its fullest. */
const pressedOpacity = 0.3;
/** A touch that lasts less than this before it moves into a scroll shows no ripple. */
const touchDelayMs = 80;
/** The focus circle's growth, and one breath of it (smaller by 8% and back), after a pause. */
const focusSpreadMs = 200;
const breathMs = 2500;
const breathDelayMs = 200;

/** The class of the layer that holds a button's ripples (press_ripple.css clips it to the button). */
const rippleLayerClass = 'press-ripple';

/** A circle over `button`, centred at (x, y) in the button's own coordinates, and the layer it is in. */
function circleOver(button: HTMLElement, x: number, y: number, diameter: number) {
  const disc = element('span');
  const circle = element(
    'span',
    {
      style: {
        left: `${x - diameter / 2}px`,
        top: `${y - diameter / 2}px`,
        width: `${diameter}px`,
        height: `${diameter}px`,
      },
    },
    disc,
  );
  const layer = element(
    'span',
    { className: rippleLayerClass, attributes: { 'aria-hidden': 'true' } },
    circle,
  );
  button.append(layer);
  return { layer, circle, disc };
}

/** The circle's growth, from nothing to its full size and tint. */
function grow(circle: HTMLElement, durationMs: number): void {
  circle.animate(
    [
      { transform: 'scale(0)', opacity: pressedOpacity / 3 },
      { transform: 'scale(1)', opacity: pressedOpacity },
    ],
    { duration: durationMs, easing: standardEasing, fill: 'forwards' },
  );
}

/** Where a button's ripples start: where it is pressed, or always its centre (an icon button's). */
export interface RippleOptions {
  readonly centred?: boolean;
}

/** Material's circle for a button whose ripples start at its centre: about its size, odd in pixels. */
function centredDiameter(width: number, height: number): number {
  const diameter = Math.sqrt((2 * width ** 2 + height ** 2) / 3);
  return diameter % 2 === 0 ? diameter + 1 : diameter;
}

/**
 * Starts a ripple at a point of the button (in the viewport's coordinates, or its centre); the result
 * ends it. The circle is large enough to reach the farthest corner from where the press began, or
 * for a centred ripple Material's size for the button.
 */
function spread(
  button: HTMLElement,
  at?: { readonly x: number; readonly y: number },
  { centred = false }: RippleOptions = {},
): () => void {
  const box = button.getBoundingClientRect();
  const fromCentre = centred || at === undefined;
  const x = Math.round(fromCentre ? box.width / 2 : at.x - box.left);
  const y = Math.round(fromCentre ? box.height / 2 : at.y - box.top);
  const reachX = Math.max(Math.abs(button.clientWidth - x), x) * 2 + 2;
  const reachY = Math.max(Math.abs(button.clientHeight - y), y) * 2 + 2;
  const diameter = centred ? centredDiameter(box.width, box.height) : Math.hypot(reachX, reachY);
  const { layer, circle } = circleOver(button, x, y, diameter);
  grow(circle, spreadMs);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    const fade = layer.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: fadeMs,
      easing: standardEasing,
      fill: 'forwards',
    });
    fade.finished.then(
      () => layer.remove(),
      () => layer.remove(),
    );
  };
}

/** Ends a ripple at the first of `events` on `button`; gives what ends it at once. */
function endOn(button: HTMLElement, end: () => void, events: readonly string[]): () => void {
  const listening = new AbortController();
  const endOnce = () => {
    listening.abort();
    end();
  };
  for (const type of events) button.addEventListener(type, endOnce, { signal: listening.signal });
  return endOnce;
}

/** A press's ripple, from the press's `pointerdown` on `button`. */
export function rippleOnPointerDown(
  button: HTMLElement,
  event: PointerEvent,
  ripple: RippleOptions = {},
): void {
  if (event.button !== 0) return;
  const at = { x: event.clientX, y: event.clientY };
  const endEvents = ['pointerup', 'pointercancel', 'pointerleave'];
  if (event.pointerType !== 'touch') {
    endOn(button, spread(button, at, ripple), endEvents);
    return;
  }
  // A touch waits a moment: a scroll cancels it first. Lifted sooner, it still shows, briefly.
  const listening = new AbortController();
  const start = () => {
    listening.abort();
    clearTimeout(timer);
    return spread(button, at, ripple);
  };
  const timer = setTimeout(() => endOn(button, start(), endEvents), touchDelayMs);
  const options = { signal: listening.signal };
  button.addEventListener('pointerup', () => setTimeout(start(), 0), options);
  button.addEventListener(
    'pointercancel',
    () => {
      listening.abort();
      clearTimeout(timer);
    },
    options,
  );
}

/** The circle that shows keyboard focus, on buttons that ask for it; it ends with the focus. */
const breathing = new WeakMap<HTMLElement, () => void>();

/** A key's ripple, from its `keydown` on `button`: Enter briefly, Space for as long as it is held. */
export function rippleOnKeyDown(
  button: HTMLElement,
  event: KeyboardEvent,
  options: RippleOptions = {},
): void {
  if (event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return;
  // Held down, Space takes the place of the focus circle, which comes back once it is let go.
  const focusShown = event.key === ' ' && breathing.has(button);
  if (focusShown) endFocusCircle(button);
  const end = endOn(button, spread(button, undefined, options), ['keyup', 'blur']);
  if (event.key === 'Enter') setTimeout(end, 0);
  else if (focusShown) button.addEventListener('keyup', () => showFocusCircle(button), { once: true });
}

/**
 * Shows the focus circle when `button` has just taken the focus from the keyboard (`:focus-visible`),
 * as Material's buttons do: a circle in the middle, grown quickly, that then breathes. From `focus`.
 */
export function showFocusCircle(button: HTMLElement): void {
  if (breathing.has(button) || !button.matches(':focus-visible')) return;
  const width = button.clientWidth;
  const height = button.clientHeight;
  const diameter = centredDiameter(width, height);
  const { layer, circle, disc } = circleOver(button, Math.round(width / 2), Math.round(height / 2), diameter);
  grow(circle, focusSpreadMs);
  disc.animate([{ transform: 'scale(1)' }, { transform: 'scale(0.92)' }, { transform: 'scale(1)' }], {
    duration: breathMs,
    delay: breathDelayMs,
    easing: standardEasing,
    iterations: Number.POSITIVE_INFINITY,
  });
  const listening = new AbortController();
  breathing.set(button, () => {
    listening.abort();
    breathing.delete(button);
    // It goes at once, and leaves the page once a press's fade would have ended.
    disc.style.opacity = '0';
    setTimeout(() => layer.remove(), fadeMs);
  });
  button.addEventListener('blur', () => endFocusCircle(button), { signal: listening.signal });
}

function endFocusCircle(button: HTMLElement): void {
  breathing.get(button)?.();
}

/** Gives `button` a ripple for every press, by pointer or by key. */
export function addPressRipple(button: HTMLElement): void {
  button.addEventListener('pointerdown', (event) => rippleOnPointerDown(button, event));
  button.addEventListener('keydown', (event) => rippleOnKeyDown(button, event));
}
