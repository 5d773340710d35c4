// The name keeps the app's layout: the entry is main.tsx, though it draws no JSX of its own.
// First of all: the platform's ports and start-up's opens, so that the file-system worker starts
// while the rest of the entry still runs.
import './settings_start.ts';
import { drawAppRoot } from './screen/app_root.ts';
import { startUpFailureFor } from './screen/start_up_failure.ts';
import { settingsPrepared } from './settings_start.ts';

/** The application root: made once per run, with its theme and first screen chosen once. */
export class MyApp {
  /** Draws the root into the page's container: run once, when the root is first shown. */
  build(container: HTMLElement): void {
    drawAppRoot(container);
  }
}

function rootContainer(): HTMLElement {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element.');
  return container;
}

/**
 * The entry routine: the settings first, then the application root. The platform's ports and the
 * settings' opens have been started by settings_start.ts, the first of the entry's modules to run.
 */
export async function main(): Promise<void> {
  await settingsPrepared;
  new MyApp().build(rootContainer());
}

// Start-up catches nothing itself; here its failure becomes one plain message instead of a blank page.
main().catch((error: unknown) => rootContainer().replaceChildren(startUpFailureFor(error)));
