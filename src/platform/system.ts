import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { PlatformName, SystemPort } from './types';

/** App information, exit, keyboard accessory bar and status bar. */
export function createSystem(platform: PlatformName, appVersion: string): SystemPort {
  const native = platform !== 'web';
  if (platform === 'android') {
    // A listener turns off the system's own back action (which would close the
    // app); the press then reaches the page as a `backbutton` event.
    void App.addListener('backButton', () => undefined);
  }
  return {
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    async installedVersion() {
      if (!native) return appVersion;
      // a failed read is the caller's to handle: the build's own version would pass for the installed one
      const { version } = await App.getInfo();
      if (typeof version !== 'string' || version === '') throw new Error('versão do app ilegível');
      return version;
    },
    exitApp() {
      if (native) void App.exitApp();
      // a browser tab cannot end itself; the dialog has closed and that is all
    },
    hideKeyboardAccessoryBar() {
      if (platform === 'ios') void Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined);
    },
    setStatusBarDefault() {
      if (native) void StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
    },
  };
}
