/*
 * Asks the browser's font set for a Latin and an Arabic sample at three weights, then measures
 * canvas text to show that the loaded faces really do the drawing.
 */
import { describe, expect, test } from 'vitest';
import { loadVazir } from '../../test/support/screen/load_fonts.ts';
import { vazirFamilyName } from './fonts.ts';

const unquoted = (family: string) => family.replace(/^["']|["']$/g, '');

describe('the packaged "Vazir" family', () => {
  test.each([
    { script: 'Latin', text: 'Copied successfully', weight: 400 },
    { script: 'Latin', text: 'Copied successfully', weight: 500 },
    { script: 'Latin', text: 'Copied successfully', weight: 700 },
    { script: 'Arabic', text: 'ارتباط', weight: 400 },
    { script: 'Arabic', text: 'ارتباط', weight: 500 },
    { script: 'Arabic', text: 'ارتباط', weight: 700 },
  ])('has a $script face of weight $weight that loads from the package', async ({ text, weight }) => {
    // The sample text selects the script, since load() gives back just the faces whose
    // unicode-range covers its characters.
    const faces = await document.fonts.load(`${weight} 16px ${vazirFamilyName}`, text);
    expect(faces, 'exactly one face covers this script and weight').toHaveLength(1);
    const [face] = faces;
    expect(unquoted(face?.family ?? ''), 'family').toBe('Vazir');
    // Font matching settles for the nearest weight when one is absent, so a missing 500 would
    // still return a face and fail here.
    expect(face?.weight, 'weight').toBe(String(weight));
    expect(face?.status, 'status').toBe('loaded');
  });

  test('draws text in its own glyphs, not the fallback font', async () => {
    await loadVazir();
    expect(document.fonts.check(`400 16px ${vazirFamilyName}`, 'Zorvik'), 'ready after loadVazir').toBe(true);
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    const width = (font: string) => {
      context.font = font;
      return context.measureText('Zorvik V2rayNG Hiddify').width;
    };
    // Were Vazir not used, both fonts would resolve to monospace and the widths would be equal.
    expect(width('16px Vazir, monospace')).not.toBe(width('16px monospace'));
  });
});
