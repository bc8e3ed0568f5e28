/** How long a move waits for its page before the next move goes on regardless. */
const PAGE_SHOWN_LIMIT_MS = 2000;

export interface PageShownWatch {
  /** Settles when a page of the outlet has finished entering, or at the limit. */
  shown: Promise<void>;
  stop(): void;
}

/**
 * Watches for the end of the outlet's page transition. Ionic's outlet loses a
 * route change that comes while it is still bringing in the previous page (the
 * address moves, the page shown does not), so a move waits for the page before
 * the next one starts. Ionic's lifecycle events do not bubble: a capturing
 * listener on the document still sees them.
 */
export function watchPageShown(): PageShownWatch {
  let stop: () => void = () => undefined;
  const shown = new Promise<void>((resolve) => {
    const timer = setTimeout(done, PAGE_SHOWN_LIMIT_MS);
    function done() {
      clearTimeout(timer);
      document.removeEventListener('ionViewDidEnter', done, true);
      resolve();
    }
    document.addEventListener('ionViewDidEnter', done, true);
    stop = done;
  });
  return { shown, stop };
}
