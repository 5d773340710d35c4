// Registers the packaged "Vazir" faces; the app imports this module once, before its first render.
import './images/vazir.css';

/** The family name the faces are registered under; the theme's text styles select it. */
export const vazirFamilyName = 'Vazir';

const weights = [400, 500, 700] as const;

/**
 * Loads the Latin faces of every packaged weight now instead of at first use, for a caller that wants
 * its first frame drawn without a font swap. Resolves once they are ready; rejects if one fails.
 */
export async function loadVazir(fonts: FontFaceSet = document.fonts): Promise<void> {
  await Promise.all(weights.map((weight) => fonts.load(`${weight} 16px ${vazirFamilyName}`, 'Zorvik')));
}
