// The two proxy clients' side of a hand-over, for a phone browser that has neither installed. The
// page hands a client's link (v2rayNG's deep link, or an intent: URL naming a client's package) to
// the browser through an anchor's activation. Headless Chromium has no app for those schemes: asked
// to open one, it would want to ask the user, and it holds back the tab's later taps and keys while
// it does. So the link is caught before the browser acts on it: the anchor's click is cancelled as
// it is dispatched, and the link noted where the phone would pass it to the client. A navigation to
// such a link by any other way (a tapped link, location) is cancelled and noted too.
//
// With `android`, the page reads the user agent of Chrome on Android, whose intent: URLs the app
// then hands on; without it, the page is a desktop Chromium's.

import type { BrowserContext } from 'playwright-core';

const bindingName = '__zorvikClientApp';

export const androidChromeUserAgent =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.0.0 Mobile Safari/537.36';

/** The links handed to the clients, in order, exactly as the page wrote them. */
export class ClientApps {
  readonly received: string[] = [];

  private constructor() {}

  static async install(
    context: BrowserContext,
    options: { readonly android?: boolean } = {},
  ): Promise<ClientApps> {
    const apps = new ClientApps();
    await context.exposeBinding(bindingName, (_source, href: string) => {
      apps.received.push(href);
    });
    await context.addInitScript(standIn, {
      binding: bindingName,
      userAgent: options.android === true ? androidChromeUserAgent : undefined,
    });
    return apps;
  }
}

/** Runs in every page before its own scripts. */
function standIn({ binding, userAgent }: { binding: string; userAgent: string | undefined }): void {
  const clientLink = /^(?:v2rayng|hiddify|clash|intent):/i;
  const send = (href: string) => {
    const report = (window as unknown as Record<string, unknown>)[binding];
    if (typeof report === 'function') void (report as (href: string) => Promise<void>)(href);
  };
  if (userAgent !== undefined) {
    Object.defineProperty(Navigator.prototype, 'userAgent', { configurable: true, get: () => userAgent });
  }

  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    const href = this.getAttribute('href') ?? '';
    if (!clientLink.test(href)) {
      click.call(this);
      return;
    }
    // Cancelled from the first listener on: every listener still sees the click, the browser does
    // not follow it.
    const cancel = (event: Event) => event.preventDefault();
    this.addEventListener('click', cancel);
    try {
      click.call(this);
    } finally {
      this.removeEventListener('click', cancel);
    }
    send(href);
  };

  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const { destination } = event as unknown as { destination: { url: string } };
    if (!clientLink.test(destination.url)) return;
    event.preventDefault();
    send(destination.url);
  });
}
