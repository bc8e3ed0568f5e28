// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createRouter, createWebHashHistory, type RouteComponent } from 'vue-router';
import { createAppHistory } from './history';
import { createRouterNavigator } from './router';

const Page = defineComponent({ render: () => null });

/** A router like the app's: screens whose code may still be loading when another move comes. */
function setup() {
  let loadNotas: (c: RouteComponent) => void = () => undefined;
  const notasLoading = new Promise<RouteComponent>((resolve) => (loadNotas = resolve));
  const screen = (state: string, component: RouteComponent | (() => Promise<RouteComponent>)) => ({
    path: `/app/${state.slice(4)}`,
    name: state,
    component,
    meta: { screen: { state } },
  });
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', redirect: '/app/inicio' },
      screen('app.inicio', Page),
      screen('app.notas', () => notasLoading),
      screen('app.faltas', Page),
      { path: '/:anything(.*)*', redirect: '/app/inicio' },
    ],
  });
  const beforeEnter = vi.fn();
  const navigator = createRouterNavigator(router, beforeEnter);
  return { router, navigator, beforeEnter, loadNotas: () => loadNotas(Page) };
}

async function started() {
  const t = setup();
  window.location.hash = '';
  await t.router.push('/app/inicio');
  await t.router.isReady();
  return t;
}

describe('moving between screens', () => {
  it('a move home asked while the entered screen is still loading lands after it, in the order asked', async () => {
    const t = await started();
    t.navigator.go('app.notas');
    t.navigator.go('app.inicio'); // the situation check's move home, before the screen's code arrived
    await Promise.resolve();
    expect(t.navigator.current()).toBe('app.inicio');
    t.loadNotas();
    await t.navigator.settled();
    expect(t.navigator.current()).toBe('app.inicio');
    expect(t.router.currentRoute.value.fullPath).toBe('/app/inicio');
    expect(t.navigator.state.landings).toBeGreaterThanOrEqual(2);
  });

  it('a move home asked after the screen has loaded lands too', async () => {
    const t = await started();
    t.loadNotas();
    t.navigator.go('app.notas');
    await t.navigator.settled();
    expect(t.navigator.current()).toBe('app.notas');
    t.navigator.go('app.inicio');
    await t.navigator.settled();
    expect(t.navigator.current()).toBe('app.inicio');
  });

  it('the same screen with another query is a new landing with the new query', async () => {
    const t = await started();
    t.navigator.go('app.faltas', { query: { id_ocorrencia: '1' } });
    await t.navigator.settled();
    const before = t.navigator.state.landings;
    t.navigator.go('app.faltas', { query: { id_ocorrencia: '2' } });
    await t.navigator.settled();
    expect(t.navigator.location()).toEqual({ state: 'app.faltas', query: { id_ocorrencia: '2' } });
    expect(t.navigator.state.landings).toBe(before + 1);
  });

  it('an address outside the table leads home; back without history goes home', async () => {
    const t = await started();
    t.navigator.goTo('/app/nao-existe?x=1');
    await t.navigator.settled();
    expect(t.navigator.current()).toBe('app.inicio');
    await t.router.replace('/app/faltas');
    window.history.replaceState({ ...window.history.state, back: null }, '');
    t.navigator.back();
    await t.navigator.settled();
    expect(t.navigator.current()).toBe('app.inicio');
  });

  it('reloading runs the before-enter check and tells the current screen, after the moves before it', async () => {
    const t = await started();
    t.beforeEnter.mockClear();
    t.navigator.go('app.faltas');
    t.navigator.reload();
    expect(t.navigator.state.reloads).toBe(0);
    await t.navigator.settled();
    expect(t.navigator.state.reloads).toBe(1);
    expect(t.beforeEnter).toHaveBeenCalledTimes(2);
    expect(t.navigator.current()).toBe('app.faltas');
  });
});

describe('a move made outside the app (a link, the address bar)', () => {
  it('is a push from the entry the router stands on: its listeners hear of a push, and a step back returns there', async () => {
    const history = createAppHistory();
    const router = createRouter({
      history,
      routes: ['inicio', 'notas', 'faltas'].map((name) => ({ path: `/app/${name}`, name, component: Page })),
    });
    try {
      window.location.hash = '';
      await router.push('/app/inicio');
      await router.push('/app/faltas');
      const from = window.history.state as { position: number };
      const heard: unknown[] = [];
      history.listen((_to, _from, info) => heard.push(info));

      // what the browser does when the address changes outside the router: a new entry without state
      window.history.pushState(null, '', '#/app/notas');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/app/notas'));
      expect(window.history.state).toMatchObject({ back: '/app/faltas', current: '/app/notas', position: from.position + 1 });
      // Ionic's outlet reads a delta as a step through existing entries
      expect(heard).toEqual([{ type: 'push', direction: 'forward', delta: undefined }]);

      router.back();
      await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/app/faltas'));
    } finally {
      history.destroy();
    }
  });
});
