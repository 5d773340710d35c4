// What the user is told after a hand-over to the clipboard or a client.

import type { ProxyClient } from '../../data/connection/client_links.ts';

/** A count as the app writes it: "1 link", "12,500 links". */
function linkCount(count: number): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? 'link' : 'links'}`;
}

export const notInstalledNotices: Readonly<Record<ProxyClient, string>> = {
  v2rayNG: 'v2rayNG is not installed',
  Hiddify: 'Hiddify is not installed',
};

/** The step left in Hiddify, in Hiddify's own words: its "+" button, then "Add From Clipboard". */
export const hiddifyLastStep = 'In Hiddify, tap "+", then "Add From Clipboard".';

export const copyAllFailedNotice = 'Could not copy the links';
export const tooLongNotice = 'This link is too long to hand over';

/** Why a whole tab was handed over in part; undefined when it went whole. */
export interface PartialHandOff {
  readonly handed: number;
  readonly total: number;
  /** Links left out because Hiddify would take them as addresses to download from. */
  readonly addresses?: number;
}

/** "400 of 1,000 links went to v2rayNG", and why the rest stayed behind. */
function part({ handed, total, addresses = 0 }: PartialHandOff, where: string): string {
  if (handed === 0) {
    return addresses === total
      ? `All ${linkCount(total)} are addresses Hiddify would download from: none went ${where}`
      : 'The first link is too long to hand over';
  }
  const reasons = [
    ...(addresses > 0
      ? [
          `${addresses.toLocaleString('en-US')} ${addresses === 1 ? 'is an address' : 'are addresses'} Hiddify would download from`,
        ]
      : []),
    ...(handed + addresses < total ? ['more do not fit in one hand-over'] : []),
  ];
  return `${handed.toLocaleString('en-US')} of ${linkCount(total)} went ${where} (${reasons.join('; ')})`;
}

export const handOffNotices = {
  copiedAll: (count: number) => `Copied ${linkCount(count)}`,
  copiedPart: (handOff: PartialHandOff) => part(handOff, 'to the clipboard'),
  v2rayNgPart: (handOff: PartialHandOff) => part(handOff, 'to v2rayNG'),
  v2rayNgAll: (count: number) => `${linkCount(count)} went to v2rayNG`,
  hiddifyOne: `The link is on the clipboard. ${hiddifyLastStep}`,
  hiddifyAll: (count: number) =>
    `${linkCount(count)} ${count === 1 ? 'is' : 'are'} on the clipboard. ${hiddifyLastStep}`,
  hiddifyPart: (handOff: PartialHandOff) => `${part(handOff, 'to the clipboard')}. ${hiddifyLastStep}`,
};
