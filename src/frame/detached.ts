/**
 * Runs an operation nobody waits for. A fault inside it would otherwise be an
 * unhandled rejection that leaves overlays up and the user stranded: it goes
 * to `onFault` (which logs it and takes the user home) instead.
 */
export function createDetached(onFault: (label: string, error: unknown) => void) {
  return function semEsperar(label: string, work: (() => unknown) | Promise<unknown>): void {
    try {
      const result = typeof work === 'function' ? work() : work;
      if (result instanceof Promise) result.catch((error: unknown) => onFault(label, error));
    } catch (error) {
      onFault(label, error);
    }
  };
}

export type SemEsperar = ReturnType<typeof createDetached>;
