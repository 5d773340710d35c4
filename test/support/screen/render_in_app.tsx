// Renders one screen part on its own, as the app would frame it: inside the app theme made from the
// flag value the app started with, on a body as high as the window, with the app-wide notice host.

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../../../src/assets/fonts.ts';
import { MyAppThemeData } from '../../../src/data/theme.ts';
import { black, white } from '../../../src/data/theme_values.ts';
import type { AppStart } from '../../../src/screen/app_start.ts';
import { AppStartContext } from '../../../src/screen/app_start_context.ts';
import { NoticeHost } from '../../../src/screen/notices.tsx';

export interface RenderOptions {
  /** The dark-mode flag the app started with: it fixes the theme for the whole run. */
  readonly startedDark: boolean;
  /** How long each notice shows; the app's own duration unless given. */
  readonly noticeDurationMs?: number;
  /** Wraps the tree in React's StrictMode (which mounts twice in development builds). */
  readonly strict?: boolean;
}

export interface Rendered {
  readonly body: HTMLElement;
  /** Renders another element in the body's place (the same element object leaves it untouched). */
  rerender(element: ReactNode): void;
  unmount(): void;
}

export function renderInApp(element: ReactNode, options: RenderOptions): Rendered {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const theme = MyAppThemeData.forDarkMode(options.startedDark).getTheme();
  // What the app root would hand the screens drawn after it (the themed home screen).
  const start: AppStart = { startedDark: options.startedDark };
  // The home screen paints behind the page in the mode colour.
  const modeColour = options.startedDark ? black : white;
  let body: HTMLElement | null = null;

  const draw = (content: ReactNode) => {
    const tree = (
      <AppStartContext.Provider value={start}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <div
            ref={(element) => {
              body = element;
            }}
            data-testid="screen-body"
            style={{ height: '100vh', width: '100vw', backgroundColor: modeColour }}
          >
            {content}
          </div>
          <NoticeHost
            {...(options.noticeDurationMs === undefined ? {} : { durationMs: options.noticeDurationMs })}
          />
        </ThemeProvider>
      </AppStartContext.Provider>
    );
    // Drawn before the call returns, so a test can measure at once.
    flushSync(() => root.render(options.strict === true ? <StrictMode>{tree}</StrictMode> : tree));
  };
  draw(element);

  return {
    get body() {
      if (body === null) throw new Error('The body is not drawn yet.');
      return body;
    },
    rerender: draw,
    unmount() {
      root.unmount();
      host.remove();
    },
  };
}
