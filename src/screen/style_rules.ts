// Style rules made from values at run time, for the looks the first screens share with the theme
// (data/material_looks.ts): the values live in one module, and no style sheet repeats them.

import type { LookStyle } from '../data/material_looks.ts';

/** Properties whose numbers carry no unit, as in MUI's and React's style objects. */
const unitless = new Set(['fontWeight', 'lineHeight', 'opacity', 'zIndex']);

/** A camel-case property as CSS writes it: `WebkitFontSmoothing` is `-webkit-font-smoothing`. */
function cssName(property: string): string {
  return property.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** A value as CSS writes it: a number is a length in px, but for the unitless properties. */
function cssValue(property: string, value: string | number): string {
  return typeof value === 'number' && !unitless.has(property) ? `${value}px` : String(value);
}

export type StyleRules = ReadonlyArray<readonly [selector: string, style: LookStyle]>;

/**
 * Puts `rules` in a style element of their own at the end of the head; the returned function takes
 * them away again. The element stays empty, as the Content-Security-Policy requires of style
 * elements: the rules go in through the CSS object model, which it leaves to the page.
 */
export function addStyleRules(rules: StyleRules): () => void {
  const holder = document.createElement('style');
  document.head.append(holder);
  const sheet = holder.sheet as CSSStyleSheet;
  for (const [selector, style] of rules) {
    const rule = sheet.cssRules[sheet.insertRule(`${selector} {}`, sheet.cssRules.length)] as CSSStyleRule;
    for (const [property, value] of Object.entries(style))
      rule.style.setProperty(cssName(property), cssValue(property, value));
  }
  return () => holder.remove();
}
