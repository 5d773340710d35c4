// The start of the entry routine that needs no screen: the platform's ports, then
// the settings boxes' opens. The entry imports this module first, so it runs before the
// first screens are evaluated: the file-system worker starts and the first requests go out while
// the rest of the entry still runs. main() waits for it.

import { registerPlugins } from './registration/register_plugins.ts';
import { prepareSettings } from './start_up.ts';

registerPlugins();

/** Start-up's opens and first-run writes, as prepareSettings does them, begun once. */
export const settingsPrepared: Promise<void> = prepareSettings();

// main() meets a failure when it waits for the settings; until then it is not an unhandled one.
settingsPrepared.catch(() => undefined);
