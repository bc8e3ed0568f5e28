import { createRouter } from '@ionic/vue-router';
import type { LocationQuery, RouteComponent, RouteRecordRaw, Router } from 'vue-router';
import { reactive } from 'vue';
import { createAppHistory } from './history';
import type { Navigator, NavigationState, ScreenLocation } from './navigation';
import { FRAME_PATH, HOME_ADDRESS, HOME_STATE, SCREEN_ROUTES, type ScreenRoute } from './routes';

/** A screen's layout: at hand, or loaded on first use. */
export type ScreenLayout = RouteComponent | (() => Promise<RouteComponent>);

/** The router of the route table, each screen drawn by its layout from `layouts` (by route state). */
export function createAppRouter(layouts: Readonly<Record<string, ScreenLayout>>): Router {
  const recordFor = (route: ScreenRoute): RouteRecordRaw => {
    const layout = layouts[route.state];
    if (!layout) throw new Error(`the route ${route.state} has no layout`);
    return { path: `${FRAME_PATH}${route.path}`, name: route.state, component: layout, meta: { screen: route } };
  };
  return createRouter({
    history: createAppHistory(),
    routes: [
      { path: '/', redirect: HOME_ADDRESS },
      { path: FRAME_PATH, redirect: HOME_ADDRESS },
      ...SCREEN_ROUTES.map(recordFor),
      { path: '/:anything(.*)*', redirect: HOME_ADDRESS },
    ],
  });
}

/** A query as the screens read it: one text per key (the first of repeated keys). */
export function textQuery(query: LocationQuery): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[key] = first;
  }
  return out;
}

// A step back that never lands (the history changed under it) must not hold every later move.
const BACK_LIMIT_MS = 2000;

/**
 * Moves land one after another, in the order asked: a move asked while a
 * screen's code is still loading waits for that screen, then goes on, so the
 * screen shown is always the one of the address.
 */
export function createRouterNavigator(
  router: Router,
  onBeforeEnter: () => void,
  /** Watches for the page of a move to be shown (Ionic's outlet); none in tests without one. */
  watchPageShown: () => { shown: Promise<void>; stop(): void } = () => ({ shown: Promise.resolve(), stop: () => undefined }),
): Navigator {
  const state = reactive<NavigationState>({ landings: 0, reloads: 0 });
  let queue: Promise<void> = Promise.resolve();

  router.beforeEach((to) => {
    if (to.meta.screen) onBeforeEnter();
    return true;
  });
  router.afterEach((_to, _from, failure) => {
    if (!failure) state.landings++;
  });

  /** A push that lands waits for its page to be shown before the next move starts. */
  async function pushAndShow(to: Parameters<Router['push']>[0]): Promise<void> {
    const from = router.currentRoute.value.path;
    const watch = watchPageShown();
    const failure = await router.push(to).catch((error: unknown) => error);
    // a refused move, or the same page with another query, brings in no page
    if (failure || router.currentRoute.value.path === from) watch.stop();
    await watch.shown;
  }

  function enqueue(move: () => Promise<unknown>): void {
    queue = queue.then(move).then(
      () => undefined,
      () => undefined, // a refused move (a guard, a duplicate) leaves the screen where it is
    );
  }

  async function stepBack(): Promise<void> {
    const watch = watchPageShown();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, BACK_LIMIT_MS);
      const stop = router.afterEach(() => done());
      function done() {
        clearTimeout(timer);
        stop();
        resolve();
      }
      router.back();
    });
    await watch.shown;
  }

  const canGoBack = () => Boolean(window.history.state?.back);

  function current(): ScreenLocation | null {
    const route = router.currentRoute.value;
    return route.matched.length > 0 && typeof route.name === 'string' ? { state: route.name, query: textQuery(route.query) } : null;
  }

  return {
    state,
    current: () => current()?.state ?? null,
    location: current,
    go(target, options = {}) {
      enqueue(() => pushAndShow({ name: target, query: options.query }));
    },
    goTo(address) {
      enqueue(() => pushAndShow(address));
    },
    back() {
      // decided when its turn comes: the moves before it may change the history
      enqueue(() => (canGoBack() ? stepBack() : pushAndShow({ name: HOME_STATE })));
    },
    canGoBack,
    reload() {
      enqueue(async () => {
        onBeforeEnter();
        state.reloads++;
      });
    },
    settled: () => queue,
  };
}
