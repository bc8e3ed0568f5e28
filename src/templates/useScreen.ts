import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { inject, onUnmounted, provide, ref, watch, type InjectionKey, type Ref } from 'vue';
import { useRoute } from 'vue-router';
import { textQuery } from '../frame/router';
import { createScreenBinding, type ScreenBinding, type ScreenCtrl } from '../frame/screen';
import { useApp } from './injection';

export interface ScreenContext {
  binding: ScreenBinding;
  /** Whether the back arrow has a screen to go back to; recomputed each time the screen is shown. */
  canGoBack: Ref<boolean>;
}

const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen');

/**
 * Wires a screen's controller to the page that shows it: Ionic's will-enter
 * and will-leave, the address followed while shown, the reloads of the current
 * screen, the book-replaced notification and pull-to-refresh. Called once in
 * the setup of each screen's layout (the route's component).
 */
export function useScreen<C extends ScreenCtrl>(ctrl: C): C {
  const app = useApp();
  const route = useRoute();
  const own = typeof route.name === 'string' ? route.name : '';
  const binding = createScreenBinding(own.toUpperCase(), ctrl, { falhaInesperada: app.falhaInesperada, selecao: app.selecao });
  const canGoBack = ref(false);
  const here = () => ({ state: own, query: textQuery(route.query) });

  onIonViewWillEnter(() => {
    canGoBack.value = app.navegacao.canGoBack();
    binding.willEnter(here(), app.navegacao.state.landings);
  });
  onIonViewWillLeave(() => binding.willLeave());
  // Ionic reuses a shown page when only the query changes: follow the address while shown
  watch(
    () => route.fullPath,
    () => {
      if (route.name === own) binding.routeChanged(here(), app.navegacao.state.landings);
    },
  );
  watch(
    () => app.navegacao.state.reloads,
    () => binding.reloaded(app.navegacao.state.landings),
  );
  onUnmounted(app.onContasReplaced(() => binding.bookReplaced()));
  onUnmounted(app.onSelecaoMudou(() => binding.selectionChanged()));
  onUnmounted(() => binding.willLeave());

  provide(SCREEN_KEY, { binding, canGoBack });
  return ctrl;
}

/** The screen helper of the page around a component (ScreenPage, the refresher). */
export function useScreenContext(): ScreenContext | null {
  return inject(SCREEN_KEY, null);
}
