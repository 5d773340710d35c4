// Records every way a page of the app can reach outside itself: windows it opens, navigations it
// starts (anchor activations, mailto included, location changes, form posts, frames), and every call
// of the clipboard API. An init script wraps the browser's own functions before the app's code runs
// and reports each call over an exposed binding; the Node side adds what only Playwright sees (new
// tabs, frame navigations, dialogs).

import type { BrowserContext, Frame, Page } from 'playwright-core';

/** One call or attempt, as the page reported it. */
export type PageCall =
  | { readonly kind: 'window.open'; readonly url: string; readonly target: string; readonly features: string }
  /** A click on a link (an anchor or area with an href); `followed` when nothing prevented its default. */
  | { readonly kind: 'anchor'; readonly href: string; readonly followed: boolean; readonly how: string }
  /** A navigation of the page's own window, seen by the Navigation API (location.*, history.*, links). */
  | { readonly kind: 'navigate'; readonly url: string; readonly how: string }
  | { readonly kind: 'submit'; readonly action: string }
  | { readonly kind: 'clipboard'; readonly method: string; readonly text?: string }
  | { readonly kind: 'execCommand'; readonly command: string };

const recordBinding = '__zorvikRecordCall';
/** Pages that run markup they were handed would call this; nothing may ever call it. */
export const canaryName = '__zorvikCanary';

/** What the app's page did towards the outside, and what turned up around it. */
export class OutsideCalls {
  /** Calls reported by the app's own page, main frame, in order. */
  readonly calls: PageCall[] = [];
  /** Calls reported from a frame inside the app's page: the app has none, so any is a finding. */
  readonly elsewhere: string[] = [];
  /** Every tab that opened in the context after the watch began. */
  readonly newTabs: Page[] = [];
  /** The URLs the app page's main frame committed, and any frame other than it. */
  readonly frameNavigations: string[] = [];
  readonly dialogs: string[] = [];
  readonly canaryCalls: string[] = [];

  private constructor(private readonly page: Page) {}

  /**
   * Installs the recording in every page of the context from the next navigation on. `page` is the
   * app's tab; popups are told apart from it by the binding's source.
   */
  static async install(context: BrowserContext, page: Page): Promise<OutsideCalls> {
    const watch = new OutsideCalls(page);
    // Tabs the app opened show outside pages and report too; what those pages do is their own
    // business, and the tabs themselves are counted below.
    await context.exposeBinding(recordBinding, ({ page: from, frame }, call: PageCall) => {
      if (from !== page) return;
      if (frame === page.mainFrame()) watch.calls.push(call);
      else watch.elsewhere.push(`frame ${frame.url()}: ${JSON.stringify(call)}`);
    });
    await context.exposeBinding(canaryName, ({ frame }, ...args: unknown[]) => {
      watch.canaryCalls.push(`${frame.url()}: ${JSON.stringify(args)}`);
    });
    context.on('page', (opened) => watch.newTabs.push(opened));
    page.on('framenavigated', (frame: Frame) => {
      watch.frameNavigations.push(frame === page.mainFrame() ? frame.url() : `subframe ${frame.url()}`);
    });
    page.on('dialog', (dialog) => {
      watch.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss();
    });
    await context.addInitScript(instrumentPage, recordBinding);
    return watch;
  }

  /** The links handed to the outside: windows opened and links followed, in order. */
  opened(): string[] {
    return this.calls.flatMap((call) => {
      if (call.kind === 'window.open') return [call.url];
      if (call.kind === 'anchor' && call.followed) return [call.href];
      return [];
    });
  }

  /** Everything that would take the app's own page somewhere else. */
  navigationAttempts(): string[] {
    return this.calls.flatMap((call) => {
      if (call.kind === 'navigate') return [`navigate ${call.how} ${call.url}`];
      if (call.kind === 'submit') return [`submit ${call.action}`];
      return [];
    });
  }

  clipboardCalls(): PageCall[] {
    return this.calls.filter((call) => call.kind === 'clipboard' || call.kind === 'execCommand');
  }

  /**
   * What the system clipboard holds, read from a separate world of the app's page (through the
   * DevTools protocol), so the read is never one of the app's calls nor seen by its wrappers.
   */
  async readClipboard(): Promise<string> {
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      const { frameTree } = await cdp.send('Page.getFrameTree');
      const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
        frameId: frameTree.frame.id,
        worldName: 'zorvik-test-clipboard-reader',
      });
      const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
        expression: 'navigator.clipboard.readText()',
        contextId: executionContextId,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails !== undefined)
        throw new Error(`Reading the clipboard failed: ${exceptionDetails.exception?.description}`);
      return String(result.value);
    } finally {
      await cdp.detach();
    }
  }
}

/**
 * Runs in every document of the context before its own scripts. It wraps what reaches outside the
 * page, reports each call and then lets the original run, so the app behaves as it would unwatched.
 */
function instrumentPage(bindingName: string): void {
  const scope = window as unknown as Record<string, unknown>;
  const report = (call: PageCall) => {
    const send = scope[bindingName];
    if (typeof send === 'function') void (send as (entry: PageCall) => Promise<void>)(call);
  };

  const wrap = <T extends object, K extends keyof T>(
    owner: T,
    name: K,
    before: (args: unknown[]) => void,
  ) => {
    const original = owner[name];
    if (typeof original !== 'function') return;
    Object.defineProperty(owner, name, {
      configurable: true,
      writable: true,
      value: new Proxy(original, {
        apply(target, thisArg, args: unknown[]) {
          before(args);
          return Reflect.apply(target, thisArg, args);
        },
      }),
    });
  };

  wrap(window, 'open', ([url, target, features]) =>
    report({
      kind: 'window.open',
      url: String(url ?? ''),
      target: String(target ?? ''),
      features: String(features ?? ''),
    }),
  );

  // A link's click, whoever starts it. Whether it is followed is known once the event has been
  // through every listener, so the outcome is read after the dispatch.
  let inScriptedClick = false;
  const linkOf = (event: Event) =>
    event
      .composedPath()
      .find(
        (node): node is HTMLAnchorElement | HTMLAreaElement =>
          (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) && node.hasAttribute('href'),
      );
  const originalClick = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    let seen: Event | undefined;
    const see = (event: Event) => {
      seen = event;
    };
    this.addEventListener('click', see);
    inScriptedClick = true;
    try {
      originalClick.call(this);
    } finally {
      inScriptedClick = false;
      this.removeEventListener('click', see);
    }
    if (this.hasAttribute('href'))
      report({
        kind: 'anchor',
        href: this.href,
        followed: seen !== undefined && !seen.defaultPrevented,
        how: this.isConnected ? 'click() in the document' : 'click() on a detached anchor',
      });
  };
  window.addEventListener(
    'click',
    (event) => {
      if (inScriptedClick) return;
      const link = linkOf(event);
      if (link === undefined) return;
      // Listeners after this one may still prevent the default; read it once the dispatch is over.
      setTimeout(() =>
        report({
          kind: 'anchor',
          href: link.href,
          followed: !event.defaultPrevented,
          how: event.isTrusted ? 'a tap' : 'a dispatched click',
        }),
      );
    },
    true,
  );
  window.addEventListener(
    'submit',
    (event) => {
      const form = event.target instanceof HTMLFormElement ? event.target : undefined;
      report({ kind: 'submit', action: form?.action ?? '' });
    },
    true,
  );

  // location.assign, replace and href cannot be wrapped (the browser forbids redefining them); the
  // Navigation API sees every navigation of this window, whatever started it.
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const { destination, navigationType } = event as unknown as {
      destination: { url: string };
      navigationType: string;
    };
    report({ kind: 'navigate', url: destination.url, how: navigationType });
  });

  // Pages that are not a secure context (a new tab's first blank page) have no clipboard API.
  if (typeof Clipboard === 'function') {
    const clipboard = Clipboard.prototype;
    wrap(clipboard, 'writeText', ([text]) =>
      report({ kind: 'clipboard', method: 'writeText', text: String(text) }),
    );
    wrap(clipboard, 'write', () => report({ kind: 'clipboard', method: 'write' }));
    wrap(clipboard, 'readText', () => report({ kind: 'clipboard', method: 'readText' }));
    wrap(clipboard, 'read', () => report({ kind: 'clipboard', method: 'read' }));
  }
  wrap(Document.prototype, 'execCommand', ([command]) => {
    if (/^(copy|cut|paste)$/i.test(String(command)))
      report({ kind: 'execCommand', command: String(command) });
  });
}
