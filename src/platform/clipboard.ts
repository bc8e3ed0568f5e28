import type { ClipboardPort } from './types';

export function createClipboard(): ClipboardPort {
  return {
    async write(text) {
      // only the instalment dialogs copy: the plugin loads with the first copy, not with the first screen
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    },
  };
}
