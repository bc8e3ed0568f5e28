import { reactive } from 'vue';

/** Where a screen was reached: its route state and the query of its address. */
export interface ScreenLocation {
  state: string;
  query: Record<string, string>;
}

/** What screens follow of the navigation: reactive, read by the screen helper. */
export interface NavigationState {
  /** Counts the moves that landed; a screen entered again by another move is a new entry. */
  landings: number;
  /** Counts the reloads of the current screen. */
  reloads: number;
}

/** How controllers move between screens; the router provides it, tests fake it. */
export interface Navigator {
  readonly state: NavigationState;
  /** The state of the screen shown now, or null before the first one. */
  current(): string | null;
  /** The screen shown now with its query, or null before the first one. */
  location(): ScreenLocation | null;
  go(state: string, options?: { query?: Record<string, string> }): void;
  /** Moves to an address of the route table ("/app/recados/conversa?id_destinatario=5"); unknown ones lead home. */
  goTo(address: string): void;
  /** One step back in the history; to the home screen when there is none. */
  back(): void;
  /** Whether the screen shown now has one to step back to. */
  canGoBack(): boolean;
  /** Enters the current screen again, as if newly navigated to. */
  reload(): void;
  /** Settles once every move asked so far has landed (or failed). */
  settled(): Promise<void>;
}

/** `onEnter` stands for the router's before-enter hook. */
export function createFakeNavigator(start: string | null = null, onEnter?: () => void) {
  const visits: { state: string; query?: Record<string, string>; address?: string }[] = [];
  const stack: ScreenLocation[] = start ? [{ state: start, query: {} }] : [];
  const state = reactive<NavigationState>({ landings: 0, reloads: 0 });
  const land = (location: ScreenLocation) => {
    onEnter?.();
    stack.push(location);
    state.landings++;
  };
  const top = () => stack[stack.length - 1] ?? null;
  const navigator: Navigator = {
    state,
    current: () => top()?.state ?? null,
    location: () => top(),
    go(target, options) {
      visits.push({ state: target, ...options });
      const query = options?.query ?? {};
      const here = top();
      // the router ignores a move to exactly where it is
      if (here && here.state === target && JSON.stringify(here.query) === JSON.stringify(query)) return;
      land({ state: target, query });
    },
    goTo(address) {
      // the fake knows no route table: it records the address under a pseudo state
      visits.push({ state: `address:${address}`, address });
      land({ state: `address:${address}`, query: {} });
    },
    back() {
      if (stack.length < 2) {
        navigator.go('app.inicio');
        return;
      }
      stack.pop();
      onEnter?.();
      state.landings++;
    },
    canGoBack: () => stack.length > 1,
    reload: () => {
      onEnter?.();
      state.reloads++;
    },
    settled: () => Promise.resolve(),
  };
  return {
    navigator,
    visits,
    /** The states of the history, oldest first. */
    get stack() {
      return stack.map((l) => l.state);
    },
    get reloads() {
      return state.reloads;
    },
  };
}
