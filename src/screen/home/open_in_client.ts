// The sheet's hand-overs: one link or the whole tab, to the clipboard or to the tab's client. Each
// text is built when its button is pressed, from the first links that fit in one hand-over.

import { hiddifyClipboardText, linesOf, type ProxyClient } from '../../data/connection/client_links.ts';
import { clipboardFit, hiddifyFit, v2rayNgFit } from '../../data/connection/hand_off_plan.ts';
import { type ClientLauncher, clientLauncherPort } from '../../platform/client_links_launcher.ts';
import type { Clipboard } from '../../platform/clipboard.ts';
import { showNotice } from '../notices.tsx';
import { copyFailedNotice, putOnClipboard } from './copy_link.ts';
import {
  copyAllFailedNotice,
  handOffNotices,
  notInstalledNotices,
  type PartialHandOff,
  tooLongNotice,
} from './hand_off_notices.ts';

/** The ports a hand-over uses: the registered ones unless a caller hands in others. */
export interface HandOffPorts {
  readonly clipboard?: Clipboard;
  readonly launcher?: ClientLauncher;
}

async function importIntoV2rayNg(text: string, ports: HandOffPorts): Promise<boolean> {
  try {
    return await (ports.launcher ?? clientLauncherPort.get()).importIntoV2rayNg(text);
  } catch {
    return false;
  }
}

/** Starts Hiddify; false where it is not installed. */
async function startHiddify(ports: HandOffPorts): Promise<boolean> {
  try {
    return (await (ports.launcher ?? clientLauncherPort.get()).startHiddify()) !== 'not installed';
  } catch {
    return false;
  }
}

/** Puts the tab's links on the clipboard, one a line, and says how many went. */
export async function copyAllLinks(links: readonly string[], ports: HandOffPorts = {}): Promise<void> {
  const handed = clipboardFit(links);
  if (handed === 0) {
    showNotice(handOffNotices.copiedPart({ handed, total: links.length }), 'long');
    return;
  }
  try {
    await putOnClipboard(linesOf(links.slice(0, handed)), ports.clipboard);
  } catch {
    showNotice(copyAllFailedNotice);
    return;
  }
  if (handed === links.length) showNotice(handOffNotices.copiedAll(handed));
  else showNotice(handOffNotices.copiedPart({ handed, total: links.length }), 'long');
}

/**
 * Hands one link to the tab's client. v2rayNG gets it in its deep link; Hiddify gets it on the
 * clipboard (the same port and failure notice as Copy) and is started with nothing to import, and the
 * notice stays long enough to read the step left in Hiddify.
 */
export async function openInClient(
  client: ProxyClient,
  link: string,
  ports: HandOffPorts = {},
): Promise<void> {
  if (client === 'v2rayNG') {
    if (v2rayNgFit([link]) === 0) showNotice(tooLongNotice);
    else if (!(await importIntoV2rayNg(linesOf([link]), ports))) showNotice(notInstalledNotices.v2rayNG);
    return;
  }
  if (clipboardFit([link]) === 0) {
    showNotice(tooLongNotice);
    return;
  }
  try {
    await putOnClipboard(hiddifyClipboardText([link]), ports.clipboard);
  } catch {
    showNotice(copyFailedNotice);
    return;
  }
  if (await startHiddify(ports)) showNotice(handOffNotices.hiddifyOne, 'long');
  else showNotice(notInstalledNotices.Hiddify);
}

/**
 * Hands the whole tab to its client in one step: the first links that fit, in the tab's order.
 * Hiddify gets one local profile of them from the clipboard, without the links it would take as
 * addresses to download from (as a text's first line, any of them would make Hiddify download).
 */
export async function openAllInClient(
  client: ProxyClient,
  links: readonly string[],
  ports: HandOffPorts = {},
): Promise<void> {
  const total = links.length;
  if (client === 'v2rayNG') {
    const handed = v2rayNgFit(links);
    if (handed === 0) {
      showNotice(handOffNotices.v2rayNgPart({ handed, total }), 'long');
    } else if (!(await importIntoV2rayNg(linesOf(links.slice(0, handed)), ports))) {
      showNotice(notInstalledNotices.v2rayNG);
    } else if (handed === total) showNotice(handOffNotices.v2rayNgAll(handed));
    else showNotice(handOffNotices.v2rayNgPart({ handed, total }), 'long');
    return;
  }
  const part = hiddifyFit(links);
  const handed = part.links.length;
  const handOff: PartialHandOff = { handed, total, addresses: part.addresses };
  if (handed === 0) {
    showNotice(handOffNotices.copiedPart(handOff), 'long');
    return;
  }
  try {
    await putOnClipboard(hiddifyClipboardText(part.links), ports.clipboard);
  } catch {
    showNotice(copyAllFailedNotice);
    return;
  }
  if (!(await startHiddify(ports))) showNotice(notInstalledNotices.Hiddify);
  else if (handed === total) showNotice(handOffNotices.hiddifyAll(handed), 'long');
  else showNotice(handOffNotices.hiddifyPart(handOff), 'long');
}
