// Registers the packaged "Vazir" faces; the app imports this module once, before its first render.
import './images/vazir.css';

/** The family name the faces are registered under; the theme's text styles select it. */
export const vazirFamilyName = 'Vazir';
