// Loaded after the first screen: the worker's registration over the real ports.
import { createLog, laterSink } from '../frame/log';
import type { RealPlatform } from '../platform';
import { createAppWorker } from '../platform/appWorker';
import { createRegistro } from './registro';

let registro: ReturnType<typeof createRegistro> | null = null;

/** Once the page has loaded and the thread is idle: the worker's download of the app's files would compete with the start's. */
function afterTheStart(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(() => resolve(), { timeout: 10_000 }) : setTimeout(resolve, 1000));
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

export async function iniciaAppWorker(platform: RealPlatform): Promise<void> {
  const log = createLog(laterSink());
  registro ??= createRegistro({
    device: platform.device,
    kv: platform.kv,
    ui: platform.ui,
    overlayShown: () => platform.kit.busy.state.visible,
    worker: createAppWorker(),
    log: (text, detail) => log.line(text, detail),
  });
  await afterTheStart();
  await registro.inicia();
  // the browser tests wait for it: from here on this start has said all it will about versions
  performance.mark('app:worker');
}
