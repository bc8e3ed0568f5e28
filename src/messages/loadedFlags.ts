import { watch } from 'vue';

/**
 * What a message screen's overlay does with its loaded flags while the screen is shown: a flag
 * that goes down calls `down` (the overlay shows); a flag that comes up, once `ready` says the
 * flags it waits for are all up, calls `ready` (the recipient from the route is applied, the
 * overlay goes). Synchronous, so no change between two flags is missed.
 */
export function watchLoadedFlags(
  flags: () => boolean[],
  isReady: (now: boolean[]) => boolean,
  on: { shown: () => boolean; down: () => void; ready: () => void },
): void {
  watch(
    flags,
    (now, before) => {
      if (!on.shown()) return;
      if (now.some((up, i) => !up && before[i] !== false)) {
        on.down();
        return;
      }
      if (isReady(now) && now.some((up, i) => up && before[i] !== true)) on.ready();
    },
    { flush: 'sync' },
  );
}
