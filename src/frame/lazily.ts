/**
 * A module that is created on first use: its code loads then, not with the
 * first screen. One load serves every caller; a failed load is tried again
 * by the next caller.
 */
export function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
