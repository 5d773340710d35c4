/*
 * Checks the MUI theme that MyAppThemeData builds for both flag values. Palette and typography are
 * read straight from the theme object; component styles are checked by rendering to a string and
 * reading the CSS that emotion puts into the markup. `render` turns that CSS into flat rules and
 * answers lookups by MUI class, property and state, and the table of cases in the describe block
 * feeds those lookups. Nothing needs a DOM, since pseudo-classes such as `:hover` are looked up as
 * selector text and not triggered.
 */
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { createElement as h } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, test } from 'vitest';
import { MyAppThemeData } from './theme.ts';

/**
 * Written out here and not imported from theme_values.ts, so a changed accent there fails these
 * tests instead of moving the expectation with it.
 */
const accent = '#F8981D';

/** Material orange as the theme's table writes it: each shade's ARGB value. */
const orangeArgb: readonly [shade: number, argb: number][] = [
  [50, 0xfffff3e0],
  [100, 0xffffe0b2],
  [200, 0xffffcc80],
  [300, 0xffffb74d],
  [400, 0xffffa726],
  [500, 0xffff9800],
  [600, 0xfffb8c00],
  [700, 0xfff57c00],
  [800, 0xffef6c00],
  [900, 0xffe65100],
];

/** An opaque ARGB value as CSS writes it. */
function cssColour(argb: number): string {
  // The shift has to be unsigned: 0xfffff3e0 >> 24 would be -1, while >>> 24 gives 255. This runs
  // while the module loads, because `orangeShades` is built at top level, so a translucent entry
  // stops the whole file.
  expect(argb >>> 24, 'opaque').toBe(0xff);
  // Masking drops the alpha byte: 0xfffff3e0 becomes 0xfff3e0, written '#FFF3E0'. The padding
  // keeps leading zeros, which toString would lose for a colour with little red.
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

/**
 * The numeric shades become string keys here, as they do in the swatch's object literal, so the
 * two compare equal.
 */
const orangeShades: Record<number, string> = Object.fromEntries(
  orangeArgb.map(([shade, argb]) => [shade, cssColour(argb)]),
);

/**
 * The flag value true goes with brightness 'light', matching the inversion in `modeColors`. Keep
 * the colours in upper case: the page body test upper-cases only the CSS side before comparing.
 */
const modes = [
  {
    isDarkMode: true,
    record: {
      foregroundColor: '#000000',
      textColor: '#000000',
      backgroundColor: '#636363',
      brightness: 'light',
    },
  },
  {
    isDarkMode: false,
    record: {
      foregroundColor: '#FFFFFF',
      textColor: '#FFFFFF',
      backgroundColor: '#FFFFFF',
      brightness: 'dark',
    },
  },
] as const;

// ---- Reading the CSS that MUI really emits for a rendered component --------------------------------

interface Rule {
  selectors: string[];
  /**
   * Repeated properties are kept in order, so a reader can let the last one win as the cascade
   * does.
   */
  declarations: [property: string, value: string][];
}

/** Flat rules of an emotion stylesheet, in source order; media blocks count as matching. */
function parseRules(css: string): Rule[] {
  const rules: Rule[] = [];
  let at = 0;
  while (at < css.length) {
    const open = css.indexOf('{', at);
    if (open < 0) break;
    let depth = 1;
    // Counting depth lets a media block contain whole rules. The loop steps once more after the
    // matching brace, so `close` ends just past it: in 'a{b:c}' it stops at 6, and the body is the
    // slice from 2 to 5.
    let close = open + 1;
    for (; depth > 0; close++) {
      if (css[close] === '{') depth++;
      else if (css[close] === '}') depth--;
    }
    const prelude = css.slice(at, open).trim();
    const body = css.slice(open + 1, close - 1);
    if (prelude.startsWith('@')) rules.push(...parseRules(body));
    else
      rules.push({
        selectors: prelude.split(',').map((s) => s.trim()),
        declarations: body
          .split(';')
          .filter((d) => d.includes(':'))
          .map((d) => {
            // Only the first colon separates name from value, so a value that has colons of its
            // own stays whole.
            const colon = d.indexOf(':');
            return [d.slice(0, colon).trim(), d.slice(colon + 1).trim()];
          }),
      });
    at = close;
  }
  return rules;
}

interface Rendered {
  /** The value `property` takes on the element marked `muiClass`, in `state` (a selector suffix). */
  value(muiClass: string, property: string, state?: string): string | undefined;
}

function render(theme: Theme, element: ReactElement): Rendered {
  const html = renderToString(h(ThemeProvider, { theme }, element));
  // Emotion's server rendering writes style tags in among the elements. Joining them in markup
  // order keeps the source order on which `lastDeclared` depends.
  const css = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
  const rules = parseRules(css);
  // Between rules of equal weight the later one wins, hence no early return. Selector and property
  // must match exactly: a descendant selector is passed over, and a `border-radius` shorthand does
  // not answer for `border-top-left-radius`.
  const lastDeclared = (selector: string, property: string) => {
    let found: string | undefined;
    for (const rule of rules) {
      if (!rule.selectors.includes(selector)) continue;
      for (const [p, v] of rule.declarations) if (p === property) found = v;
    }
    return found;
  };
  return {
    // The suffix is joined to the class without a space, so it describes the element itself:
    // '.css-x' with ':hover' is looked up as '.css-x:hover'. Where the state rule says nothing
    // about the property, the plain value is returned, as a browser would apply it.
    value(muiClass, property, state = '') {
      const classes = [...html.matchAll(/class="([^"]*)"/g)]
        .map((m) => (m[1] ?? '').split(' '))
        .find((list) => list.includes(muiClass));
      const own = classes?.find((c) => c.startsWith('css-'));
      // Throwing keeps a missing element apart from a missing declaration, which gives undefined.
      if (own === undefined) throw new Error(`no element with ${muiClass}`);
      // A state rule (two classes) outranks the plain rule (one class) whatever their order.
      return (
        (state === '' ? undefined : lastDeclared(`.${own}${state}`, property)) ??
        lastDeclared(`.${own}`, property)
      );
    },
  };
}

/**
 * CssBaseline's styles are global and tied to no emotion class, so the selector is taken
 * literally, with the same rule that the last declaration wins.
 */
function globalRule(theme: Theme, selector: string, property: string): string | undefined {
  const html = renderToString(h(ThemeProvider, { theme }, h(CssBaseline)));
  const css = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
  let found: string | undefined;
  for (const rule of parseRules(css))
    if (rule.selectors.includes(selector))
      for (const [p, v] of rule.declarations) if (p === property) found = v;
  return found;
}

/**
 * Brings both units to pixels at 16 px per rem, so '0.875rem' gives 14. Undefined, unitless and
 * multi-part values throw, so a missing size cannot pass as NaN.
 */
function px(size: string | undefined): number {
  const match = /^([\d.]+)(px|rem)$/.exec(size ?? '');
  if (!match) throw new Error(`not a size: ${size}`);
  return Number(match[1]) * (match[2] === 'rem' ? 16 : 1);
}

const firstFamily = (family: string | undefined) =>
  family
    ?.split(',')[0]
    ?.trim()
    .replace(/^["']|["']$/g, '');

const everyButtonState = [
  ['normal', ''],
  ['hovered', ':hover'],
  ['pressed', ':active'],
  ['focused', '.Mui-focusVisible'],
  ['disabled', '.Mui-disabled'],
] as const;

// ---- Tests -----------------------------------------------------------------------------------------

describe.each(modes)('dark-mode flag $isDarkMode', ({ isDarkMode, record }) => {
  // Built while tests are collected and shared by the whole block, because the table of cases
  // below needs `record` at that point too. The tests must only read from it.
  const data = MyAppThemeData.forDarkMode(isDarkMode);
  const theme = data.getTheme();

  test('gives the colour set of its flag value, as an immutable record', () => {
    expect({ ...data }).toEqual(record);
    // `toEqual` ignores key order and keys that hold undefined; this line pins both.
    expect(Object.keys(data)).toEqual(['foregroundColor', 'textColor', 'backgroundColor', 'brightness']);
    expect(Object.isFrozen(data)).toBe(true);
  });

  test('palette: brightness, screen background, primary colour and the orange swatch', () => {
    expect(theme.palette.mode, 'brightness').toBe(record.brightness);
    expect(theme.palette.background.default, 'screen background').toBe(record.backgroundColor);
    expect(theme.palette.primary.main, 'primary colour').toBe(accent);
    expect(theme.palette.primarySwatch, 'primary swatch').toEqual(orangeShades);
    // MUI reads no swatch: what it takes of one is the primary colour's light and dark shades.
    expect(theme.palette.primary.light, 'primary light: shade 100').toBe(orangeShades[100]);
    expect(theme.palette.primary.dark, 'primary dark: shade 700').toBe(orangeShades[700]);
    // Shade 500 is '#FF9800' and the accent '#F8981D': close enough to be confused by eye.
    expect(theme.palette.primary.main, 'the accent, not the main shade').not.toBe(orangeShades[500]);
  });

  test('text styles: medium body in the packaged font and the text colour; the others untouched', () => {
    const body2 = theme.typography.body2;
    expect(firstFamily(body2.fontFamily), 'body2 family').toBe('Vazir');
    // The unit is added here because the theme must hold a bare number. A stored '0.875rem' would
    // become '0.875rempx', which `px` rejects.
    expect(px(`${body2.fontSize}px`), 'body2 size').toBe(14);
    expect(body2.color, 'body2 colour').toBe(record.textColor);
    for (const variant of ['h6', 'body1', 'button', 'caption'] as const) {
      expect(theme.typography[variant].fontFamily, `${variant} family`).toBe(theme.typography.fontFamily);
      expect(theme.typography[variant].color, `${variant} colour`).toBeUndefined();
    }
  });

  // Each case renders the component with this theme and reads the CSS MUI emits for it.
  const rendered: {
    what: string;
    element: () => ReactElement;
    muiClass: string;
    expected: [property: string, value: string | number, state?: string][];
  }[] = [
    {
      what: 'app bar: accent background, record foreground, no dark-surface overlay',
      element: () => h(AppBar, null, 'x'),
      muiClass: 'MuiAppBar-root',
      expected: [
        ['background-color', accent],
        ['color', record.foregroundColor],
        ['background-image', 'none'],
      ],
    },
    {
      what: 'app bar title style: Vazir 20, colour of the bar',
      // The title's own colour is not listed: the variant sets none, so it inherits the bar's.
      element: () => h(AppBar, null, h(Typography, { variant: 'appBarTitle' }, 'Zorvik')),
      muiClass: 'MuiTypography-appBarTitle',
      expected: [
        ['font-family', 'Vazir'],
        ['font-size', 20],
      ],
    },
    {
      what: 'plain text (no variant) uses the medium body style',
      // MUI's own default variant is body1. If the theme's default were lost, no element would
      // carry the body2 class and the lookup would throw.
      element: () => h(Typography, null, 'plain'),
      muiClass: 'MuiTypography-body2',
      expected: [
        ['font-family', 'Vazir'],
        ['font-size', 14],
        ['color', record.textColor],
      ],
    },
    {
      what: 'dialog: grey paper without overlay',
      // A portal renders nothing on the server, so the dialog has to be drawn in place, and open,
      // for its paper to be in the markup.
      element: () => h(Dialog, { open: true, disablePortal: true }, 'x'),
      muiClass: 'MuiDialog-paper',
      expected: [
        ['background-color', '#4B4B4B'],
        ['background-image', 'none'],
      ],
    },
    {
      what: 'dialog title: Vazir 16',
      element: () => h(DialogTitle, null, 'About'),
      muiClass: 'MuiDialogTitle-root',
      expected: [
        ['font-family', 'Vazir'],
        ['font-size', 16],
      ],
    },
    {
      what: 'bottom navigation bar background',
      element: () => h(BottomNavigation, { value: 0 }, h(BottomNavigationAction, { label: 'V2rayNG' })),
      muiClass: 'MuiBottomNavigation-root',
      expected: [['background-color', '#303030']],
    },
    {
      what: 'bottom navigation item: white, accent when selected',
      // Item 0 is the selected one, yet the first expectation still reads white, because a lookup
      // without a state sees only the plain rule.
      element: () => h(BottomNavigation, { value: 0 }, h(BottomNavigationAction, { label: 'V2rayNG' })),
      muiClass: 'MuiBottomNavigationAction-root',
      expected: [
        ['color', '#FFFFFF'],
        ['color', accent, '.Mui-selected'],
      ],
    },
    {
      what: 'raised button: accent background in every state',
      // MUI has its own hover and disabled backgrounds for contained buttons, so each state has to
      // be overridden, not just the normal one.
      element: () => h(Button, { variant: 'contained' }, 'Reconnect'),
      muiClass: 'MuiButton-contained',
      expected: everyButtonState.map(([, state]) => ['background-color', accent, state]),
    },
    {
      what: 'text button: accent background and record foreground label in every state',
      element: () => h(Button, { variant: 'text' }, 'Copy'),
      muiClass: 'MuiButton-text',
      expected: everyButtonState.flatMap(([, state]) => [
        ['background-color', accent, state],
        ['color', record.foregroundColor, state],
      ]) as [string, string, string][],
    },
    {
      what: 'floating action button: accent background in every state',
      element: () => h(Fab, { variant: 'extended' }, 'Accept & Continue'),
      muiClass: 'MuiFab-root',
      expected: everyButtonState.map(([, state]) => ['background-color', accent, state]),
    },
    {
      what: 'snack bar text in Vazir',
      element: () => h(SnackbarContent, { message: 'Copied successfully' }),
      muiClass: 'MuiSnackbarContent-root',
      expected: [['font-family', 'Vazir']],
    },
    {
      what: 'input field: filled by default, grey fill in every state, 8 px corners',
      // With no variant given, MUI would draw an outlined input. Finding the filled class at all
      // proves the theme's default. Fields mark focus with `Mui-focused`, so the button states are
      // not reused here.
      element: () => h(TextField, { label: 'x' }),
      muiClass: 'MuiFilledInput-root',
      expected: [
        ...(['', ':hover', '.Mui-focused', '.Mui-disabled'] as const).map(
          (state): [string, string, string] => ['background-color', '#9E9E9E', state],
        ),
        ['border-top-left-radius', 8],
        ['border-top-right-radius', 8],
        ['border-bottom-left-radius', 8],
        ['border-bottom-right-radius', 8],
      ],
    },
  ];

  test.each(rendered)('$what', ({ element, muiClass, expected }) => {
    const css = render(theme, element());
    for (const [property, value, state = ''] of expected) {
      const actual = css.value(muiClass, property, state);
      const where = `${property} of ${muiClass}${state}`;
      // Numbers are compared as pixels, families by their first name with case kept, and the rest
      // without regard to case. An absent declaration is undefined and fails in all three
      // branches.
      if (typeof value === 'number') expect(px(actual), where).toBe(value);
      else if (property === 'font-family') expect(firstFamily(actual), where).toBe(value);
      else expect(actual?.toUpperCase(), where).toBe(value.toUpperCase());
    }
  });

  test('the page body defaults to the medium body style', () => {
    expect(firstFamily(globalRule(theme, 'body', 'font-family'))).toBe('Vazir');
    expect(px(globalRule(theme, 'body', 'font-size'))).toBe(14);
    expect(globalRule(theme, 'body', 'color')?.toUpperCase()).toBe(record.textColor);
  });
});

// JSON.stringify drops functions, which leaves only the data to compare. The unequal pair shows
// that the string still carries the mode, and the hand-made record shows that the four fields
// alone decide the theme.
test('the same record always gives an equal theme, and the two flag values different ones', () => {
  // Themes hold helper functions made per build, so compare their data.
  const build = (isDarkMode: boolean) => JSON.stringify(MyAppThemeData.forDarkMode(isDarkMode).getTheme());
  expect(build(true)).toBe(build(true));
  expect(build(false)).toBe(build(false));
  expect(build(true)).not.toBe(build(false));
  const record = new MyAppThemeData('#000000', '#000000', '#636363', 'light');
  expect(JSON.stringify(record.getTheme())).toBe(build(true));
});
