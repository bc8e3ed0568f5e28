import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteComponent, RouteRecordRaw, Router } from 'vue-router';
import { ref } from 'vue';
import Inicio from '../templates/inicio.vue';
import type { Navigator } from './navigation';
import { FRAME_PATH, HOME_ADDRESS, SCREEN_ROUTES, type ScreenRoute } from './routes';

// The home screen is the start address, so it comes with the first load;
// every other screen loads on first use. Screens still to be built show their title only.
const screenLayouts: Record<string, RouteComponent | (() => Promise<RouteComponent>)> = {
  'app.inicio': Inicio,
  'app.dinamico': () => import('../templates/dinamico.vue') as Promise<RouteComponent>,
};
const titleOnly = () => import('../templates/em_construcao.vue') as Promise<RouteComponent>;

/**
 * Navigation parameters (`url` and `nome` of `app.dinamico`): handed over when
 * navigating, never part of the address, so such a screen cannot be opened
 * from an address alone.
 */
export const navigationParams = ref<Record<string, Record<string, unknown>>>({});

function recordFor(route: ScreenRoute): RouteRecordRaw {
  return {
    path: `${FRAME_PATH}${route.path}`,
    name: route.state,
    component: screenLayouts[route.state] ?? titleOnly,
    meta: { screen: route },
    beforeEnter: route.state === 'app.dinamico' ? () => (navigationParams.value[route.state] ? true : HOME_ADDRESS) : undefined,
  };
}

export function createAppRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', redirect: HOME_ADDRESS },
      { path: FRAME_PATH, redirect: HOME_ADDRESS },
      ...SCREEN_ROUTES.map(recordFor),
      { path: '/:anything(.*)*', redirect: HOME_ADDRESS },
    ],
  });
}

/** Counts the reloads of the current screen; screens watch it to load again. */
export const screenReloads = ref(0);

export function createRouterNavigator(router: Router, onBeforeEnter: () => void): Navigator {
  router.beforeEach((to) => {
    if (to.meta.screen) onBeforeEnter();
    return true;
  });
  return {
    current: () => {
      const name = router.currentRoute.value.name;
      return router.currentRoute.value.matched.length > 0 && typeof name === 'string' ? name : null;
    },
    go(state, options = {}) {
      if (options.params) navigationParams.value = { ...navigationParams.value, [state]: { ...options.params } };
      void router.push({ name: state, query: options.query });
    },
    goTo(address) {
      void router.push(address);
    },
    back() {
      if (!window.history.state?.back) return false;
      router.back();
      return true;
    },
    reload() {
      onBeforeEnter();
      screenReloads.value++;
    },
  };
}
