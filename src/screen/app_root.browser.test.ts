// The application root in Chromium over the real settings boxes on the origin-private file system:
// the theme and first screen from the two flags, and a plain message when a flag is missing.

import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { boxStore } from '../box_store/box_store.ts';
import { BoxValueType } from '../box_store/box_value_type.ts';
import {
  isDark,
  isRegister,
  MissingSettingError,
  privacyBoxName,
  themeChangerBoxName,
} from '../data/constant.ts';
import { OpfsFileSystem } from '../platform/file_system_opfs.ts';
import { drawAppRoot } from './app_root.ts';
import { NavigationStack } from './navigation.ts';
import { homeScreen } from './themed_home_screen.tsx';

const directoryName = `app-root-test-${crypto.randomUUID()}`;
const fileSystem = OpfsFileSystem.create();

// Both flag boxes open and empty: each test stores what it needs. The handles stay bound to these
// boxes for the whole file.
beforeAll(async () => {
  boxStore().init(`/${directoryName}`, fileSystem);
  await boxStore().openBox(themeChangerBoxName, BoxValueType.bool);
  await boxStore().openBox(privacyBoxName, BoxValueType.bool);
});

afterAll(async () => {
  await boxStore().closeAll();
  fileSystem.terminate();
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(directoryName, { recursive: true }).catch(() => undefined);
});

let takeDown: (() => void) | undefined;
let host: HTMLElement | undefined;

/** Draws the app root as `MyApp` does, into a container of its own. */
function renderApp(): void {
  host = document.createElement('div');
  document.body.append(host);
  takeDown = drawAppRoot(host);
}

afterEach(() => {
  takeDown?.();
  host?.remove();
  takeDown = undefined;
});

const bodyStyle = () => {
  const style = getComputedStyle(document.body);
  return { background: style.backgroundColor, color: style.color };
};

describe('a missing flag', () => {
  test('met by the home screen as it draws: the app is told, and React has let the page go', async () => {
    host = document.createElement('div');
    document.body.append(host);
    const failures: unknown[] = [];
    const stack = new NavigationStack(host, homeScreen, {
      start: { startedDark: true },
      fail: (error) => failures.push(error),
      baselineTakenOver: () => undefined,
    });
    takeDown = () => stack.removeAll();
    await expect.poll(() => failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(MissingSettingError);
    expect(host.firstElementChild?.childElementCount, 'nothing of the home screen is left').toBe(0);
  });

  test.each([
    { missing: 'both flags', store: async () => undefined, box: 'themeChangerName' },
    { missing: 'the consent flag', store: () => isDark.set(true), box: 'Privacy' },
  ])(
    '$missing: a plain message naming the setting, not a blank page and not a default',
    async ({ store, box }) => {
      await store();
      renderApp();
      await expect.element(page.getByRole('alert')).toBeVisible();
      const alert = page.getByRole('alert');
      await expect.element(alert).toHaveTextContent('A setting it needs is missing.');
      await expect.element(alert).toHaveTextContent(`The setting in box "${box}" has no value.`);
      expect(page.getByRole('button').elements(), 'no screen of the app').toHaveLength(0);
      expect(page.getByRole('img', { name: 'Zorvik' }).elements(), 'no logo').toHaveLength(0);
    },
  );
});

describe('with both flags stored', () => {
  test.each([
    {
      flags: 'dark mode, no consent',
      dark: true,
      consent: false,
      shows: 'the consent screen',
      body: { background: 'rgb(99, 99, 99)', color: 'rgb(0, 0, 0)' },
    },
    {
      flags: 'light mode, consent',
      dark: false,
      consent: true,
      shows: 'the splash screen',
      body: { background: 'rgb(255, 255, 255)', color: 'rgb(255, 255, 255)' },
    },
  ])('$flags: $shows and the theme of that mode', async ({ dark, consent, body }) => {
    await isDark.set(dark);
    await isRegister.set(consent);
    renderApp();
    await expect.element(page.getByRole('img', { name: 'Zorvik' })).toBeVisible();
    const acceptButtons = page.getByRole('button', { name: 'Accept & Continue' }).elements();
    expect(acceptButtons, consent ? 'the splash screen' : 'the consent screen').toHaveLength(consent ? 0 : 1);
    expect(bodyStyle()).toEqual(body);
    expect([document.title, document.documentElement.lang, document.documentElement.dir]).toEqual([
      'Zorvik',
      'en-US',
      'ltr',
    ]);
  });

  test('the theme and the first screen are chosen once: later flag changes do not reach the root', async () => {
    await isDark.set(true);
    await isRegister.set(false);
    renderApp();
    await expect.element(page.getByRole('button', { name: 'Accept & Continue' })).toBeVisible();
    await isDark.set(false);
    await isRegister.set(true);
    // Anything that read the flags again would now pick the splash screen and the light theme.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await expect.element(page.getByRole('button', { name: 'Accept & Continue' })).toBeVisible();
    expect(bodyStyle()).toEqual({ background: 'rgb(99, 99, 99)', color: 'rgb(0, 0, 0)' });
  });
});
