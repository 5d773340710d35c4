// The Material UI widgets the consent screen draws, as plain elements, so that the first screens
// need neither MUI nor Emotion. Their looks are style rules made from the values the theme gives
// MUI (data/material_looks.ts, data/theme_values.ts). first_screens_looks.browser.test.tsx holds
// each against MUI's own.

import {
  bodyTextLook,
  buttonLabelLook,
  extendedFabLook,
  plainButtonSurfaceLook,
  shortTransitionMs,
  standardEasing,
} from '../data/material_looks.ts';
import { accentColor, black, white } from '../data/theme_values.ts';
import { type Child, element, type Style } from './dom.ts';
import './first_screens.css';
import { addPressRipple } from './press_ripple.ts';
import { addStyleRules } from './style_rules.ts';
import { paddingClearOfBars } from './system_bars.ts';

/**
 * The keyboard focus ring of the first screens' controls, as Material draws it: a ring 3 wide, 2
 * outside the control, here white on their black page.
 */
const focusRing = { color: white, width: 3, offset: 2 } as const;

/** The class of a link in the first screens' text, for its focus ring. */
export const textLinkClass = 'text-link';

// Each selector sits in :where(), so that a rule here weighs no more than MUI's own.
addStyleRules([
  [':where(.body-text)', { ...bodyTextLook, margin: 0 }],
  [
    ':where(.extended-fab)',
    {
      ...plainButtonSurfaceLook,
      ...buttonLabelLook,
      textTransform: 'none',
      ...extendedFabLook.shape,
      color: extendedFabLook.labelColor,
      boxShadow: extendedFabLook.shadow,
      zIndex: extendedFabLook.zIndex,
      transition: extendedFabLook.transitionProperties
        .map((property) => `${property} ${shortTransitionMs}ms ${standardEasing} 0ms`)
        .join(', '),
    },
  ],
  [':where(.extended-fab):active', { boxShadow: extendedFabLook.pressedShadow }],
  [
    `:where(.extended-fab, .${textLinkClass}):focus-visible`,
    {
      outline: `${focusRing.width}px solid ${focusRing.color}`,
      outlineOffset: focusRing.offset,
    },
  ],
]);

export interface ExtendedFabOptions {
  readonly onClick: () => void;
  /** Its place on the screen and its width; the look is the theme's floating action button. */
  readonly style?: Style;
}

/**
 * MUI's extended floating action button, with the theme's accent as its background in every state,
 * as the theme gives it, and a ripple where it is pressed.
 */
export function extendedFab({ onClick, style }: ExtendedFabOptions, ...children: readonly Child[]) {
  const button = element(
    'button',
    {
      className: 'extended-fab',
      attributes: { type: 'button' },
      style: { backgroundColor: accentColor, ...style },
      onClick,
    },
    ...children,
  );
  addPressRipple(button);
  return button;
}

/** A paragraph in the theme's body text style (MUI's body2 typography): the packaged font at 14. */
export function bodyText(style: Style, ...children: readonly Child[]) {
  return element('p', { className: 'body-text', style }, ...children);
}

/**
 * A first screen's whole page: black out to the screen's edges, under the system bars too, with its
 * content kept clear of them. `layout` places the content.
 */
export function blackPage(layout: Style, ...children: readonly Child[]) {
  return element(
    'div',
    {
      style: {
        position: 'absolute',
        inset: '0px',
        backgroundColor: black,
        ...layout,
        ...paddingClearOfBars(),
      },
    },
    ...children,
  );
}
