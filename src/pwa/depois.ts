// The one part in the first chunk, kept that small: the rest loads after the first screen.
import { createLog } from '../frame/log';
import type { RealPlatform } from '../platform';

export function registerAppWorkerLater(platform: RealPlatform): void {
  // the dev server's modules change as they are edited: nothing there to keep
  if (import.meta.env.DEV) return;
  import('./iniciar')
    .then((m) => m.iniciaAppWorker(platform))
    .catch((error: unknown) => createLog().line('SERVICE WORKER [ERRO]', error));
}
