// The page's own look under the app root, before Material UI's CssBaseline has loaded with the home
// screen: the mode's background and text colour and the body text style on the body, and the rest
// of the baseline from first_screens.css (switched on by a class on the root element). CssBaseline
// later sets the same values.

import { bodyTextSize, type ModeColors, vazirFontFamily } from '../data/theme_values.ts';
import './first_screens.css';

/** The class on the root element that switches first_screens.css's baseline on. */
export const baselineClass = 'app-baseline';

/**
 * Gives the page the app's baseline in the mode's colours; the returned function takes it away
 * again, as unmounting CssBaseline would. Styles go in through the CSS object model, which the
 * Content-Security-Policy leaves to the page.
 */
export function applyAppBaseline(colors: ModeColors): () => void {
  const root = document.documentElement;
  const body = document.body.style;
  const declarations: ReadonlyArray<readonly [property: string, value: string]> = [
    ['background-color', colors.backgroundColor],
    ['color', colors.textColor],
    ['font-family', vazirFontFamily],
    ['font-size', `${bodyTextSize}px`],
  ];
  root.classList.add(baselineClass);
  for (const [property, value] of declarations) body.setProperty(property, value);
  return () => {
    root.classList.remove(baselineClass);
    for (const [property] of declarations) body.removeProperty(property);
  };
}
