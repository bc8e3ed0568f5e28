import { AppLauncher } from '@capacitor/app-launcher';
import type { BrowserPort, PlatformName } from './types';

/** Opens addresses in the system browser or the app store, never inside the app's view. */
export function createBrowser(platform: PlatformName): BrowserPort {
  return {
    async open(url) {
      if (platform === 'web') {
        // noopener: the opened page gets no handle on the app's window (and
        // window.open then returns null whatever happened, so no refusal is seen)
        window.open(url, '_blank', 'noopener');
        return true;
      }
      try {
        const { completed } = await AppLauncher.openUrl({ url });
        return completed;
      } catch {
        return false;
      }
    },
  };
}
