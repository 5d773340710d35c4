// The two proxy clients' side of a hand-off, for a phone browser that has neither installed. The
// page hands a client's import link to the browser as a navigation to the client's scheme; Chromium
// here has no app for it and would ask the user (a dialog that headless Chromium cannot show, and
// which holds back every later tap of the page). This stand-in takes each such navigation where a
// phone would pass it to the client, notes the link, and stops it there.

import type { BrowserContext } from 'playwright-core';

const bindingName = '__zorvikClientApp';

/** The import links handed to the clients, in order, as the browser saw them. */
export class ClientApps {
  readonly received: string[] = [];

  private constructor() {}

  static async install(context: BrowserContext): Promise<ClientApps> {
    const apps = new ClientApps();
    await context.exposeBinding(bindingName, (_source, href: string) => {
      apps.received.push(href);
    });
    await context.addInitScript(standIn, bindingName);
    return apps;
  }
}

/** Runs in every page before its own scripts: the clients' schemes end here, after every listener. */
function standIn(binding: string): void {
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const { destination } = event as unknown as { destination: { url: string } };
    if (!/^(v2rayng|hiddify):/i.test(destination.url)) return;
    event.preventDefault();
    const send = (window as unknown as Record<string, unknown>)[binding];
    if (typeof send === 'function') void (send as (href: string) => Promise<void>)(destination.url);
  });
}
