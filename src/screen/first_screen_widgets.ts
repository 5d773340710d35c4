// The two Material UI widgets the consent screen draws, as plain elements: Material's look from
// first_screens.css and the theme's own values from theme_values.ts, so that the first screens need
// neither MUI nor Emotion. first_screens_looks.browser.test.ts holds each against MUI's own.

import { accentColor, black, bodyTextSize, vazirFontFamily } from '../data/theme_values.ts';
import { type Child, element, px, type Style } from './dom.ts';
import './first_screens.css';
import { paddingClearOfBars } from './system_bars.ts';

export interface ExtendedFabOptions {
  readonly onClick: () => void;
  /** Its place on the screen and its width; the look is the theme's floating action button. */
  readonly style?: Style;
}

/**
 * MUI's extended floating action button, with the theme's accent as its background in every state,
 * as the theme gives it. MUI's ripple is left out.
 */
export function extendedFab({ onClick, style }: ExtendedFabOptions, ...children: readonly Child[]) {
  return element(
    'button',
    {
      className: 'extended-fab',
      attributes: { type: 'button' },
      style: { backgroundColor: accentColor, ...style },
      onClick,
    },
    ...children,
  );
}

/** A paragraph in the theme's body text style (MUI's body2 typography): the packaged font at 14. */
export function bodyText(style: Style, ...children: readonly Child[]) {
  return element(
    'p',
    {
      className: 'body-text',
      style: { fontFamily: vazirFontFamily, fontSize: px(bodyTextSize), margin: '0px', ...style },
    },
    ...children,
  );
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
