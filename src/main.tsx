// First of all, before React and the screens are evaluated: the platform's ports and start-up's
// opens, so that the file-system worker starts while the rest of the entry still runs.
import './settings_start.ts';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppFailureBoundary, AppRoot } from './screen/app_root.tsx';
import { startUpFailureFor } from './screen/start_up_failure.tsx';
import { settingsPrepared } from './settings_start.ts';

/** The application root: made once per run, with its theme and first screen chosen once. */
export function MyApp() {
  return (
    <AppFailureBoundary>
      <AppRoot />
    </AppFailureBoundary>
  );
}

let root: Root | undefined;

function render(element: React.ReactNode): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element.');
  root ??= createRoot(container);
  root.render(<StrictMode>{element}</StrictMode>);
}

/**
 * The entry routine: the settings first, then the application root. The platform's ports and the
 * settings' opens have been started by settings_start.ts, the first of the entry's modules to run.
 */
export async function main(): Promise<void> {
  await settingsPrepared;
  render(<MyApp />);
}

// Start-up catches nothing itself; here its failure becomes one plain message instead of a blank page.
main().catch((error: unknown) => render(startUpFailureFor(error)));
