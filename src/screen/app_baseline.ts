// The page's own baseline under the app root while the first screens show, before Material UI's
// CssBaseline has come with the home screen: the same rules, made from the values the theme gives
// CssBaseline (data/material_looks.ts), in the mode's colours. Once the home screen draws
// CssBaseline, the root takes these away.

import { pageBaseline } from '../data/material_looks.ts';
import type { ModeColors } from '../data/theme_values.ts';
import { addStyleRules } from './style_rules.ts';

/**
 * Gives the page the app's baseline in the mode's colours; the returned function takes it away
 * again (a second call does nothing), as unmounting CssBaseline would.
 */
export function applyAppBaseline(colors: ModeColors): () => void {
  return addStyleRules(Object.entries(pageBaseline(colors)));
}
