// What Capacitor's Android runtime puts into the WebView before the app's own code runs, made here
// from the files the package is built from: the config and plugin list that `npm run android:sync`
// copied into android/, the bridge script shipped in @capacitor/android, and the @PluginMethod
// declarations of the plugins' Java sources. It follows Bridge.getJSInjector, JSExport and
// JSInjector of @capacitor/android, so a plugin method renamed in an update, a plugin dropped from
// the list or a config change reaches the page here as it would on a phone.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const read = (...path: string[]) => readFileSync(join(root, ...path), 'utf8');

const capacitorAndroid = join('node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main');
const packageAssets = join('android', 'app', 'src', 'main', 'assets');

/** The parts of capacitor.config.json that the native side reads for the web page. */
export interface PackageConfig {
  readonly appId: string;
  readonly appName: string;
  readonly loggingBehavior?: 'none' | 'debug' | 'production';
  readonly server?: { readonly androidScheme?: string; readonly hostname?: string };
  readonly plugins?: Readonly<Record<string, Readonly<Record<string, unknown>> | undefined>>;
}

/** The config as the package carries it (android/app/src/main/assets/capacitor.config.json). */
export const packageConfig = JSON.parse(read(packageAssets, 'capacitor.config.json')) as PackageConfig;

/**
 * The packages the app's manifest names under <queries>: since Android 11 the only other apps its
 * PackageManager calls see (package visibility).
 */
export const queriedPackages: readonly string[] = [
  ...(
    /<queries>([\s\S]*?)<\/queries>/.exec(
      read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    )?.[1] ?? ''
  ).matchAll(/<package\s+android:name="([^"]+)"/g),
].map((match) => match[1] ?? '');

/** A plugin's setting from the config, as Plugin.getConfig() gives it. */
export function pluginSetting(pluginId: string, key: string): unknown {
  return packageConfig.plugins?.[pluginId]?.[key];
}

/** The origin the WebView serves the web copy from: https://localhost unless the config says otherwise. */
export const appOrigin = `${packageConfig.server?.androidScheme ?? 'https'}://${
  packageConfig.server?.hostname ?? 'localhost'
}`;

type MethodReturn = 'promise' | 'callback' | 'none';

export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly { readonly name: string; readonly rtype?: MethodReturn }[];
}

const returnTypes: Readonly<Record<string, MethodReturn>> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: 'none',
};

// `@PluginMethod` or `@PluginMethod(returnType = PluginMethod.RETURN_NONE)`, maybe more annotations,
// then the public method it marks.
const pluginMethod =
  /@PluginMethod(?:\s*\(([^)]*)\))?(?:\s+@\w+(?:\([^)]*\))?)*\s+public\s+void\s+(\w+)\s*\(/g;

function pluginMethods(source: string): Map<string, MethodReturn> {
  const methods = new Map<string, MethodReturn>();
  for (const [, parameters = '', name] of source.matchAll(pluginMethod)) {
    const constant = /RETURN_[A-Z]+/.exec(parameters)?.[0];
    const returnType = constant === undefined ? 'promise' : returnTypes[constant];
    if (returnType === undefined || name === undefined)
      throw new Error(`Unknown @PluginMethod(${parameters})`);
    methods.set(name, returnType);
  }
  return methods;
}

/** Every plugin inherits these from com.getcapacitor.Plugin. */
const inheritedMethods = pluginMethods(read(capacitorAndroid, 'java', 'com', 'getcapacitor', 'Plugin.java'));

/** A plugin's header as JSExport.createPluginHeader makes it: the id and each method's return type. */
function headerOf(javaFile: string): PluginHeader {
  const source = read(javaFile);
  const className = /public\s+class\s+(\w+)/.exec(source)?.[1];
  const annotation = /@CapacitorPlugin\s*(?:\(([\s\S]*?)\))?\s*public\s+class/.exec(source);
  if (className === undefined || annotation === null) throw new Error(`${javaFile} is no Capacitor plugin.`);
  const name = /name\s*=\s*"([^"]+)"/.exec(annotation[1] ?? '')?.[1] ?? className;
  const methods = new Map([...inheritedMethods, ...pluginMethods(source)]);
  return {
    name,
    methods: [...methods].map(([method, rtype]) =>
      rtype === 'none' ? { name: method } : { name: method, rtype },
    ),
  };
}

/** Bridge.registerAllPlugins: the core plugins first, then the package's list. */
function pluginSources(): string[] {
  const core = ['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars'].map((name) =>
    join(capacitorAndroid, 'java', 'com', 'getcapacitor', 'plugin', `${name}.java`),
  );
  const listed = JSON.parse(read(packageAssets, 'capacitor.plugins.json')) as {
    pkg: string;
    classpath: string;
  }[];
  return [
    ...core,
    ...listed.map(({ pkg, classpath }) =>
      join('node_modules', pkg, 'android', 'src', 'main', 'java', `${join(...classpath.split('.'))}.java`),
    ),
  ];
}

/** The native plugins of the package, by id. */
export const pluginHeaders: readonly PluginHeader[] = pluginSources().map(headerOf);

/** JSExport.getPluginJS: an object per plugin on Capacitor.Plugins, and the headers @capacitor/core reads. */
function pluginJs(): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const { name, methods } of pluginHeaders) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\n` +
        `var t = (p['${name}'] = {});\nt.addListener = function(eventName, callback) {\n` +
        `  return w.Capacitor.addListener('${name}', eventName, callback);\n}`,
    );
    for (const method of methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      const call =
        method.rtype === 'promise'
          ? `return w.Capacitor.nativePromise('${name}', '${method.name}', _options)`
          : method.rtype === 'callback'
            ? `return w.Capacitor.nativeCallback('${name}', '${method.name}', _options, _callback)`
            : `return w.Capacitor.nativeCallback('${name}', '${method.name}', _options)`;
      const parameters = method.rtype === 'callback' ? '_options, _callback' : '_options';
      lines.push(`t['${method.name}'] = function(${parameters}) {\n${call}\n}`);
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders)};`;
}

/** A release build: not debuggable, so "debug" logging is off. */
function loggingEnabled(): boolean {
  return packageConfig.loggingBehavior === 'production';
}

/**
 * JSInjector.getScriptString: the global object, the server address, the bridge, the plugins. The
 * Cordova parts are empty: the package has no Cordova plugins, and `cap sync` then writes empty
 * cordova.js and cordova_plugins.js files.
 */
export function capacitorScript(): string {
  const globalJs = `window.Capacitor = { DEBUG: false, isLoggingEnabled: ${loggingEnabled()}, Plugins: {} };`;
  const localUrlJs = `window.WEBVIEW_SERVER_URL = '${appOrigin}';`;
  const bridgeJs = read(capacitorAndroid, 'assets', 'native-bridge.js');
  return [globalJs, localUrlJs, bridgeJs, pluginJs(), '', '', ''].join('\n\n');
}

/**
 * JSInjector.getInjectedStream, the way of WebViews without document-start scripts: the script as
 * an inline element right after `<head>`, or else right before `</head>`, or nowhere (the native
 * side only logs that plugins will not work).
 */
export function injectIntoPage(html: string, script: string): string {
  const element = `\n<script type="text/javascript">${script}</script>\n`;
  const head = html.indexOf('<head>');
  if (head >= 0) return html.slice(0, head + 6) + element + html.slice(head + 6);
  const headEnd = html.indexOf('</head>');
  if (headEnd >= 0) return html.slice(0, headEnd) + element + html.slice(headEnd);
  return html;
}
