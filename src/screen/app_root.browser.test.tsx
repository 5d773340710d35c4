// The application root in Chromium over the real settings boxes on the origin-private file system:
// the theme and first screen from the two flags, and a plain message when a flag is missing.

import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { boxStore } from '../box_store/box_store.ts';
import { BoxValueType } from '../box_store/box_value_type.ts';
import { isDark, isRegister, privacyBoxName, themeChangerBoxName } from '../data/constant.ts';
import { OpfsFileSystem } from '../platform/file_system_opfs.ts';
import { AppFailureBoundary, AppRoot } from './app_root.tsx';

/**
 * A name of its own for each run, so that no flag stored by an earlier run is found.
 */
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
  // Closing needs the file system, so it is terminated only after the boxes are closed, and the
  // directory is removed after both.
  await boxStore().closeAll();
  fileSystem.terminate();
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(directoryName, { recursive: true }).catch(() => undefined);
});

let root: Root | undefined;
let host: HTMLElement | undefined;
/**
 * What the failure boundary caught since the latest `renderApp`, which starts a fresh list.
 */
let caught: unknown[] = [];

/** Renders the app root as `MyApp` does: the failure boundary around the root. */
function renderApp(): void {
  host = document.createElement('div');
  document.body.append(host);
  caught = [];
  // React calls this for an error that a boundary has caught, in place of its default report to
  // the console, so a test can count the failures.
  root = createRoot(host, { onCaughtError: (error) => caught.push(error) });
  root.render(
    <AppFailureBoundary>
      <AppRoot />
    </AppFailureBoundary>,
  );
}

afterEach(() => {
  // Unmounted before the host goes, so that React cleans up what the app put on the page outside
  // the host as well.
  root?.unmount();
  host?.remove();
  root = undefined;
});

/**
 * Computed values, so the checks see the colours that win on the body, whichever style sheet they
 * come from.
 */
const bodyStyle = () => {
  const style = getComputedStyle(document.body);
  return { background: style.backgroundColor, color: style.color };
};

describe('a missing flag', () => {
  // These cases run before any test stores both flags, and in this order: the first needs both
  // boxes empty, the second adds only the dark-mode flag. The message then names the box of the
  // flag still missing, first `themeChangerName`, then `Privacy`.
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
      // One missing flag reaches the boundary as one error, not again for each part of the page.
      expect(caught).toHaveLength(1);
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
    // The logo is on either screen, so the count of accept buttons decides: with consent stored 0,
    // without it 1.
    expect(acceptButtons, consent ? 'the splash screen' : 'the consent screen').toHaveLength(consent ? 0 : 1);
    expect(bodyStyle()).toEqual(body);
    expect([document.title, document.documentElement.lang, document.documentElement.dir]).toEqual([
      'Zorvik',
      'en-US',
      'ltr',
    ]);
    // Nothing reached the boundary, so what was checked above is the app itself and not its
    // failure message.
    expect(caught).toEqual([]);
  });

  test('the theme and the first screen are chosen once: later flag changes do not reach the root', async () => {
    await isDark.set(true);
    await isRegister.set(false);
    renderApp();
    await expect.element(page.getByRole('button', { name: 'Accept & Continue' })).toBeVisible();
    // Both flags are turned round after the first draw: from dark without consent to light with
    // consent, so that a fresh read of either would show.
    await isDark.set(false);
    await isRegister.set(true);
    // Anything that draws the root again would now pick the splash screen and the light theme.
    root?.render(
      <AppFailureBoundary>
        <AppRoot />
      </AppFailureBoundary>,
    );
    // The second render has the same components in the same places, so React updates the mounted
    // root and keeps its state instead of starting anew. The consent screen and the dark colours
    // therefore have to stay.
    await expect.element(page.getByRole('button', { name: 'Accept & Continue' })).toBeVisible();
    expect(bodyStyle()).toEqual({ background: 'rgb(99, 99, 99)', color: 'rgb(0, 0, 0)' });
  });
});
