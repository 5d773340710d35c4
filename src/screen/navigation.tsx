import {
  createContext,
  type ReactElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import './first_screens.css';

/** What a screen may ask of the navigation stack that holds it. */
export interface Navigator {
  /**
   * Pushes `screen` as a full-screen page with the standard page transition and removes every
   * page beneath it once the transition is over.
   */
  pushAndRemoveAll(screen: ReactElement): void;
}

export class NoNavigatorError extends Error {
  override name = 'NoNavigatorError';
  constructor() {
    super('This screen is not inside a navigation stack.');
  }
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);

/** The navigation stack this screen is on. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new NoNavigatorError();
  return navigator;
}

/** How long a page takes to come in; the pages beneath it go once it is in. */
export const pageTransitionMs = 300;

// The Android-style zoom (keyframes in first_screens.css): the new page fades in while growing to
// full size over the old page, which grows slightly as it goes into the background.
const zoomIn = 'page-zoom-in';
const zoomAway = 'page-zoom-away';
const easing = 'cubic-bezier(0.4, 0, 0.2, 1)';

interface Page {
  /** Tells pushes apart, so even two pages of one screen type are two instances. */
  readonly id: number;
  readonly screen: ReactElement;
  /** The first page is simply there; every pushed one comes in with the transition. */
  readonly pushed: boolean;
}

export interface NavigationStackProps {
  /** The page the stack starts with, shown without a transition. */
  readonly first: ReactElement;
}

/**
 * A stack of full-screen pages that knows one move: push a page and drop all the others. It keeps
 * no browser history, so the system back action on its only page leaves the app.
 */
export function NavigationStack({ first }: NavigationStackProps) {
  const [pages, setPages] = useState<readonly Page[]>(() => [{ id: 0, screen: first, pushed: false }]);
  const nextId = useRef(1);

  const navigator = useMemo<Navigator>(
    () => ({
      pushAndRemoveAll(screen) {
        const id = nextId.current++;
        setPages((current) => [...current, { id, screen, pushed: true }]);
      },
    }),
    [],
  );

  /** The page `id` is fully in: everything beneath it goes. */
  const settle = useCallback((id: number) => {
    setPages((current) => {
      const at = current.findIndex((page) => page.id === id);
      return at <= 0 ? current : current.slice(at);
    });
  }, []);

  const top = pages.at(-1);
  return (
    <NavigatorContext.Provider value={navigator}>
      {pages.map((page) => (
        <PageLayer key={page.id} page={page} covered={page !== top} onIn={settle} />
      ))}
    </NavigatorContext.Provider>
  );
}

interface PageLayerProps {
  readonly page: Page;
  /** A page is covered while a newer one comes in over it: it is shown but out of reach. */
  readonly covered: boolean;
  readonly onIn: (id: number) => void;
}

function PageLayer({ page, covered, onIn }: PageLayerProps) {
  const { id, pushed } = page;

  // The pages beneath go when the animation ends, or after its duration should the browser not
  // run it (a hidden tab): the stack must not depend on the animation being drawn.
  useEffect(() => {
    if (!pushed) return undefined;
    const timer = setTimeout(() => onIn(id), pageTransitionMs);
    return () => clearTimeout(timer);
  }, [id, pushed, onIn]);

  // `backwards` only for the page coming in: once in, it keeps no transform, which would otherwise
  // become the containing block of everything fixed inside it.
  const animation = covered
    ? `${zoomAway} ${pageTransitionMs}ms ${easing} both`
    : pushed
      ? `${zoomIn} ${pageTransitionMs}ms ${easing} backwards`
      : 'none';

  return (
    <div
      className="page-layer"
      style={{ animation }}
      inert={covered}
      aria-hidden={covered || undefined}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget && !covered && pushed) onIn(id);
      }}
    >
      {page.screen}
    </div>
  );
}
