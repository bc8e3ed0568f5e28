import { createWebHashHistory } from '@ionic/vue-router';
import type { RouterHistory } from 'vue-router';

type MoveInfo = Parameters<Parameters<RouterHistory['listen']>[0]>[2];

/** The members of the state the router keeps on each of its history entries. */
interface EntryState {
  back: string | null;
  current: string;
  forward: string | null;
  position: number;
  replaced: boolean;
  scroll: null;
}

// What the router's listeners hear of a move made outside the app: a push, as of the app's own moves.
// No delta: Ionic's outlet reads a delta as a step through existing entries, which this is not.
const OUTSIDE_MOVE = { type: 'push', direction: 'forward', delta: undefined } as unknown as MoveInfo;

/** The route an address names, as the hash history reads it ("#/app/notas?x=1" is "/app/notas?x=1"). */
function routeOf(location: Location): string {
  const route = location.hash.slice(1);
  return route.startsWith('/') ? route : `/${route}`;
}

/**
 * The app's hash history, which follows moves made outside the app (a link, the address bar,
 * a web module's navigation). The browser makes such a move a new entry without the router's
 * state; the router alone takes it for the entry it stands on, rewritten in place, and
 * Ionic's outlet then takes the change for a step back and keeps showing the page it shows,
 * the new address's page hidden. So the new entry gets the state a push from the entry the
 * router stands on would have given it, and the listeners hear of a push.
 */
export function createAppHistory(): RouterHistory {
  let outsideMove = false;
  let appHistory: RouterHistory | null = null;

  function followOutsideMove(event: PopStateEvent): void {
    if (event.state !== null || outsideMove || !appHistory) return;
    // the router's own listener must not see the entry without its state
    event.stopImmediatePropagation();
    const from = appHistory.state as unknown as EntryState;
    const state: EntryState = { back: from.current, current: routeOf(window.location), forward: null, position: from.position + 1, replaced: false, scroll: null };
    window.history.replaceState(state, '');
    outsideMove = true;
    try {
      window.dispatchEvent(new PopStateEvent('popstate', { state }));
    } finally {
      outsideMove = false;
    }
  }

  // registered before the router's own listener, so it sees the browser's event first
  window.addEventListener('popstate', followOutsideMove);
  const base = createWebHashHistory();
  const history: RouterHistory = Object.create(base);
  history.listen = (callback) => base.listen((to, from, info) => callback(to, from, outsideMove ? OUTSIDE_MOVE : info));
  history.destroy = () => {
    window.removeEventListener('popstate', followOutsideMove);
    base.destroy();
  };
  appHistory = history;
  return history;
}
