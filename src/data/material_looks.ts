// Material's looks that the app draws twice: in plain elements on the first screens, before Material
// UI has loaded, and through MUI on the home screen. Both the theme (theme.ts) and the first screens'
// style rules take them from here, so the two cannot drift apart. No MUI here: the first screens
// import this module.

import { bodyTextSize, type ModeColors, vazirFontFamily } from './theme_values.ts';

/**
 * Style declarations as MUI's theme takes them and the CSS object model names them (camel case);
 * a number is a length in px, but for the unitless properties (a line height, a font weight).
 */
export type LookStyle = Readonly<Record<string, string | number>>;

/** Material's standard easing, and the duration of its short transitions (a button's states). */
export const standardEasing = 'cubic-bezier(0.4, 0, 0.2, 1)';
export const shortTransitionMs = 250;

/** Material's own family: the labels the theme gives no family of their own are set in it. */
const materialFontFamily = '"Roboto", "Helvetica", "Arial", sans-serif';

/** The medium body text style (body2) in the packaged font: the default of plain text, and the page's. */
export const bodyTextLook = {
  fontFamily: vazirFontFamily,
  fontSize: bodyTextSize,
  fontWeight: 400,
  lineHeight: 1.43,
  letterSpacing: '0.01071em',
} as const satisfies LookStyle;

/** Material's button text style, the label of a floating action button. */
export const buttonLabelLook = {
  fontFamily: materialFontFamily,
  fontSize: '0.875rem',
  fontWeight: 500,
  lineHeight: 1.75,
  letterSpacing: '0.02857em',
} as const satisfies LookStyle;

/**
 * A plain button made a surface of its own, as Material's button base makes one: none of the
 * browser's look, its label centred, a layer for the ripple.
 */
export const plainButtonSurfaceLook = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  appearance: 'none',
  textDecoration: 'none',
} as const satisfies LookStyle;

/** Material's shadows for a surface raised 6 and 12 above the page (its elevations). */
const elevation6 =
  '0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14),0px 1px 18px 0px rgba(0,0,0,0.12)';
const elevation12 =
  '0px 7px 8px -4px rgba(0,0,0,0.2),0px 12px 17px 2px rgba(0,0,0,0.14),0px 5px 22px 4px rgba(0,0,0,0.12)';

/** The large extended floating action button: its shape, label colour, shadows and layer. */
export const extendedFabLook = {
  shape: { height: 48, minHeight: 'auto', minWidth: 48, padding: '0 16px', borderRadius: 24 },
  /** The label's colour when the theme sets none: dark text, for the button's light surface. */
  labelColor: 'rgba(0, 0, 0, 0.87)',
  shadow: elevation6,
  /** Pressed, the button rises further. */
  pressedShadow: elevation12,
  /** Above the page's content, under dialogs and notices. */
  zIndex: 1050,
  transitionProperties: ['background-color', 'box-shadow', 'border-color'],
} as const;

/**
 * The page's baseline (as Material UI's CssBaseline lays it): font smoothing, border-box sizing,
 * no text inflation, and the body without margin in the mode's colours and the body text style.
 * Keyed by selector.
 */
export function pageBaseline(colors: ModeColors): Readonly<Record<string, LookStyle>> {
  return {
    html: {
      WebkitFontSmoothing: 'antialiased',
      MozOsxFontSmoothing: 'grayscale',
      boxSizing: 'border-box',
      WebkitTextSizeAdjust: '100%',
    },
    '*, *::before, *::after': { boxSizing: 'inherit' },
    'strong, b': { fontWeight: 700 },
    body: {
      margin: 0,
      color: colors.textColor,
      backgroundColor: colors.backgroundColor,
      ...bodyTextLook,
    },
  };
}
