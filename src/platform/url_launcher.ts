import { definePort } from './port.ts';

/**
 * Opens outside links. Web links (http, https) go to the platform's in-app browser view; a mail link
 * is handed to the application registered for it. The proxy clients have a launcher of their own
 * (client_links_launcher.ts).
 */
export interface UrlLauncher {
  /** Resolves true when the link was handed on, false when nothing could take it. */
  open(url: string): Promise<boolean>;
}

export const urlLauncherPort = definePort<UrlLauncher>('URL launcher');

/** What a launcher does with a link: show a web page, hand a mail link on, or nothing. */
export type LinkKind = { readonly kind: 'web' | 'mail'; readonly href: string } | undefined;

/** Sorts a link for a launcher; anything that is not an http, https or mailto URL is refused. */
export function linkKindOf(url: string): LinkKind {
  let link: URL;
  try {
    link = new URL(url);
  } catch {
    return undefined;
  }
  if (link.protocol === 'http:' || link.protocol === 'https:') return { kind: 'web', href: link.href };
  if (link.protocol === 'mailto:') return { kind: 'mail', href: link.href };
  return undefined;
}

/** No application took the link, or the platform gave no answer. */
export class CannotOpenLinkError extends Error {
  override name = 'CannotOpenLinkError';
  constructor(
    readonly url: string,
    options?: ErrorOptions,
  ) {
    super(`Could not open ${url}`, options);
  }
}

/** Rejects with CannotOpenLinkError when the link was not opened, whatever the reason. */
export async function launchUrl(
  url: string,
  launcher: UrlLauncher | undefined = urlLauncherPort.find(),
): Promise<void> {
  // A missing port fails like a launcher that refuses.
  if (launcher === undefined) throw new CannotOpenLinkError(url);
  let opened: boolean;
  try {
    opened = await launcher.open(url);
  } catch (cause) {
    throw new CannotOpenLinkError(url, { cause });
  }
  if (!opened) throw new CannotOpenLinkError(url);
}
