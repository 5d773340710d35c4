import { AppLauncher } from '@capacitor/app-launcher';
import { clientPackages, type ProxyClient, v2rayNgImportLink } from '../data/connection/client_links.ts';
import type { ClientLauncher } from './client_links_launcher.ts';

/**
 * Whether one of the client's packages is installed: AppLauncher.canOpenUrl with a package name looks
 * the package up (PackageManager.getPackageInfo). Since Android 11 that sees only the packages the
 * app's manifest names under <queries>, which is why the manifest names both clients' packages.
 */
async function installed(client: ProxyClient): Promise<boolean> {
  for (const packageName of clientPackages[client]) {
    if ((await AppLauncher.canOpenUrl({ url: packageName })).value) return true;
  }
  return false;
}

/**
 * The Android package's launcher of the clients, through the AppLauncher plugin. v2rayNG's deep link
 * goes out as a VIEW intent (openUrl takes no package name with a link, so where another app claims
 * the scheme too, Android asks which app to use); v2rayNG is looked up first, so that "not installed"
 * stays true where only another app claims the scheme. Hiddify is started by its package name:
 * openUrl then finds no app for the name as a link and starts the package's launcher activity
 * (getLaunchIntentForPackage, which needs the same <queries> entry), with no data at all.
 */
export const capacitorClientLauncher: ClientLauncher = {
  async importIntoV2rayNg(text) {
    if (!(await installed('v2rayNG'))) return false;
    return (await AppLauncher.openUrl({ url: v2rayNgImportLink(text) })).completed;
  },
  async startHiddify() {
    const [packageName] = clientPackages.Hiddify;
    if (packageName === undefined || !(await installed('Hiddify'))) return 'not installed';
    return (await AppLauncher.openUrl({ url: packageName })).completed ? 'started' : 'not installed';
  },
};
