// The first screens are drawn in plain DOM elements, without React: the consent and splash screens
// are a logo, a few lines of text and a button, and leaving React out of the first download lets a
// slow phone show them while React still loads with the home screen. This is the one helper they
// build elements with.

/** Inline styles as the CSS object model names them; every length carries its unit. */
export type Style = Partial<Record<StyleProperty, string>>;

type StyleProperty = {
  [K in keyof CSSStyleDeclaration]: CSSStyleDeclaration[K] extends string ? K : never;
}[keyof CSSStyleDeclaration] &
  string;

export interface ElementOptions {
  readonly style?: Style;
  readonly className?: string;
  /** Attributes as they are written in HTML. */
  readonly attributes?: Readonly<Record<string, string>>;
  readonly onClick?: (event: MouseEvent) => void;
}

export type Child = Node | string;

/**
 * A new element with its options and children. Styles go in through the CSS object model, which
 * the page's Content-Security-Policy allows where it refuses inline style attributes.
 */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElementOptions = {},
  ...children: readonly Child[]
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (options.className !== undefined) made.className = options.className;
  for (const [name, value] of Object.entries(options.attributes ?? {})) made.setAttribute(name, value);
  if (options.style !== undefined) Object.assign(made.style, options.style);
  if (options.onClick !== undefined) (made as HTMLElement).addEventListener('click', options.onClick);
  made.append(...children);
  return made;
}

/** A length in logical pixels, as CSS writes it. */
export function px(value: number): string {
  return `${value}px`;
}
