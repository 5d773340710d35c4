// The packaged "Vazir" faces, loaded ahead of a test that measures or pictures text, so that what it
// sees is drawn in the app's font and not in the fallback that shows while a face loads.

import { vazirFamilyName } from '../../../src/assets/fonts.ts';

const weights = [400, 500, 700] as const;

/** Loads the Latin faces of every packaged weight now; resolves once they are ready, rejects if one fails. */
export async function loadVazir(fonts: FontFaceSet = document.fonts): Promise<void> {
  await Promise.all(weights.map((weight) => fonts.load(`${weight} 16px ${vazirFamilyName}`, 'Zorvik')));
}
