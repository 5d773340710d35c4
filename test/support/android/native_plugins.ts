// A stand-in for the native side of the Android package behind `androidBridge`: it takes the plugin
// calls the bridge script posts, records them, and answers them the way Capacitor's MessageHandler
// and the plugins' Java code do (the message format of MessageHandler.sendResponseMessage, listeners
// kept alive until removed or the page reloads, retained events, the plugins' own refusals). A test
// can queue a different answer for a coming call, and fire plugin events as the phone would.

import { type AndroidIntent, filterMatches, type IntentFilter, viewAction } from '../clients/android.ts';
import { packageConfig, pluginHeaders, pluginSetting, queriedPackages } from './capacitor_runtime.ts';

/** Another app installed on the phone, with the VIEW filters of its manifest and a launcher activity. */
export interface InstalledApp {
  readonly packageName: string;
  readonly filters: readonly IntentFilter[];
}

/** An activity another app started for an intent: the app (several: Android's chooser) and the data. */
export interface StartedActivity {
  readonly packages: readonly string[];
  readonly data: string | undefined;
}

/** One call as the bridge posted it. */
export interface PluginCallRecord {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Readonly<Record<string, unknown>>;
}

/** How a call is answered: resolved (with data or none), or rejected as PluginCall.reject does. */
export type PluginAnswer =
  | { readonly resolve: Readonly<Record<string, unknown>> | undefined }
  | { readonly reject: string; readonly code?: string };

/** What the native side needs of the WebView it sits behind. */
export interface WebViewHandle {
  /** WebView.evaluateJavascript in the page shown now; a page that went meanwhile drops it. */
  evaluate(script: string): Promise<void>;
  /** Hands one message to the page's `androidBridge.onmessage`, as the reply proxy does. */
  deliver(message: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** How the app was left: App.exitApp, or the system's own back once the App plugin let it go. */
export type Leaving = 'exitApp' | 'system back';

interface BridgeCall extends PluginCallRecord {
  readonly callbackId: string;
}

interface Listener {
  readonly call: BridgeCall;
  readonly eventName: string;
}

/** The callback id of a call nobody waits for (PluginCall.CALLBACK_ID_DANGLING). */
const dangling = '-1';

type Handler = (call: BridgeCall) => PluginAnswer | 'no answer';

/** new Intent(ACTION_VIEW) with Uri.parse(url) as its data, as startActivity resolves it. */
function viewIntent(url: string): AndroidIntent {
  return { action: viewAction, data: url, categories: [], package: undefined };
}

export class NativePlugins {
  /** Every plugin call, in the order the bridge posted them. */
  readonly calls: PluginCallRecord[] = [];
  /** What would be an error in the phone's log: calls nobody can take, page errors the bridge reported. */
  readonly faults: string[] = [];
  /** The system clipboard's text, as the Clipboard plugin left it. */
  clipboard: string | undefined;
  /** The pages opened in a Custom Tab through the Browser plugin, in order. */
  readonly customTabs: string[] = [];
  /** Set once the app was left. */
  left: Leaving | undefined;
  /** The apps installed beside this one. */
  readonly installed: InstalledApp[] = [];
  /** The activities of other apps started through the AppLauncher plugin, in order. */
  readonly launched: StartedActivity[] = [];
  /** The texts handed to the share sheet through the Share plugin, in order. */
  readonly shared: string[] = [];

  private readonly listeners = new Map<string, Listener[]>();
  private readonly retained = new Map<string, Array<Record<string, unknown> | undefined>>();
  private readonly queued = new Map<string, PluginAnswer[]>();
  private backButtonHandler = pluginSetting('App', 'disableBackButtonHandler') !== true;
  private document: string | undefined;
  private replies: Promise<void> = Promise.resolve();

  constructor(private readonly webView: WebViewHandle) {}

  /** The packages among `apps` with an activity that takes `intent`. */
  private takers(apps: readonly InstalledApp[], intent: AndroidIntent): string[] {
    return apps
      .filter((app) => app.filters.some((filter) => filterMatches(filter, intent)))
      .map((app) => app.packageName);
  }

  /** The calls to one plugin (and method), in order. */
  callsTo(pluginId: string, methodName?: string): PluginCallRecord[] {
    return this.calls.filter(
      (call) => call.pluginId === pluginId && (methodName === undefined || call.methodName === methodName),
    );
  }

  /** The next call of `pluginId.methodName` gets `answer` instead of what the plugin would say. */
  queue(pluginId: string, methodName: string, answer: PluginAnswer): void {
    const key = `${pluginId}.${methodName}`;
    this.queued.set(key, [...(this.queued.get(key) ?? []), answer]);
  }

  /** How many listeners the page keeps for a plugin's event. */
  listenerCount(pluginId: string, eventName: string): number {
    return this.listeners.get(pluginId)?.filter((listener) => listener.eventName === eventName).length ?? 0;
  }

  /** Plugin.notifyListeners: each listener of the event gets `data`; with none, it may be kept for the first. */
  notify(
    pluginId: string,
    eventName: string,
    data?: Record<string, unknown>,
    retainUntilConsumed = false,
  ): void {
    const listening =
      this.listeners.get(pluginId)?.filter((listener) => listener.eventName === eventName) ?? [];
    if (listening.length === 0) {
      if (retainUntilConsumed) {
        const key = `${pluginId}.${eventName}`;
        this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      }
      return;
    }
    for (const listener of listening) this.respond(listener.call, { resolve: data }, true);
  }

  /**
   * The phone's back button, as AppPlugin's OnBackPressedCallback handles it: with a "backButton"
   * listener the page is told (and the document gets its "backbutton" event); without one the
   * WebView goes back in its history if it can, and otherwise nothing happens. Once the page turned
   * the handler off, the system's own back leaves the app.
   */
  async pressBack(): Promise<void> {
    if (!this.backButtonHandler) {
      this.left ??= 'system back';
      return;
    }
    const canGoBack = await this.webView.canGoBack();
    if (this.listenerCount('App', 'backButton') === 0) {
      if (canGoBack) await this.webView.goBack();
      return;
    }
    this.notify('App', 'backButton', { canGoBack }, true);
    await this.replies;
    await this.webView.evaluate('window.Capacitor.triggerEvent("backbutton", "document")');
  }

  /** Waits until every answer given so far has been handed to the page. */
  async settled(): Promise<void> {
    await this.replies;
  }

  /**
   * One message posted to `androidBridge` (MessageHandler.postMessage). `document` tells the pages
   * apart: a new page started, so Bridge.reset dropped the old page's listeners and saved calls.
   */
  receive(document: string, message: string): void {
    if (document !== this.document) {
      this.document = document;
      this.listeners.clear();
    }
    const posted = JSON.parse(message) as Record<string, unknown>;
    if (posted.type === 'js.error' || posted.type === 'cordova') {
      this.faults.push(`${String(posted.type)}: ${message}`);
      return;
    }
    const call: BridgeCall = {
      callbackId: String(posted.callbackId),
      pluginId: String(posted.pluginId),
      methodName: String(posted.methodName),
      options: (posted.options ?? {}) as Record<string, unknown>,
    };
    this.calls.push({ pluginId: call.pluginId, methodName: call.methodName, options: call.options });
    this.invoke(call);
  }

  /** Bridge.callPluginMethod and the plugin's method. */
  private invoke(call: BridgeCall): void {
    const header = pluginHeaders.find((plugin) => plugin.name === call.pluginId);
    if (header === undefined) {
      this.faults.push(`unable to find plugin : ${call.pluginId}`);
      this.respond(call, { reject: `unable to find plugin : ${call.pluginId}` }, false);
      return;
    }
    if (!header.methods.some((method) => method.name === call.methodName)) {
      // InvalidPluginMethodException: logged, and the call is never answered.
      this.faults.push(`Unable to execute plugin method ${call.pluginId}.${call.methodName}`);
      return;
    }
    const key = `${call.pluginId}.${call.methodName}`;
    const scripted = this.queued.get(key)?.shift();
    if (scripted !== undefined) {
      this.respond(call, scripted, false);
      return;
    }
    const handler = this.handlers[key] ?? this.pluginBase[call.methodName];
    if (handler === undefined) {
      this.faults.push(`The stand-in has no answer for ${key}(${JSON.stringify(call.options)})`);
      this.respond(call, { reject: `${key} is not modelled by the stand-in` }, false);
      return;
    }
    const answer = handler(call);
    if (answer !== 'no answer') this.respond(call, answer, false);
  }

  /** MessageHandler.sendResponseMessage; `save` keeps the page's callback for more answers. */
  private respond(call: BridgeCall, answer: PluginAnswer, save: boolean): void {
    if (call.callbackId === dangling) return;
    const result: Record<string, unknown> = {
      save,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
    };
    if ('reject' in answer) {
      result.success = false;
      // JSONObject.put drops a null code.
      result.error =
        answer.code === undefined
          ? { message: answer.reject }
          : { message: answer.reject, code: answer.code };
    } else {
      result.success = true;
      if (answer.resolve !== undefined) result.data = answer.resolve;
    }
    const message = JSON.stringify(result);
    this.replies = this.replies.then(() => this.webView.deliver(message));
  }

  /** What com.getcapacitor.Plugin does for every plugin. */
  private readonly pluginBase: Readonly<Record<string, Handler>> = {
    addListener: (call) => {
      const eventName = String(call.options.eventName);
      const listeners = this.listeners.get(call.pluginId) ?? [];
      this.listeners.set(call.pluginId, [...listeners, { call, eventName }]);
      if (listeners.every((listener) => listener.eventName !== eventName)) {
        const key = `${call.pluginId}.${eventName}`;
        const waiting = this.retained.get(key) ?? [];
        this.retained.delete(key);
        for (const data of waiting) this.respond(call, { resolve: data }, true);
      }
      return 'no answer';
    },
    removeListener: (call) => {
      const listeners = this.listeners.get(call.pluginId) ?? [];
      const id = String(call.options.callbackId);
      this.listeners.set(
        call.pluginId,
        listeners.filter((listener) => listener.call.callbackId !== id),
      );
      return 'no answer';
    },
    removeAllListeners: (call) => {
      this.listeners.delete(call.pluginId);
      return { resolve: undefined };
    },
  };

  /** The plugins' own methods, as their Java code answers them. */
  private readonly handlers: Readonly<Record<string, Handler>> = {
    'Clipboard.write': ({ options }) => {
      const value = [options.string, options.image, options.url].find((item) => typeof item === 'string');
      if (typeof value !== 'string') return { reject: 'No data provided' };
      this.clipboard = value;
      return { resolve: undefined };
    },
    'Clipboard.read': () =>
      this.clipboard === undefined
        ? { reject: 'There is no data on the clipboard' }
        : { resolve: { value: this.clipboard, type: 'text/plain' } },
    'Browser.open': ({ options }) => {
      if (typeof options.url !== 'string') return { reject: 'Must provide a URL to open' };
      if (options.url === '') return { reject: 'URL must not be empty' };
      this.customTabs.push(options.url);
      return { resolve: undefined };
    },
    'Browser.close': () => ({ resolve: undefined }),
    'App.exitApp': () => {
      this.left ??= 'exitApp';
      return { resolve: undefined };
    },
    'App.minimizeApp': () => ({ resolve: undefined }),
    'App.getInfo': () => ({
      resolve: { name: packageConfig.appName, id: packageConfig.appId, build: '1', version: '0.1.0' },
    }),
    'App.getState': () => ({ resolve: { isActive: this.left === undefined } }),
    'App.getLaunchUrl': () => ({ resolve: undefined }),
    'App.getAppLanguage': () => ({ resolve: { value: 'en' } }),
    'App.toggleBackButtonHandler': ({ options }) => {
      this.backButtonHandler = options.enabled === true;
      return { resolve: undefined };
    },
    // AppLauncherPlugin.canOpenUrl: the url as a package name (getPackageInfo, which sees only the
    // packages named under <queries>), else whether a visible app resolves a VIEW intent of it.
    'AppLauncher.canOpenUrl': ({ options }) => {
      if (typeof options.url !== 'string') return { reject: 'Must supply a url' };
      const url = options.url;
      const visible = this.installed.filter((app) => queriedPackages.includes(app.packageName));
      const value =
        visible.some((app) => app.packageName === url) || this.takers(visible, viewIntent(url)).length > 0;
      return { resolve: { value } };
    },
    // AppLauncherPlugin.openUrl: startActivity of a VIEW intent for the url (not limited by package
    // visibility), else of the launcher activity of the package of that name (getLaunchIntentForPackage,
    // which is), else of an intent whose action is the url; "completed" when one started.
    'AppLauncher.openUrl': ({ options }) => {
      if (typeof options.url !== 'string') return { reject: 'Must provide a url to open' };
      const url = options.url;
      const takers = this.takers(this.installed, viewIntent(url));
      if (takers.length > 0) {
        this.launched.push({ packages: takers, data: url });
        return { resolve: { completed: true } };
      }
      const launcher = this.installed.find(
        (app) => app.packageName === url && queriedPackages.includes(app.packageName),
      );
      if (launcher !== undefined) {
        this.launched.push({ packages: [launcher.packageName], data: undefined });
        return { resolve: { completed: true } };
      }
      return { resolve: { completed: false } };
    },
    'Share.canShare': () => ({ resolve: { value: true } }),
    'Share.share': ({ options }) => {
      if (typeof options.text !== 'string' && typeof options.url !== 'string') {
        return { reject: 'Must provide a URL or Message or files' };
      }
      this.shared.push(String(options.text ?? options.url));
      return { resolve: { activityType: 'com.example.messenger' } };
    },
    'SystemBars.setStyle': () => ({ resolve: undefined }),
    'SystemBars.show': () => ({ resolve: undefined }),
    'SystemBars.hide': () => ({ resolve: undefined }),
    'SystemBars.setAnimation': () => ({ resolve: undefined }),
  };
}
