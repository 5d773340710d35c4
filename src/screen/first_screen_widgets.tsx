// The two Material UI widgets the consent screen draws, as plain elements: Material's look from
// first_screens.css and the theme's own values from theme_values.ts, so that the first screens need
// neither MUI nor Emotion. first_screens_looks.browser.test.tsx holds each against MUI's own.

import type { CSSProperties, ReactNode } from 'react';
import { accentColor, bodyTextSize, vazirFontFamily } from '../data/theme_values.ts';
import './first_screens.css';

export interface ExtendedFabProps {
  readonly onClick: () => void;
  /** Its place on the screen and its width; the look is the theme's floating action button. */
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/**
 * MUI's extended floating action button, with the theme's accent as its background in every state,
 * as the theme gives it. MUI's ripple is left out.
 */
export function ExtendedFab({ onClick, style, children }: ExtendedFabProps) {
  return (
    <button
      type="button"
      className="extended-fab"
      onClick={onClick}
      style={{ backgroundColor: accentColor, ...style }}
    >
      {children}
    </button>
  );
}

export interface BodyTextProps {
  /** The colour and anything else the paragraph adds to the text style. */
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/** A paragraph in the theme's body text style (MUI's body2 typography): the packaged font at 14. */
export function BodyText({ style, children }: BodyTextProps) {
  return (
    <p
      className="body-text"
      style={{ fontFamily: vazirFontFamily, fontSize: bodyTextSize, margin: 0, ...style }}
    >
      {children}
    </p>
  );
}
