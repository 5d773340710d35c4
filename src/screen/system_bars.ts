// The room the system bars take at the screen's edges: the status bar at the top, the navigation
// bar at the bottom, a display cut-out at a side in landscape. The page is drawn edge to edge
// (`viewport-fit=cover`): a screen paints its own colour under the bars and keeps its content clear
// of them with the lengths below. Where nothing covers the page (a desktop tab, an Android WebView
// that pads itself) every inset is 0px and each length is exactly the size it adds to.

export type ScreenEdge = 'top' | 'right' | 'bottom' | 'left';

/**
 * Capacitor's Android bridge writes the insets into `--safe-area-inset-*` on the root element; the
 * browser has them as `env(safe-area-inset-*)`. The variable comes first, so the package follows
 * what the native side measured, and the plain web build (no variable) takes the browser's value.
 */
function insetOf(edge: ScreenEdge): string {
  return `var(--safe-area-inset-${edge}, env(safe-area-inset-${edge}, 0px))`;
}

/** The inset at each edge of the screen, as a CSS length. */
export const systemBarInset: Readonly<Record<ScreenEdge, string>> = Object.freeze({
  top: insetOf('top'),
  right: insetOf('right'),
  bottom: insetOf('bottom'),
  left: insetOf('left'),
});

/** `px` logical pixels measured from the edge of what the bars leave free. */
export function clearOfBars(edge: ScreenEdge, px: number): string {
  return `calc(${px}px + ${systemBarInset[edge]})`;
}

/** The width between the side insets (a cut-out in landscape), less `px`. */
export function freeWidthLess(px: number): string {
  return `calc(100vw - ${px}px - ${systemBarInset.left} - ${systemBarInset.right})`;
}

const paddingProperty = {
  top: 'paddingTop',
  right: 'paddingRight',
  bottom: 'paddingBottom',
  left: 'paddingLeft',
} as const;

type Padding = Partial<Record<(typeof paddingProperty)[ScreenEdge], string>>;

const allEdges: readonly ScreenEdge[] = ['top', 'right', 'bottom', 'left'];

/**
 * Padding that keeps an edge-to-edge box's content clear of the bars at the given edges, or at all
 * four when none is named: the box's own colour then fills the bars' places.
 */
export function paddingClearOfBars(...edges: readonly ScreenEdge[]): Padding {
  const padding: Padding = {};
  for (const edge of edges.length === 0 ? allEdges : edges) {
    padding[paddingProperty[edge]] = systemBarInset[edge];
  }
  return padding;
}
