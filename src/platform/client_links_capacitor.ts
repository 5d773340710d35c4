import { AppLauncher } from '@capacitor/app-launcher';
import type { ClientLinkHandOff } from './client_links_launcher.ts';

/**
 * In the Android package an import link goes through the AppLauncher plugin, which starts a VIEW
 * intent for it and says whether an app took it ("completed"): without the client installed, the
 * app can say so. Starting an activity needs no <queries> entry in the manifest: package visibility
 * limits only the looking up of other apps, which this does not do.
 */
export const capacitorClientLinkHandOff: ClientLinkHandOff = async (href) =>
  (await AppLauncher.openUrl({ url: href })).completed;
