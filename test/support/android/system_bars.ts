// The system bars as Capacitor 8's SystemBars plugin hands them to the page. Edge to edge, the
// plugin checks after each page load whether the page asks for viewport-fit=cover; on WebView 140
// and later it then passes the bars' insets through to the WebView (env(safe-area-inset-*) gives
// them) and sets the CSS variables --safe-area-inset-* on the root element to the same values.
// Otherwise (an older WebView, or no viewport-fit=cover) it pads the WebView by the insets, so the
// page is laid out in what is left, with env() and the variables at zero. Before the first check
// the plugin assumes no cover (unless the config's initialViewportFitValueHint says "cover"), so a
// page starts padded and is laid out again once the check has run, as on a phone.
//
// The checking and the injecting scripts are the plugin's own, read from SystemBars.java.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { type Insets, noInsets, phoneBars as phoneBarInsets } from '../system_bar_insets.ts';
import { pluginSetting } from './capacitor_runtime.ts';

export interface SystemBarsSetup {
  /** The status bar, navigation bar and cut-out insets the system gives the window. */
  readonly insets: Insets;
  /** The WebView's major version: 140 and later take the insets themselves. */
  readonly webViewVersion: number;
}

/** A phone with three-button navigation: a status bar of 24 and a navigation bar of 48. */
export const phoneBars: SystemBarsSetup = { insets: phoneBarInsets, webViewVersion: 147 };

/** The same phone with its bars hidden. */
export const noBars: SystemBarsSetup = { ...phoneBars, insets: noInsets };

/** SystemBars.WEBVIEW_VERSION_WITH_SAFE_AREA_FIX */
const passThroughFrom = 140;

const source = readFileSync(
  join(
    fileURLToPath(new URL('../../..', import.meta.url)),
    'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java',
  ),
  'utf8',
);

function textBlock(pattern: RegExp, what: string): string {
  const block = pattern.exec(source)?.[1];
  if (block === undefined) throw new Error(`SystemBars.java no longer has ${what}.`);
  return block;
}

/** The plugin's check of the page's viewport meta element; evaluates to true or false. */
const viewportCheck = textBlock(/viewportMetaJSFunction\s*=\s*"""\n([\s\S]*?)""";/, 'its viewport check');
/** The plugin's setting of the four variables, with a %dpx for each of top, right, bottom, left. */
const cssTemplate = textBlock(/String\.format\(\s*Locale\.US,\s*"""\n([\s\S]*?)""",/, 'its CSS variables');

function cssScript(values: Insets): string {
  const order = [values.top, values.right, values.bottom, values.left];
  let next = 0;
  return cssTemplate.replace(/%d/g, () => String(order[next++] ?? 0));
}

function eachInset(insets: Insets, map: (dp: number) => number): Insets {
  return {
    top: map(insets.top),
    right: map(insets.right),
    bottom: map(insets.bottom),
    left: map(insets.left),
  };
}

/** The bars of one WebView: they follow each page load and every change of the insets. */
export class SystemBars {
  private hasViewportCover = pluginSetting('SystemBars', 'initialViewportFitValueHint') === 'cover';
  private applying: Promise<void> = Promise.resolve();

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly screen: { readonly width: number; readonly height: number },
    private readonly density: number,
    private setup: SystemBarsSetup,
  ) {
    const handling = pluginSetting('SystemBars', 'insetsHandling') ?? 'css';
    if (handling !== 'css' && handling !== 'native')
      throw new Error(`The stand-in does not model SystemBars.insetsHandling "${String(handling)}".`);
  }

  /** Whether the insets go to the page (env() and the variables) rather than around the WebView. */
  get passedThrough(): boolean {
    return this.setup.webViewVersion >= passThroughFrom && this.hasViewportCover;
  }

  /** Before the first page: the window's insets as the plugin handles them with what it knows yet. */
  async start(): Promise<void> {
    await this.apply(false);
  }

  /** onPageCommitVisible: the plugin checks the new page's viewport and asks for the insets again. */
  pageShown(): void {
    this.applying = this.applying.then(async () => {
      const covers = await this.evaluate(viewportCheck);
      if (covers === undefined) return;
      this.hasViewportCover = covers === true;
      await this.apply(true);
    });
  }

  /** The system changed its bars (a rotation, bars shown or hidden). */
  async change(setup: SystemBarsSetup): Promise<void> {
    this.setup = setup;
    this.applying = this.applying.then(() => this.apply(true));
    await this.applying;
  }

  /** Waits until the insets of the last page load or change have reached the page. */
  async settled(): Promise<void> {
    await this.applying;
  }

  /** The window insets listener of the plugin, and what it injects into the page. */
  private async apply(inPage: boolean): Promise<void> {
    const { insets } = this.setup;
    // Android's insets are whole device pixels; the page sees them in CSS pixels.
    const devicePixels = (dp: number) => Math.round(dp * this.density);
    const cssPixels = (dp: number) => devicePixels(dp) / this.density;
    const through = this.passedThrough;
    const inCss = eachInset(insets, cssPixels);
    await this.cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { ...(through ? inCss : noInsets) },
    });
    await this.page.setViewportSize(
      through
        ? this.screen
        : {
            width: Math.round(this.screen.width - inCss.left - inCss.right),
            height: Math.round(this.screen.height - inCss.top - inCss.bottom),
          },
    );
    if (!inPage || pluginSetting('SystemBars', 'insetsHandling') === 'native') return;
    // The plugin's (int) cast of device pixels over the density.
    const variables = through
      ? eachInset(insets, (dp) => Math.trunc(devicePixels(dp) / this.density))
      : noInsets;
    await this.evaluate(cssScript(variables));
  }

  /** WebView.evaluateJavascript: the page's completion value, or undefined when the page went. */
  private async evaluate(script: string): Promise<unknown> {
    try {
      const { result } = await this.cdp.send('Runtime.evaluate', { expression: script, returnByValue: true });
      return result.value;
    } catch {
      return undefined;
    }
  }
}
