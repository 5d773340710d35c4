// The sheet's hand-overs: one link or the whole tab, to the clipboard for any app or for the tab's
// client, which is then started with nothing to import. The client's own clipboard import only adds;
// its deep-link import would replace what it holds. Each text is planned when its button is pressed.

import { clientLaunches } from '../../data/connection/client_launch.ts';
import type { ProxyClient } from '../../data/connection/client_links.ts';
import { type HandOffPlan, planHandOff } from '../../data/connection/hand_off_plan.ts';
import {
  type ClientLauncher,
  type ClientStart,
  clientLauncherPort,
} from '../../platform/client_links_launcher.ts';
import type { Clipboard } from '../../platform/clipboard.ts';
import { showNotice } from '../notices.tsx';
import { copyFailedNotice, putOnClipboard } from './copy_link.ts';
import {
  allHandedNotice,
  copiedAllNotice,
  copyAllFailedNotice,
  isWhole,
  lineBreakNotice,
  notInstalledNotices,
  oneHandedNotice,
  tooLongNotice,
} from './hand_off_notices.ts';

/**
 * The ports a hand-over uses. The launcher may be missing (its chunk failed to load): the text still
 * goes on the clipboard, which is left to `putOnClipboard`'s own default where none is given.
 */
export interface HandOffPorts {
  readonly clipboard?: Clipboard;
  readonly launcher: ClientLauncher | undefined;
}

const registeredPorts = (): HandOffPorts => ({ launcher: clientLauncherPort.find() });

/** Whether the platform starts `client` after a hand-over, which the buttons' names say. */
export function startsClient(client: ProxyClient, ports: HandOffPorts = registeredPorts()): boolean {
  return ports.launcher?.canStart(clientLaunches[client]) ?? false;
}

/** Starts the client with nothing to import, where the platform can. */
async function startClient(client: ProxyClient, ports: HandOffPorts): Promise<ClientStart> {
  const launcher = ports.launcher;
  const request = clientLaunches[client];
  if (launcher === undefined || !launcher.canStart(request)) return 'not started';
  try {
    return await launcher.start(request);
  } catch {
    return 'not installed';
  }
}

/** A notice that says what was left out, or the step left in the client, stays long enough to read. */
const showCopied = (plan: HandOffPlan) => showNotice(copiedAllNotice(plan), isWhole(plan) ? 'short' : 'long');

/** The plans behind the whole-tab buttons, whose counts their names give. */
export const tabPlans = {
  copyAll: (links: readonly string[]) => planHandOff('clipboard', links),
  openAll: (client: ProxyClient, links: readonly string[]) => planHandOff(client, links),
};

/** Puts the tab's links on the clipboard, one a line, each once, and says how many went. */
export async function copyAllLinks(
  links: readonly string[],
  ports: HandOffPorts = registeredPorts(),
): Promise<void> {
  const plan = tabPlans.copyAll(links);
  if (plan.lines.length === 0) {
    showCopied(plan);
    return;
  }
  try {
    await putOnClipboard(plan.text, ports.clipboard);
  } catch {
    showNotice(copyAllFailedNotice);
    return;
  }
  showCopied(plan);
}

/** The clipboard, then the client; "not copied" where the clipboard refused (its notice is shown). */
async function handOver(
  client: ProxyClient,
  plan: HandOffPlan,
  failed: string,
  ports: HandOffPorts,
): Promise<ClientStart | 'not copied'> {
  try {
    await putOnClipboard(plan.text, ports.clipboard);
  } catch {
    showNotice(failed);
    return 'not copied';
  }
  return startClient(client, ports);
}

/**
 * Hands one link to the tab's client: the link on the clipboard (the same port and failure notice
 * as Copy), as one line, and the client started. Unlike the whole tab, a link the client takes as an
 * address goes as well: the sheet says so under the button.
 */
export async function openInClient(
  client: ProxyClient,
  link: string,
  ports: HandOffPorts = registeredPorts(),
): Promise<void> {
  const plan = planHandOff(client, [link], { filters: [] });
  if (plan.lines.length === 0) {
    showNotice(plan.leftOut['line break'] > 0 ? lineBreakNotice : tooLongNotice, 'long');
    return;
  }
  const outcome = await handOver(client, plan, copyFailedNotice, ports);
  if (outcome === 'not copied') return;
  if (outcome === 'not installed') showNotice(notInstalledNotices[client]);
  else showNotice(oneHandedNotice(client, outcome === 'started'), 'long');
}

/** Hands the whole tab to its client in one step: the first links that fit, in the tab's order. */
export async function openAllInClient(
  client: ProxyClient,
  links: readonly string[],
  ports: HandOffPorts = registeredPorts(),
): Promise<void> {
  const plan = tabPlans.openAll(client, links);
  if (plan.lines.length === 0) {
    showCopied(plan);
    return;
  }
  const outcome = await handOver(client, plan, copyAllFailedNotice, ports);
  if (outcome === 'not copied') return;
  if (outcome === 'not installed') showNotice(notInstalledNotices[client]);
  else showNotice(allHandedNotice(client, plan, outcome === 'started'), 'long');
}
