import { App } from '@capacitor/app';
import { type SystemBack, systemBack } from './system_back.ts';

/**
 * The Android back button: it closes the top overlay, and otherwise leaves the app. The navigation
 * stack keeps no history, so the screen shown is always the only one; the WebView's own history is
 * not used, since a listener of the button replaces the WebView's going back.
 */
export function installBackButton(back: SystemBack = systemBack): void {
  App.addListener('backButton', () => {
    if (!back.back()) void App.exitApp();
  }).catch((error: unknown) => console.error('Installing the back button handler failed:', error));
}
