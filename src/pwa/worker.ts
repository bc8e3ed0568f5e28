// The service worker's script (built on its own into sw.js at the site's root, beside the page).
import { installAppWorker, type WorkerManifest, type WorkerScope } from './workerCore';

declare const __WORKER_MANIFEST__: WorkerManifest;

installAppWorker(self as unknown as WorkerScope, __WORKER_MANIFEST__);
