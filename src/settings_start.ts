// The start of the entry routine that needs neither React nor a screen: the platform's ports, then
// the settings boxes' opens. The build gives this module a script of its own ahead of the entry
// chunk's (scripts/early_script.ts), so the file-system worker starts and the boxes open while the
// browser still loads and runs React and the first screens; main() waits for it.

import { registerPlugins } from './platform/register_plugins.ts';
import { prepareSettings } from './start_up.ts';

registerPlugins();

/** Start-up's opens and first-run writes, as prepareSettings does them, begun once. */
export const settingsPrepared: Promise<void> = prepareSettings();

// main() meets a failure when it waits for the settings; until then it is not an unhandled one.
settingsPrepared.catch(() => undefined);
