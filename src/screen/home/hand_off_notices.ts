// What the user is told after a hand-over to the clipboard or a client, and the step left in the
// client, in the client's own words.

import { importedCount } from '../../data/connection/client_fit.ts';
import type { ProxyClient } from '../../data/connection/client_links.ts';
import type { HandOffPlan } from '../../data/connection/hand_off_plan.ts';

/** A count as the app writes it: "1 link", "12,500 links". */
function linkCount(count: number): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? 'link' : 'links'}`;
}

export const notInstalledNotices: Readonly<Record<ProxyClient, string>> = {
  v2rayNG: 'v2rayNG is not installed',
  Hiddify: 'Hiddify is not installed',
};

/**
 * The entry of each client's "+" menu that reads the clipboard: v2rayNG's
 * menu_item_import_config_clipboard, Hiddify's "Add From Clipboard". Both only add.
 */
const clipboardEntries: Readonly<Record<ProxyClient, string>> = {
  v2rayNG: 'Import from Clipboard',
  Hiddify: 'Add From Clipboard',
};

/** The step left in the client: in it once it was started, else open it first. */
export function lastStep(client: ProxyClient, started: boolean): string {
  return `${started ? `In ${client}, tap` : `Open ${client}, tap`} "+", then "${clipboardEntries[client]}".`;
}

export const copyAllFailedNotice = 'Could not copy the links';
export const tooLongNotice = 'This link is too long to hand over';
export const lineBreakNotice =
  'This link holds a line break outside its name, which the client would read as two links: it was not handed over';

/** How many links of the tab the plan dealt with: the distinct ones, blank ones apart. */
const distinctOf = (plan: HandOffPlan) => plan.total - plan.repeated;

/** "400 of 1,000 links went to the clipboard", and why the rest stayed behind. */
function part(plan: HandOffPlan): string {
  const { leftOut } = plan;
  const handed = plan.lines.length;
  if (handed === 0 && leftOut['too many'] > 0) return 'The first link is too long to hand over';
  const count = (n: number, one: string, more: string) =>
    `${n.toLocaleString('en-US')} ${n === 1 ? one : more}`;
  const reasons = [
    ...(leftOut['line break'] > 0
      ? [
          count(
            leftOut['line break'],
            'holds a line break outside its name',
            'hold a line break outside their names',
          ),
        ]
      : []),
    ...(leftOut.address > 0
      ? [
          count(
            leftOut.address,
            'is an address Hiddify would download from',
            'are addresses Hiddify would download from',
          ),
        ]
      : []),
    ...(leftOut['too many'] > 0 ? ['more do not fit in one hand-over'] : []),
  ];
  return `${handed.toLocaleString('en-US')} of ${linkCount(distinctOf(plan))} went to the clipboard (${reasons.join('; ')})`;
}

/** Whether every link of the tab went, each once. */
export const isWhole = (plan: HandOffPlan) => plan.lines.length === distinctOf(plan);

/** After Copy all. */
export function copiedAllNotice(plan: HandOffPlan): string {
  return isWhole(plan) ? `Copied ${linkCount(plan.lines.length)}` : part(plan);
}

/** After one link went to the clipboard for `client`. */
export function oneHandedNotice(client: ProxyClient, started: boolean): string {
  return `The link is on the clipboard. ${lastStep(client, started)}`;
}

/** "v2rayNG will import 31 of them.", where the client's parser refuses some of the links handed. */
function importedPart(client: ProxyClient, lines: readonly string[]): string {
  const imported = importedCount(client, lines);
  if (imported === lines.length) return '';
  return imported === 0
    ? ` ${client} will import none of them.`
    : ` ${client} will import ${imported.toLocaleString('en-US')} of them.`;
}

/** After a whole tab went to the clipboard for `client`. */
export function allHandedNotice(client: ProxyClient, plan: HandOffPlan, started: boolean): string {
  const count = plan.lines.length;
  const said = isWhole(plan)
    ? `${linkCount(count)} ${count === 1 ? 'is' : 'are'} on the clipboard`
    : part(plan);
  return `${said}.${importedPart(client, plan.lines)} ${lastStep(client, started)}`;
}
