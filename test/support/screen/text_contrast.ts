// The contrast of every text inside an element against what is painted behind it, computed from
// computed styles (WCAG 2's relative luminance): axe checks no node for colour contrast while a
// modal sheet is open, so the sheet's tests measure it themselves. The function is self-contained,
// so that an end-to-end test can hand it to the page as it is (page.evaluate).

export interface TextContrast {
  /** The start of the text. */
  readonly text: string;
  /** The text's colour and the colour behind it, as the browser computes them. */
  readonly color: string;
  readonly background: string;
  /** The contrast ratio, 1 to 21. */
  readonly ratio: number;
}

/**
 * Every element under `root` that holds text of its own and is drawn: its colour, composed over the
 * backgrounds of it and its ancestors (each with its alpha) down to the first opaque one, and the
 * contrast ratio of the two.
 */
export function textContrasts(root: Element): TextContrast[] {
  type Rgba = [number, number, number, number];
  const parse = (colour: string): Rgba => {
    const numbers = colour.match(/[\d.]+/g)?.map(Number) ?? [];
    const [red = 0, green = 0, blue = 0, alpha = 1] = numbers;
    return [red, green, blue, colour.startsWith('rgba') ? alpha : 1];
  };
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const alpha = top[3] + bottom[3] * (1 - top[3]);
    const mix = (index: number) =>
      alpha === 0
        ? 0
        : ((top[index] ?? 0) * top[3] + (bottom[index] ?? 0) * bottom[3] * (1 - top[3])) / alpha;
    return [mix(0), mix(1), mix(2), alpha];
  };
  const luminance = ([red, green, blue]: Rgba) => {
    const channel = (value: number) => {
      const unit = value / 255;
      return unit <= 0.04045 ? unit / 12.92 : ((unit + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(red) + 0.7152 * channel(green) + 0.0722 * channel(blue);
  };
  const behind = (element: Element): Rgba => {
    const layers: Rgba[] = [];
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const layer = parse(getComputedStyle(at).backgroundColor);
      layers.push(layer);
      if (layer[3] >= 1) break;
    }
    // Under every layer, should none be opaque, the page's white.
    return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
  };
  const results: TextContrast[] = [];
  for (const element of [root, ...root.querySelectorAll('*')]) {
    const own = [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
    if (own === '' || element.getClientRects().length === 0) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden') continue;
    const background = behind(element);
    const color = over(parse(style.color), background);
    const [lighter, darker] = [luminance(color), luminance(background)].sort((a, b) => b - a);
    results.push({
      text: own.slice(0, 40),
      color: style.color,
      background: `rgb(${background.slice(0, 3).map(Math.round).join(', ')})`,
      ratio: ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05),
    });
  }
  return results;
}
