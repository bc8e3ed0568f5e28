// The app's service worker as the page sees it (the worker itself is src/pwa/worker.ts, built into sw.js).

/** The worker once registered. */
export interface AppWorkerRegistration {
  /** A newer version is installed and waits until no window of the running one is left. */
  readonly waiting: boolean;
  /** Calls back each time a newer version finishes installing while this page runs. */
  onWaiting(listener: () => void): void;
}

export interface AppWorkerPort {
  /**
   * Registers the worker at the site's root; browsers look for a newer sw.js by themselves from
   * then on. Null when the browser quietly keeps workers away (a browser under test automation).
   */
  register(): Promise<AppWorkerRegistration | null>;
}

/** The port over `navigator.serviceWorker`, or null where the browser has none (or not here: an insecure page). */
export function createAppWorker(): AppWorkerPort | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const container = navigator.serviceWorker;
  const root = import.meta.env.BASE_URL;
  return {
    async register() {
      const registration = (await container.register(`${root}sw.js`, { scope: root })) as ServiceWorkerRegistration | undefined;
      if (!registration) return null;
      // the first version also passes through "installed" on its way to active: it waits behind nothing
      const waitsBehindActive = () => registration.waiting !== null && registration.active !== null;
      return {
        get waiting() {
          return waitsBehindActive();
        },
        onWaiting(listener) {
          const follow = (worker: ServiceWorker | null) =>
            worker?.addEventListener('statechange', () => {
              if (worker.state === 'installed' && waitsBehindActive()) listener();
            });
          // one may already be installing: its "updatefound" came before this page listened
          follow(registration.installing);
          registration.addEventListener('updatefound', () => follow(registration.installing));
        },
      };
    },
  };
}
