import './boot';
import { IonicVue } from '@ionic/vue';
import { createApp, type App as VueApp } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/variables.css';
import './theme/popup.css';
import './theme/motion.css';
import './theme/acessivel.css';
import { createAppCtrl, type AppCtrl } from './app/app';
import { SCREEN_LAYOUTS } from './app/rotasTelas';
import { createScreenApp } from './app/screenApp';
import { registerBackRule } from './frame/backRule';
import { createLog, laterSink } from './frame/log';
import { createAppRouter, createRouterNavigator } from './frame/router';
import { createPlatform } from './platform';
import { watchPageShown } from './platform/ui/pageShown';
import { registerAppWorkerLater } from './pwa/depois';
import { settings } from './settings';
import AppLayout from './templates/app.vue';
import { APP_KEY, KIT_KEY } from './templates/injection';

async function launch(): Promise<void> {
  const platform = createPlatform(__APP_VERSION__);
  await platform.system.ready();
  platform.system.hideKeyboardAccessoryBar();
  platform.system.setStatusBarDefault();

  const router = createAppRouter(SCREEN_LAYOUTS);
  let frame: AppCtrl | null = null;
  // every entry of a screen inside the frame runs the situation check first
  const navigator = createRouterNavigator(
    router,
    () => frame?.semEsperar('VERIFICA SITUACAO', () => frame?.verificaSituacao()),
    watchPageShown,
  );
  registerBackRule(platform.ui.backButton, navigator);

  frame = createAppCtrl({
    platform,
    navigator,
    settings,
    log: createLog(laterSink()),
    onStarted: () => performance.mark('app:started'),
    demoBuild: import.meta.env.MODE === 'demo',
  });

  const reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  const vueApp: VueApp = createApp(AppLayout)
    .use(IonicVue, { hardwareBackButton: true, animated: !reducedMotion })
    .use(router);
  vueApp.provide(APP_KEY, createScreenApp(frame));
  vueApp.provide(KIT_KEY, platform.kit);
  vueApp.config.errorHandler = (error) => frame?.falhaInesperada('TELA', error);

  // the start sequence's storage work runs while the first screen renders
  frame.start();
  await router.isReady();
  // an address carrying `clear` (a link from outside) starts without history to step back into
  const { query } = router.currentRoute.value;
  if (query.clear) {
    const { clear: _clear, ...rest } = query;
    await router.replace({ query: rest });
  }
  vueApp.mount('#app');
  registerAppWorkerLater(platform);
}

// nothing is on screen yet to take the user anywhere: a failed launch can only be logged
launch().catch((error: unknown) => createLog().line('INICIO [ERRO]', error));
