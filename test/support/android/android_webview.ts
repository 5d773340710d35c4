// The Android package run in Chromium as its WebView runs it: the web copy served on the package's
// origin (https://localhost) by a stand-in of Capacitor's local server, Capacitor's own bridge script
// at document start (or inline, as on a WebView without document-start scripts), and a stand-in of
// the native side: `androidBridge` and the plugins behind it, the native HTTP path, the WebView
// client that hands links of other origins and schemes to an intent, and the system bars.
//
// It is a stand-in: the plugins' Android code does not run, Custom Tabs, intents and the clipboard
// are records, and the browser is Chromium, not the Android WebView. What it proves is what the web
// code of the package does with the real bridge script and the native side's message format.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page, type Route } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../chromium.ts';
import { phone, watchForFaults } from '../phone_browser.ts';
import { seedSettings } from '../settings_seed.ts';
import { appOrigin, capacitorScript, pluginSetting } from './capacitor_runtime.ts';
import { localAnswer } from './local_server.ts';
import {
  type InterceptedRequest,
  interceptorPath,
  interceptorUrlParameter,
  nativeGet,
} from './native_http.ts';
import { NativePlugins } from './native_plugins.ts';
import { noBars, SystemBars, type SystemBarsSetup } from './system_bars.ts';

export { appOrigin };

/** How the native side puts the bridge into the page. */
export type BridgeInjection = 'document start' | 'inline';

export interface AndroidWebViewOptions {
  /** The web copy: a production build's folder, as `npm run android:sync` copies it. */
  readonly webDir: string;
  /** The certificate (PEM) the phone's HTTP stack trusts besides none: the local link service's. */
  readonly trustedCertificate?: string;
  /** "document start" (WebViews with the feature, which every supported one has) unless given. */
  readonly injection?: BridgeInjection;
  /** No insets on a WebView that takes them, unless given. */
  readonly systemBars?: SystemBarsSetup;
  /** Settings files (name to hex) in the app's origin-private folder before its first start. */
  readonly settings?: Readonly<Record<string, string>>;
}

const bridgeBinding = '__zorvikAndroidBridgePost';
const deliverKey = 'zorvik.androidBridge.deliver';

/**
 * What the WebView and the core plugins add to every page of the app's origin before the bridge
 * runs: the `androidBridge` object of MessageHandler (a web message listener: postMessage of a
 * string, answers to onmessage), and the JavaScript interfaces of CapacitorHttp and CapacitorCookies.
 */
function installAndroidInterfaces(settings: {
  origin: string;
  binding: string;
  deliverKey: string;
  httpEnabled: boolean;
}): void {
  if (location.origin !== settings.origin) return;
  const scope = window as unknown as Record<string, unknown>;
  const documentId = crypto.randomUUID();
  type MessageListener = (this: unknown, event: MessageEvent) => void;
  const listeners = new Set<MessageListener>();
  let onmessage: MessageListener | null = null;
  const androidBridge = {
    postMessage(message: unknown) {
      const post = scope[settings.binding];
      if (typeof post === 'function')
        void (post as (document: string, text: string) => Promise<void>)(documentId, String(message));
    },
    addEventListener(type: string, listener: MessageListener) {
      if (type === 'message') listeners.add(listener);
    },
    removeEventListener(type: string, listener: MessageListener) {
      if (type === 'message') listeners.delete(listener);
    },
  };
  Object.defineProperty(androidBridge, 'onmessage', {
    enumerable: true,
    get: () => onmessage,
    set: (listener: MessageListener | null) => {
      onmessage = listener;
    },
  });
  Object.defineProperty(androidBridge, Symbol.for(settings.deliverKey), {
    value: (data: string) => {
      const event = new MessageEvent('message', { data });
      onmessage?.call(androidBridge, event);
      for (const listener of listeners) listener.call(androidBridge, event);
    },
  });
  scope.androidBridge = androidBridge;
  scope.CapacitorHttpAndroidInterface = { isEnabled: () => settings.httpEnabled };
  scope.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => undefined };
}

export class AndroidWebView {
  /** Links the WebView client handed to an Android VIEW intent (Bridge.launchIntent), in order. */
  readonly intents: string[] = [];
  /** Requests the native HTTP path took, in order. */
  readonly intercepted: InterceptedRequest[] = [];
  /** Requests the page itself sent to other origins: the package's pages send none. */
  readonly directRequests: string[] = [];
  readonly native: NativePlugins;
  readonly systemBars: SystemBars;

  private constructor(
    private readonly options: AndroidWebViewOptions,
    private readonly userDataDir: string,
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    /** Page errors, console errors and policy violations of the app's page. */
    readonly faults: string[],
  ) {
    this.native = new NativePlugins({
      evaluate: async (script) => {
        await cdp.send('Runtime.evaluate', { expression: script }).catch(() => undefined);
      },
      deliver: async (message) => {
        await page
          .evaluate(
            ([key, data]) => {
              const bridge = (window as unknown as { androidBridge?: Record<symbol, (text: string) => void> })
                .androidBridge;
              bridge?.[Symbol.for(key)]?.(data);
            },
            [deliverKey, message] as const,
          )
          .catch(() => undefined);
      },
      canGoBack: async () => {
        const history = await cdp.send('Page.getNavigationHistory');
        return history.currentIndex > 0;
      },
      goBack: async () => {
        await page.goBack();
      },
    });
    this.systemBars = new SystemBars(
      page,
      cdp,
      phone.viewport,
      phone.deviceScaleFactor,
      options.systemBars ?? noBars,
    );
  }

  /** Starts the phone with the package installed (and its settings, if given); the app is not open yet. */
  static async start(options: AndroidWebViewOptions): Promise<AndroidWebView> {
    const userDataDir = await mkdtemp(join(tmpdir(), 'zorvik-android-'));
    const context = await chromium.launchPersistentContext(userDataDir, {
      ...phone,
      // The WebView trusts the system's certificate authorities only; the page reaches no other
      // origin itself anyway.
      ignoreHTTPSErrors: false,
      executablePath: chromiumPath(),
      args: chromiumArgs,
      headless: true,
    });
    try {
      const faults = await watchForFaults(context);
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      const webView = new AndroidWebView(options, userDataDir, context, page, cdp, faults);
      await webView.install();
      return webView;
    } catch (error) {
      await context.close().catch(() => undefined);
      await rm(userDataDir, { recursive: true, force: true });
      throw error;
    }
  }

  private async install(): Promise<void> {
    const { context, page, cdp, options } = this;
    const injection = options.injection ?? 'document start';
    const script = capacitorScript();
    await context.exposeBinding(bridgeBinding, ({ page: from, frame }, document: string, message: string) => {
      if (from !== page) return;
      if (frame !== page.mainFrame()) {
        this.native.faults.push(`Plugin execution is allowed in Main Frame only: ${message}`);
        return;
      }
      this.native.receive(document, message);
    });
    await context.addInitScript(installAndroidInterfaces, {
      origin: appOrigin,
      binding: bridgeBinding,
      deliverKey,
      httpEnabled: pluginSetting('CapacitorHttp', 'enabled') === true,
    });
    if (injection === 'document start') {
      // WebViewCompat.addDocumentStartJavaScript, for the app's origin only.
      await context.addInitScript({
        content: `if (location.origin === ${JSON.stringify(appOrigin)}) {\n${script}\n}`,
      });
    }

    // The WebView client: renderer-started navigations to another origin or scheme become intents,
    // and the WebView stays where it is.
    await cdp.send('Page.enable');
    const { frameTree } = await cdp.send('Page.getFrameTree');
    cdp.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (frameId === frameTree.frame.id && leavesTheApp(url)) this.intents.push(url);
    });
    await context.route(
      (url) => url.origin !== appOrigin,
      async (route) => {
        const request = route.request();
        if (
          request.isNavigationRequest() &&
          request.frame() === page.mainFrame() &&
          leavesTheApp(request.url())
        ) {
          await route.abort('aborted');
          return;
        }
        await route.continue();
      },
    );
    context.on('request', (request) => {
      const url = request.url();
      if (/^https?:/.test(url) && new URL(url).origin !== appOrigin) this.directRequests.push(url);
    });

    await context.route(`${appOrigin}/**`, (route) =>
      new URL(route.request().url()).pathname.startsWith(interceptorPath)
        ? this.intercept(route)
        : this.serveLocal(route, injection === 'inline' ? script : undefined),
    );

    page.on('domcontentloaded', () => this.systemBars.pageShown());
    await this.systemBars.start();

    if (options.settings !== undefined) {
      const tab = await context.newPage();
      await seedSettings(tab, `${appOrigin}/`, options.settings);
      await tab.close();
    }
  }

  /** WebViewLocalServer for the web copy. */
  private async serveLocal(route: Route, inlineScript: string | undefined): Promise<void> {
    const { pathname } = new URL(route.request().url());
    const answer = await localAnswer(this.options.webDir, pathname, inlineScript);
    await route.fulfill({
      status: answer.status,
      headers: {
        ...answer.headers,
        ...(answer.contentType === undefined ? {} : { 'Content-Type': answer.contentType }),
      },
      body: answer.body,
    });
  }

  /** WebViewLocalServer.shouldInterceptRequest for the proxy path. */
  private async intercept(route: Route): Promise<void> {
    const request = route.request();
    const target = new URL(request.url()).searchParams.get(interceptorUrlParameter);
    const headers = request.headers();
    const isDocument =
      request.isNavigationRequest() ||
      Object.keys(headers).some((name) => name.toLowerCase() === 'upgrade-insecure-requests');
    if (pluginSetting('CapacitorHttp', 'enabled') !== true || isDocument || target === null) {
      this.intercepted.push({ url: target ?? '', outcome: 'not taken by the native side' });
      await route.abort('connectionrefused');
      return;
    }
    try {
      const answer = await nativeGet(target, headers, this.options.trustedCertificate);
      this.intercepted.push({ url: target, outcome: answer.status });
      await route.fulfill({ status: answer.status, headers: { ...answer.headers }, body: answer.body });
    } catch (error) {
      this.intercepted.push({ url: target, outcome: error instanceof Error ? error.message : String(error) });
      await route.abort('connectionrefused');
    }
  }

  /** Launches the app: the WebView loads the package's start page, the only entry of its history. */
  async open(): Promise<void> {
    await this.page.goto(`${appOrigin}/`);
    await this.cdp.send('Page.resetNavigationHistory');
    await this.systemBars.settled();
  }

  /** The phone's back button. */
  async pressBack(): Promise<void> {
    await this.native.pressBack();
  }

  /** What the page's own Capacitor says about where it runs. */
  platform(): Promise<{ platform: string; native: boolean }> {
    return this.page.evaluate(() => {
      const capacitor = (
        window as unknown as { Capacitor?: { getPlatform(): string; isNativePlatform(): boolean } }
      ).Capacitor;
      return { platform: capacitor?.getPlatform() ?? 'none', native: capacitor?.isNativePlatform() ?? false };
    });
  }

  /** Closes the browser and removes its profile. */
  async dispose(): Promise<void> {
    await this.context.close().catch(() => undefined);
    await rm(this.userDataDir, { recursive: true, force: true });
  }
}

/** Bridge.launchIntent: anything but the app's own origin, data: and blob: goes to an intent. */
function leavesTheApp(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:' || parsed.protocol === 'about:')
    return false;
  return parsed.origin !== appOrigin;
}
