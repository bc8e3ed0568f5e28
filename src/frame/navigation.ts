/** How controllers move between screens; the router provides it, tests fake it. */
export interface Navigator {
  /** The state of the screen shown now, or null before the first one. */
  current(): string | null;
  go(state: string, options?: { query?: Record<string, string>; params?: Record<string, unknown> }): void;
  /** Moves to an address of the route table ("/app/recados/conversa?id_destinatario=5"); unknown ones lead home. */
  goTo(address: string): void;
  /** One step back in the history; false when there is none. */
  back(): boolean;
  /** Enters the current screen again, as if newly navigated to. */
  reload(): void;
}

/** `onEnter` stands for the router's before-enter hook. */
export function createFakeNavigator(start: string | null = null, onEnter?: () => void) {
  const visits: { state: string; query?: Record<string, string>; params?: Record<string, unknown>; address?: string }[] = [];
  const stack: string[] = start ? [start] : [];
  let reloads = 0;
  const navigator: Navigator = {
    current: () => stack[stack.length - 1] ?? null,
    go(state, options) {
      visits.push({ state, ...options });
      if (stack[stack.length - 1] === state) return; // the router ignores a move to where it is
      onEnter?.();
      stack.push(state);
    },
    goTo(address) {
      // the fake knows no route table: it records the address under a pseudo state
      visits.push({ state: `address:${address}`, address });
      onEnter?.();
      stack.push(`address:${address}`);
    },
    back() {
      if (stack.length < 2) return false;
      stack.pop();
      return true;
    },
    reload: () => {
      onEnter?.();
      reloads++;
    },
  };
  return { navigator, visits, stack, get reloads() { return reloads; } };
}
