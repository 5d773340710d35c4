import type { Theme } from '@mui/material/styles';
import { createTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import {
  bodyTextLook,
  buttonLabelLook,
  extendedFabLook,
  pageBaseline,
  shortTransitionMs,
  standardEasing,
} from './material_looks.ts';
import { accentColor, type Brightness, modeColors, vazirFontFamily, white } from './theme_values.ts';

export type SwatchShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A Material colour swatch; shade 500 is its main shade. */
export type Swatch = Readonly<Record<SwatchShade, string>>;

/** Material orange, the swatch the accent colour belongs to. */
export const orangeSwatch: Swatch = Object.freeze({
  50: '#FFF3E0',
  100: '#FFE0B2',
  200: '#FFCC80',
  300: '#FFB74D',
  400: '#FFA726',
  500: '#FF9800',
  600: '#FB8C00',
  700: '#F57C00',
  800: '#EF6C00',
  900: '#E65100',
});

declare module '@mui/material/styles' {
  interface Palette {
    /** The primary swatch; `primary.main` is the accent, which is near but not equal to shade 500. */
    primarySwatch: Swatch;
  }
  interface PaletteOptions {
    primarySwatch?: Swatch;
  }
  interface TypographyVariants {
    /** The app bar title: the packaged font at 20 px, in the bar's foreground colour. */
    appBarTitle: CSSProperties;
  }
  interface TypographyVariantsOptions {
    appBarTitle?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    appBarTitle: true;
  }
}

const dialogBackground = '#4B4B4B';
const bottomBarBackground = '#303030';
const inputFill = '#9E9E9E';

/** The same style in every interaction state a button or field can be in (fields mark focus `Mui-focused`). */
function inEveryState(style: CSSProperties) {
  return {
    ...style,
    '&:hover': style,
    '&:active': style,
    '&:focus': style,
    '&.Mui-focusVisible': style,
    '&.Mui-focused': style,
    '&.Mui-disabled': style,
  };
}

/** The colours a theme gives its text buttons, in every state: the background and the label. */
export interface TextButtonColors {
  readonly backgroundColor: string;
  readonly color: string;
}

/** The text button colours of a theme made by `getTheme`, for a plain button drawn as its text buttons are. */
export function textButtonColors(theme: Theme): TextButtonColors {
  const text = theme.components?.MuiButton?.styleOverrides?.text as Partial<TextButtonColors> | undefined;
  if (typeof text?.backgroundColor !== 'string' || typeof text.color !== 'string')
    throw new TypeError('The theme has no text button colours.');
  return { backgroundColor: text.backgroundColor, color: text.color };
}

/** One colour set of the app; the theme is made from it. */
export class MyAppThemeData {
  readonly foregroundColor: string;
  readonly textColor: string;
  readonly backgroundColor: string;
  readonly brightness: Brightness;

  constructor(foregroundColor: string, textColor: string, backgroundColor: string, brightness: Brightness) {
    this.foregroundColor = foregroundColor;
    this.textColor = textColor;
    this.backgroundColor = backgroundColor;
    this.brightness = brightness;
    Object.freeze(this);
  }

  static forDarkMode(isDarkMode: boolean): MyAppThemeData {
    const { foregroundColor, textColor, backgroundColor, brightness } = modeColors(isDarkMode);
    return new MyAppThemeData(foregroundColor, textColor, backgroundColor, brightness);
  }

  /** Builds the app-wide theme from this record alone: the same record always gives an equal theme. */
  getTheme(): Theme {
    // The looks the first screens draw without MUI come from material_looks.ts, here and there.
    const base = createTheme({
      palette: {
        mode: this.brightness,
        primary: { main: accentColor, light: orangeSwatch[100], dark: orangeSwatch[700] },
        primarySwatch: orangeSwatch,
        background: { default: this.backgroundColor },
      },
      typography: {
        body2: { ...bodyTextLook, color: this.textColor },
        button: buttonLabelLook,
        appBarTitle: { fontFamily: vazirFontFamily, fontSize: 20, fontWeight: 400, lineHeight: 1.6 },
      },
      transitions: { easing: { easeInOut: standardEasing }, duration: { short: shortTransitionMs } },
      zIndex: { fab: extendedFabLook.zIndex },
    });
    const fabStates = inEveryState({ backgroundColor: accentColor });

    // Flat style objects only (no style functions), so two builds of one record compare equal.
    return createTheme(base, {
      components: {
        MuiCssBaseline: { styleOverrides: pageBaseline(this) },
        MuiTypography: {
          defaultProps: { variant: 'body2', variantMapping: { appBarTitle: 'div' } },
        },
        MuiAppBar: {
          styleOverrides: {
            // The flat background also drops the elevation overlay dark surfaces get.
            root: { backgroundColor: accentColor, backgroundImage: 'none', color: this.foregroundColor },
          },
        },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: dialogBackground, backgroundImage: 'none' } },
        },
        MuiDialogTitle: {
          styleOverrides: { root: { fontFamily: vazirFontFamily, fontSize: 16, fontWeight: 400 } },
        },
        MuiBottomNavigation: {
          styleOverrides: { root: { backgroundColor: bottomBarBackground } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: { root: { color: white, '&.Mui-selected': { color: accentColor } } },
        },
        MuiButton: {
          styleOverrides: {
            contained: inEveryState({ backgroundColor: accentColor }),
            text: inEveryState({ backgroundColor: accentColor, color: this.foregroundColor }),
          },
        },
        MuiFab: {
          styleOverrides: {
            root: {
              ...fabStates,
              color: extendedFabLook.labelColor,
              boxShadow: extendedFabLook.shadow,
              '&:active': { ...fabStates['&:active'], boxShadow: extendedFabLook.pressedShadow },
            },
            extended: extendedFabLook.shape,
          },
        },
        MuiSnackbarContent: {
          styleOverrides: { root: { fontFamily: vazirFontFamily } },
        },
        MuiTextField: { defaultProps: { variant: 'filled' } },
        MuiFilledInput: {
          styleOverrides: {
            root: {
              ...inEveryState({ backgroundColor: inputFill }),
              borderTopLeftRadius: 8,
              borderTopRightRadius: 8,
              borderBottomLeftRadius: 8,
              borderBottomRightRadius: 8,
              // Keeps the underline inside the rounded lower corners.
              overflow: 'hidden',
            },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: { root: { backgroundColor: inputFill, borderRadius: 8 } },
        },
      },
    });
  }
}
