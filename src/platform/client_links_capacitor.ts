import { AppLauncher } from '@capacitor/app-launcher';
import type { ClientLauncher } from './client_links_launcher.ts';

/**
 * The first of `packages` that is installed: AppLauncher.canOpenUrl with a package name looks the
 * package up (PackageManager.getPackageInfo). Since Android 11 that sees only the packages the app's
 * manifest names under <queries>, which is why the manifest names both clients' packages.
 */
async function installedOf(packages: readonly string[]): Promise<string | undefined> {
  for (const packageName of packages) {
    if ((await AppLauncher.canOpenUrl({ url: packageName })).value) return packageName;
  }
  return undefined;
}

/**
 * The Android package's launcher of the clients, through the AppLauncher plugin: the installed
 * package is started by its name. openUrl then finds no app that views the name as a link and starts
 * the package's launcher activity (getLaunchIntentForPackage, which needs the same <queries> entry),
 * with no data at all. No deep link goes out, so no chooser offers another app that claims the
 * client's scheme (Hiddify claims v2rayng: too).
 */
export const capacitorClientLauncher: ClientLauncher = {
  canStart: () => true,
  async start(request) {
    const packageName = await installedOf(request.packages);
    if (packageName === undefined) return 'not installed';
    return (await AppLauncher.openUrl({ url: packageName })).completed ? 'started' : 'not installed';
  },
};
