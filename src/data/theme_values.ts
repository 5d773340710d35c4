// The theme's own values, in a module without Material UI: the first screens are drawn before MUI
// has loaded and take their colours and font from here, and the theme (theme.ts) is made from the
// same values.

/** The app's accent: app bar, buttons, selected tab. */
export const accentColor = '#F8981D';

/**
 * The family the packaged font is registered under. The generic fallback only matters while the
 * font file is still loading (the face is `font-display: swap`).
 */
export const vazirFontFamily = 'Vazir, sans-serif';

/** The size of the body text style (body2), the default of plain text. */
export const bodyTextSize = 14;

/** The colours of the two modes (0xFF000000, 0xFFFFFFFF, 0xFF636363), shared by the theme and the screens. */
export const black = '#000000';
export const white = '#FFFFFF';
export const grey = '#636363';

/** The background of what opens over the home screen (the About dialog, a link's sheet), by mode. */
export function overlayBackground(dark: boolean): string {
  return dark ? grey : '#313131';
}

export type Brightness = 'light' | 'dark';

export interface ModeColors {
  readonly foregroundColor: string;
  readonly textColor: string;
  readonly backgroundColor: string;
  readonly brightness: Brightness;
}

/**
 * The colour set for a dark-mode flag value. "Dark mode" gives a light-brightness theme with black
 * text on grey, and the other way round: that inversion is how the app has always looked.
 */
export function modeColors(isDarkMode: boolean): ModeColors {
  return isDarkMode
    ? { foregroundColor: black, textColor: black, backgroundColor: grey, brightness: 'light' }
    : { foregroundColor: white, textColor: white, backgroundColor: white, brightness: 'dark' };
}
