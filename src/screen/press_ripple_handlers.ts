// The press ripple (press_ripple.ts) as a React element's handlers: Material UI's buttons take these
// with `disableRipple`, and draw the same ripple without a ripple component of their own to render
// at every press.

import type { FocusEvent, KeyboardEvent, PointerEvent } from 'react';
import { type RippleOptions, rippleOnKeyDown, rippleOnPointerDown, showFocusCircle } from './press_ripple.ts';

export interface PressRippleHandlers {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  readonly onFocus?: (event: FocusEvent<HTMLElement>) => void;
}

/**
 * The handlers of a button's ripple; with `focusCircle`, keyboard focus shows Material's breathing
 * circle too. Made once per kind of button, outside any component, so that they never change.
 */
export function pressRippleHandlers({
  focusCircle = false,
  ...options
}: RippleOptions & { readonly focusCircle?: boolean } = {}): PressRippleHandlers {
  return {
    onPointerDown: (event) => rippleOnPointerDown(event.currentTarget, event.nativeEvent, options),
    onKeyDown: (event) => rippleOnKeyDown(event.currentTarget, event.nativeEvent, options),
    ...(focusCircle
      ? { onFocus: (event: FocusEvent<HTMLElement>) => showFocusCircle(event.currentTarget) }
      : {}),
  };
}
