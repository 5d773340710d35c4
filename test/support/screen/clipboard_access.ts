// The test page's clipboard, read back: Chromium asks for a permission before a page may read it,
// which the test grants for its own origin through the DevTools protocol. It also lets only a
// focused document use the clipboard, so the test frame takes the focus first, as the app's window
// has it while the user taps it.

import { cdp } from 'vitest/browser';

let granted: Promise<void> | undefined;

async function grant(): Promise<void> {
  const session = cdp();
  const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId?: string };
  };
  await session.send('Browser.grantPermissions', {
    origin: location.origin,
    permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
    ...(targetInfo.browserContextId === undefined ? {} : { browserContextId: targetInfo.browserContextId }),
  });
}

/** The text now on the clipboard. */
export async function readClipboard(): Promise<string> {
  granted ??= grant();
  await granted;
  window.focus();
  return navigator.clipboard.readText();
}

/** Puts a text of the test's own there, so a later read shows whether the app wrote anything. */
export async function seedClipboard(text: string): Promise<void> {
  granted ??= grant();
  await granted;
  window.focus();
  await navigator.clipboard.writeText(text);
}
