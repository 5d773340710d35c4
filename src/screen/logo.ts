import logo from '../assets/images/logo.png';
import { logoDrawnSize, logoSrcSet } from '../assets/images/logo_variants.ts';
import { element, px, type Style } from './dom.ts';

/** The WebP variants of logo.png, each for the screen density it is made for. */
const logoWebp = logoSrcSet(
  import.meta.glob<string>('../assets/images/logo_*.webp', {
    eager: true,
    query: '?no-inline',
    import: 'default',
  }),
);

/**
 * The logo as both first screens draw it: logo.png, or where the browser reads WebP the variant for
 * the screen's density, drawn 200 high with its width from the image's aspect ratio. The file's own
 * size is given, so the page keeps its place before the image has loaded. `style` adds to its place
 * in the screen's layout.
 */
export function logoPicture(style: Style = {}): HTMLPictureElement {
  return element(
    'picture',
    { style: { display: 'contents' } },
    element('source', { attributes: { type: 'image/webp', srcset: logoWebp } }),
    element('img', {
      attributes: { src: logo, alt: 'Zorvik', width: '720', height: '720', fetchpriority: 'high' },
      style: { height: px(logoDrawnSize), width: 'auto', display: 'block', ...style },
    }),
  );
}
