import { menuController } from '@ionic/vue';
import { createBrowser } from './browser';
import { createClipboard } from './clipboard';
import { createCompartilhar } from './compartilhar';
import { createIdb } from './db';
import { createDevice } from './device';
import { createFilePicker } from './filePicker';
import { createFetchHttp } from './http';
import { createKv, createMemoryStorage } from './kv';
import { createPush } from './push';
import { createSystem } from './system';
import type { Platform } from './types';
import { createUiKit, type UiKit } from './ui/kit';
import { createUploads } from './uploads';

export type RealPlatform = Platform & { kit: UiKit };

// Above every handler Ionic registers itself, so the app's dispatcher alone decides.
const DISPATCHER_PRIORITY = 10_000;

function localStorageOrMemory(): Storage {
  try {
    return window.localStorage;
  } catch {
    return createMemoryStorage();
  }
}

export function createPlatform(appVersion: string): RealPlatform {
  const device = createDevice();
  const kit = createUiKit({
    closeOpenMenu: async () => {
      if (!(await menuController.isOpen())) return false;
      await menuController.close();
      return true;
    },
    openMenu: () => void menuController.open('principal'),
    refreshScroll: () => {
      type Completable = Element & { complete?: () => Promise<void> };
      // only a refresher that is running ends: completing an idle one would show its spinner
      document.querySelectorAll<Completable>('ion-refresher.refresher-refreshing, ion-infinite-scroll').forEach((el) => void el.complete?.());
      // ion-content measures itself again on resize
      window.dispatchEvent(new Event('resize'));
    },
  });
  // Ionic turns the page's `backbutton` event (the hardware button on Android,
  // or one dispatched on document in a browser) into `ionBackButton`.
  document.addEventListener('ionBackButton', (event) => {
    const detail = (event as CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>).detail;
    detail.register(DISPATCHER_PRIORITY, () => kit.back.dispatch());
  });
  return {
    http: createFetchHttp(),
    kv: createKv(localStorageOrMemory()),
    db: createIdb(),
    device,
    browser: createBrowser(device.platform()),
    clipboard: createClipboard(),
    system: createSystem(device.platform(), appVersion),
    ui: kit.port,
    push: createPush(device.platform()),
    uploads: createUploads(),
    filePicker: createFilePicker(),
    compartilhar: createCompartilhar(device.platform()),
    kit,
  };
}
