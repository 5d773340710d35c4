import type { UrlLauncher } from './url_launcher.ts';

// The two import links the app builds, and nothing else of those schemes: v2rayNG's with one query
// value that is percent-encoded through and through, Hiddify's with a link after "/import/".
const v2rayNgImport = /^v2rayng:\/\/install-config\?url=[A-Za-z0-9%._~!*'()-]+$/;
const hiddifyImport = /^hiddify:\/\/import\/./s;

/** Whether `url` is one of the two proxy clients' import links, in the form the app builds them. */
function isClientImportLink(url: string): boolean {
  return v2rayNgImport.test(url) || hiddifyImport.test(url);
}

/** Hands an import link to the platform; resolves whether an app took it (true where it cannot tell). */
export type ClientLinkHandOff = (href: string) => Promise<boolean>;

/**
 * The launcher `other`, widened to the two clients' import links, which go to `handOff` as they were
 * written: an import link holds a whole configuration link, which a parse into a URL would change.
 * Every other link, another link of those schemes included, is `other`'s to open or refuse.
 */
export function withClientImportLinks(other: UrlLauncher, handOff: ClientLinkHandOff): UrlLauncher {
  return {
    async open(url) {
      if (!isClientImportLink(url)) return other.open(url);
      try {
        return await handOff(url);
      } catch {
        return false;
      }
    },
  };
}
