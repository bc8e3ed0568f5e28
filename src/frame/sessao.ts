/**
 * What a session leaves behind on screens and forms (the web module shown, the
 * login form's texts). Each module registers how to forget its part; the frame
 * runs them all at logout and whenever another account is selected.
 */
export function createSessao(onFault: (label: string, error: unknown) => void) {
  const resets = new Set<() => void>();
  return {
    onReset(reset: () => void): () => void {
      resets.add(reset);
      return () => void resets.delete(reset);
    },
    reset(): void {
      for (const reset of [...resets]) {
        try {
          reset();
        } catch (error) {
          onFault('SESSAO', error);
        }
      }
    },
  };
}

export type Sessao = ReturnType<typeof createSessao>;
