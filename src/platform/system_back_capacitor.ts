import { App } from '@capacitor/app';

/**
 * The topmost open modal dialog (the About dialog) is closed as Escape closes it: the key event
 * goes to the element that has the focus inside it, or to the dialog itself. Returns whether there
 * was one.
 */
export function closeTopDialog(doc: Document = document): boolean {
  const dialogs = doc.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]');
  const top = dialogs[dialogs.length - 1];
  if (top === undefined) return false;
  const focused = doc.activeElement;
  const target = focused instanceof HTMLElement && top.contains(focused) ? focused : top;
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
  );
  return true;
}

/**
 * The Android back button: it closes an open dialog, and otherwise leaves the app. The navigation
 * stack keeps no history, so the screen shown is always the only one.
 */
export function installBackButton(): void {
  App.addListener('backButton', () => {
    if (!closeTopDialog()) void App.exitApp();
  }).catch((error: unknown) => console.error('Installing the back button handler failed:', error));
}
