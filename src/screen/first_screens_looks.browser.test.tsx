// The first screens are drawn without React and Material UI (first_screen_widgets.ts,
// app_baseline.ts, first_screens.css), from the values the theme gives MUI (material_looks.ts); here,
// in Chromium, each of their plain parts is held against what MUI itself draws with the app's theme,
// property by property and size by size, in both modes.

import CssBaseline from '@mui/material/CssBaseline';
import Fab from '@mui/material/Fab';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { beforeAll, describe, expect, test } from 'vitest';
import { loadVazir } from '../../test/support/screen/load_fonts.ts';
import '../assets/fonts.ts';
import { MyAppThemeData } from '../data/theme.ts';
import { modeColors, white } from '../data/theme_values.ts';
import { applyAppBaseline } from './app_baseline.ts';
import { element } from './dom.ts';
import { bodyText, extendedFab } from './first_screen_widgets.ts';

// The label and the paragraph are compared by drawn size, which depends on the font in use when
// they are laid out, so the font is loaded before any test measures.
beforeAll(() => loadVazir());

/**
 * Draws `content` (plain elements, or React's with MUI) into a fresh host, hands it to `read`, and
 * takes it away again.
 */
function drawn<T>(content: ReactNode | Node, read: (host: HTMLElement) => T): T {
  // The host has to be in the document: an element outside it has no box and no computed styles to
  // read.
  const host = document.createElement('div');
  document.body.append(host);
  const root = content instanceof Node ? undefined : createRoot(host);
  try {
    // flushSync makes React draw before it returns. A plain render call would only schedule the
    // work, and `read` on the next line would find an empty host.
    if (content instanceof Node) host.append(content);
    else flushSync(() => root?.render(content));
    return read(host);
  } finally {
    // Runs even when `read` throws, so a failed comparison leaves nothing behind for the next one.
    // Unmounting also takes CssBaseline's global styles off the page, which removing the host
    // alone would not do.
    root?.unmount();
    host.remove();
  }
}

/** The computed values of `properties` on `element`, and its drawn size. */
function looks(element: Element, properties: readonly string[]): Record<string, string> {
  // This declaration is live and would change once the host is gone, so its values are copied into
  // strings here. A property name the browser doesn't know reads as an empty string on both sides
  // and would compare equal, so a new name needs careful spelling.
  const style = getComputedStyle(element);
  const box = element.getBoundingClientRect();
  return {
    ...Object.fromEntries(properties.map((property) => [property, style.getPropertyValue(property)])),
    size: `${box.width} x ${box.height}`,
  };
}

/**
 * Used bare, these name the position offsets; inside a template they spell longhands such as
 * `margin-top`.
 */
const edges = ['top', 'right', 'bottom', 'left'] as const;
const textProperties = [
  'font-family',
  'font-size',
  'font-weight',
  'line-height',
  'letter-spacing',
  'color',
  'white-space',
  ...edges.map((edge) => `margin-${edge}`),
] as const;

describe.each([
  { mode: 'dark mode', dark: true },
  { mode: 'light mode', dark: false },
])('$mode', ({ dark }) => {
  // Made while the tests are being collected, before `beforeAll` has run, so it can't rely on
  // anything prepared there.
  const theme = MyAppThemeData.forDarkMode(dark).getTheme();

  test("the page's baseline is CssBaseline's under the theme, and goes again with the root", () => {
    // The div has to stay the host's first element child, because the reader takes its box sizing
    // from there; the `b` shows the weight given to bold text.
    const probe = (
      <div>
        <b>bold</b>
      </div>
    );
    const read = (host: HTMLElement) => ({
      html: looks(document.documentElement, ['box-sizing', '-webkit-font-smoothing', 'text-size-adjust']),
      body: looks(document.body, [
        'background-color',
        'color',
        'font-family',
        'font-size',
        'font-weight',
        'line-height',
        'letter-spacing',
        ...edges.map((edge) => `margin-${edge}`),
      ]),
      child: getComputedStyle(host.firstElementChild as Element).boxSizing,
      bold: getComputedStyle(host.querySelector('b') as Element).fontWeight,
    });
    // Measured with neither baseline in force. It serves twice: as the state to return to after
    // the plain baseline is taken away, and as proof that the baseline changes something.
    const before = drawn(probe, read);

    const takeAway = applyAppBaseline(modeColors(dark));
    const plain = drawn(probe, read);
    // Has to come before MUI's turn, or both baselines would be in force and the last comparison
    // would measure a mixture.
    takeAway();
    expect(drawn(probe, read), 'taken away again').toEqual(before);

    const mui = drawn(
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {probe}
      </ThemeProvider>,
      read,
    );
    expect(plain).toEqual(mui);
    // Without this, the equality above would also hold if neither baseline had any effect.
    expect(plain).not.toEqual(before);
  });

  test("the accept button is the theme's extended floating action button", () => {
    // One place written twice: `sx` reads the number 16 as pixels, while the plain elements need
    // the unit spelled out. Change both together, or the offsets and the size will differ.
    const place = { position: 'fixed', right: 16, bottom: 16, width: 'calc(100vw - 40px)' } as const;
    const placeInCss = { position: 'fixed', right: '16px', bottom: '16px', width: 'calc(100vw - 40px)' };
    // The bare edges at the end include top and left, which neither side sets. For a fixed box
    // they compute to the distances actually used, so a difference in height or width shows there
    // too.
    const properties = [
      'display',
      'align-items',
      'justify-content',
      'box-sizing',
      'font-family',
      'font-size',
      'font-weight',
      'line-height',
      'letter-spacing',
      'text-transform',
      'color',
      'background-color',
      'background-image',
      'box-shadow',
      'height',
      'min-width',
      'min-height',
      'z-index',
      'cursor',
      'user-select',
      'vertical-align',
      'outline-style',
      'text-decoration-line',
      'transition-property',
      'transition-duration',
      'transition-timing-function',
      '-webkit-tap-highlight-color',
      ...edges.map((edge) => `padding-${edge}`),
      ...edges.map((edge) => `margin-${edge}`),
      ...edges.map((edge) => `border-${edge}-width`),
      'border-top-left-radius',
      'border-top-right-radius',
      'border-bottom-right-radius',
      'border-bottom-left-radius',
      ...edges,
    ];
    const label = 'Accept & Continue';
    const button = (host: HTMLElement) => looks(host.querySelector('button') as Element, properties);

    const plain = drawn(extendedFab({ onClick: () => undefined, style: placeInCss }, label), button);
    // The plain button's rule sets `textTransform` to none, so the Fab is given the same override.
    const mui = drawn(
      <ThemeProvider theme={theme}>
        <Fab variant="extended" sx={{ ...place, textTransform: 'none' }}>
          {label}
        </Fab>
      </ThemeProvider>,
      button,
    );
    expect(plain).toEqual(mui);
  });

  test("the notice's text is the theme's body text style", () => {
    // Long enough to wrap at this width, so the line height and letter spacing show in its size.
    const text = 'We strictly follow our no-logging policy and strictly enforce its rules. '.repeat(4);
    const look = { color: white, whiteSpace: 'pre-wrap' } as const;
    const paragraph = (host: HTMLElement) => looks(host.querySelector('p') as Element, textProperties);
    // Both paragraphs need the same width to wrap alike: 372 here, which React writes as pixels,
    // and '372px' for the plain frame below.
    const framed = (content: ReactNode) => <div style={{ width: 372 }}>{content}</div>;

    const plain = drawn(element('div', { style: { width: '372px' } }, bodyText(look, text)), paragraph);
    const mui = drawn(
      <ThemeProvider theme={theme}>
        {framed(
          <Typography variant="body2" component="p" sx={look}>
            {text}
          </Typography>,
        )}
      </ThemeProvider>,
      paragraph,
    );
    expect(plain).toEqual(mui);
  });
});
