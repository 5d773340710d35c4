// A press of the mouse's main button on an element, at a point of its own, made of the two pointer
// events a press ripple listens to: what the press shows is read between them.

/** Presses `element` at `at` (from its top left corner), reads `whilePressed`, then lets it go. */
export function pressWithMouse<T>(
  element: HTMLElement,
  at: { readonly x: number; readonly y: number },
  whilePressed: () => T,
): T {
  const box = element.getBoundingClientRect();
  element.dispatchEvent(
    new PointerEvent('pointerdown', {
      bubbles: true,
      button: 0,
      pointerType: 'mouse',
      clientX: box.left + at.x,
      clientY: box.top + at.y,
    }),
  );
  const seen = whilePressed();
  element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'mouse' }));
  return seen;
}
