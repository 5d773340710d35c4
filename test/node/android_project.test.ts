// The committed Android project (android/) against what generates it: capacitor.config.ts and the
// installed Capacitor plugins. `npm run android:sync` rewrites these files; a difference here
// means it was not run after a change.

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import config from '../../capacitor.config.ts';

/**
 * Paths and git commands start from the working directory, so the tests have to be run from the
 * repository's root.
 */
const root = process.cwd();
const android = join(root, 'android');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * The result is unknown on purpose of type only: callers cast it to the shape they expect, and
 * nothing checks that shape at run time. A missing file throws and fails the caller.
 */
const readJson = (path: string): unknown => JSON.parse(read(path));

interface PackageJson {
  readonly version: string;
  readonly dependencies?: Record<string, string>;
  readonly capacitor?: { readonly android?: { readonly src?: string } };
}

const packageJson = readJson('package.json') as PackageJson;
/**
 * Reads the package as it lies in node_modules, so the version is the exact one installed, not the
 * range package.json asks for. The plugin list below needs this while the file loads.
 */
const installed = (name: string) => readJson(`node_modules/${name}/package.json`) as PackageJson;

/** Runtime dependencies that ship an Android part for Capacitor. */
const capacitorPlugins = Object.keys(packageJson.dependencies ?? {})
  .filter((name) => installed(name).capacitor?.android?.src !== undefined)
  .sort();

describe('the Android project matches what generates it', () => {
  test('its copy of the Capacitor config is what capacitor.config.ts gives', () => {
    expect(readJson('android/app/src/main/assets/capacitor.config.json')).toEqual(config);
  });

  test('its plugin list names exactly the installed plugins, each with a class the plugin ships', () => {
    const listed = readJson('android/app/src/main/assets/capacitor.plugins.json') as {
      pkg: string;
      classpath: string;
    }[];
    // Written out so that the derived list is itself checked: if the filter found nothing, empty
    // lists could agree with each other further on.
    expect(capacitorPlugins, 'the plugins the app depends on').toEqual([
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/browser',
      '@capacitor/clipboard',
      '@capacitor/share',
    ]);
    expect(listed.map((plugin) => plugin.pkg).sort()).toEqual(capacitorPlugins);
    for (const { pkg, classpath } of listed) {
      // The class name's dots become folders: a.b.C is looked for as a/b/C.java or a/b/C.kt under
      // the plugin's sources.
      const source = join(root, 'node_modules', pkg, 'android/src/main/java', ...classpath.split('.'));
      expect(existsSync(`${source}.java`) || existsSync(`${source}.kt`), `${classpath} in ${pkg}`).toBe(true);
    }
  });

  test('Gradle builds exactly those plugins', () => {
    const gradleName = (pkg: string) => `:capacitor-${pkg.replace('@capacitor/', '')}`;
    // The pattern has to fit a whole line, so an include that is commented out does not count.
    const included = [...read('android/capacitor.settings.gradle').matchAll(/^include '([^']+)'$/gm)].map(
      (match) => match[1],
    );
    expect(included.sort()).toEqual([':capacitor-android', ...capacitorPlugins.map(gradleName)].sort());
    const built = [
      ...read('android/app/capacitor.build.gradle').matchAll(/implementation project\('([^']+)'\)/g),
    ].map((match) => match[1]);
    // The expected names need no sorting here: the plugins are sorted already, and swapping one
    // shared prefix for another keeps their order.
    expect(built.sort()).toEqual(capacitorPlugins.map(gradleName));
  });

  test('the bridge script and the native runtime are the same release', () => {
    // A JavaScript bridge of another release than the native side may call what it lacks.
    expect(installed('@capacitor/core').version).toBe(installed('@capacitor/android').version);
  });
});

describe('the Android package is locked down', () => {
  test('HTTPS only: no cleartext, no mixed content, the system certificate authorities only', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const security = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(security).toMatch(/<certificates src="system" \/>/);
    // Any of these could loosen the base rule: certificates the user installed, exceptions for
    // debug builds, or rules for single domains.
    expect(security).not.toMatch(/src="user"|<debug-overrides>|<domain-config/);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.server?.androidScheme).toBe('https');
  });

  test('web debugging of the WebView is off, in release builds as in debug ones', () => {
    // The value has to be written out as false; left unset, it would fail here.
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
  });

  test('the link service is fetched through the native HTTP stack', () => {
    // The app's fetch relies on the bridge's native proxy (see src/registration/register_plugins.ts).
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
  });
});

describe('the repository holds the Android sources, not what builds make', () => {
  // Lists what git's index holds, so a staged file counts and an untracked one does not. It runs
  // while the tests are being collected, and the output's closing newline leaves an empty entry to
  // drop.
  const tracked = execFileSync('git', ['ls-files', '--', 'android'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter((line) => line !== '');

  // The folder patterns want a whole path segment at any depth: android/app/build/x is caught,
  // android/app/build.gradle is not.
  test.each([
    ['Gradle build output', /(^|\/)build\//],
    ['Gradle caches', /(^|\/)\.gradle\//],
    ['the machine-specific SDK path', /(^|\/)local\.properties$/],
    ['the web build copied in by sync', /^android\/app\/src\/main\/assets\/public\//],
    ['the generated Cordova plugin project', /capacitor-cordova-android-plugins\//],
    ['packages', /\.(apk|aab|aar)$/],
  ])('no %s is committed', (_what, pattern) => {
    // An empty list would pass every pattern, so the list is first shown to hold the project.
    expect(tracked.length, 'the project is committed').toBeGreaterThan(20);
    expect(tracked.filter((path) => pattern.test(path))).toEqual([]);
  });

  test('the web build copy is ignored, so a sync leaves the tree clean', () => {
    // git answers from the ignore rules, so the file need not exist. For a path that is not
    // ignored it exits with 1, and the call throws.
    const ignored = execFileSync('git', ['check-ignore', 'android/app/src/main/assets/public/index.html'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(ignored.trim()).toBe('android/app/src/main/assets/public/index.html');
    expect(existsSync(join(android, 'gradlew')), 'the Gradle wrapper is there to build with').toBe(true);
  });
});
