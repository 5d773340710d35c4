// Material's pressed ripple on a plain button of the first screens: a circle of the label's colour
// spreads from where the press began, over the whole button, and fades once the press ends. A press
// of Enter or Space spreads from the centre. Nothing of it is there while the button is at rest.

import { standardEasing } from '../data/material_looks.ts';
import { element } from './dom.ts';

const spreadMs = 550;
const fadeMs = 550;
/** How strongly the circle tints the button at its fullest. */
const pressedOpacity = 0.3;

/** The class of the layer that holds a button's ripples (first_screens.css clips it to the button). */
const rippleLayerClass = 'press-ripple';

/** Starts a ripple at a point of the button (in the viewport's coordinates); the result ends it. */
function spread(button: HTMLElement, x: number, y: number): () => void {
  const box = button.getBoundingClientRect();
  const [left, top] = [x - box.left, y - box.top];
  // Large enough to reach the farthest corner from where the press began.
  const radius = Math.hypot(Math.max(left, box.width - left), Math.max(top, box.height - top));
  const circle = element('span', {
    style: {
      left: `${left - radius}px`,
      top: `${top - radius}px`,
      width: `${2 * radius}px`,
      height: `${2 * radius}px`,
    },
  });
  const layer = element(
    'span',
    { className: rippleLayerClass, attributes: { 'aria-hidden': 'true' } },
    circle,
  );
  button.append(layer);
  circle.animate(
    [
      { transform: 'scale(0)', opacity: pressedOpacity / 3 },
      { transform: 'scale(1)', opacity: pressedOpacity },
    ],
    { duration: spreadMs, easing: standardEasing, fill: 'forwards' },
  );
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

/** Gives `button` a ripple for every press, by pointer or by key. */
export function addPressRipple(button: HTMLElement): void {
  button.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    endOn(button, spread(button, event.clientX, event.clientY), [
      'pointerup',
      'pointercancel',
      'pointerleave',
    ]);
  });
  button.addEventListener('keydown', (event) => {
    if (event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return;
    const box = button.getBoundingClientRect();
    const end = endOn(button, spread(button, box.left + box.width / 2, box.top + box.height / 2), [
      'keyup',
      'blur',
    ]);
    // Enter acts at once, so its press is a short one.
    if (event.key === 'Enter') setTimeout(end, 0);
  });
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
