import { inject, type InjectionKey } from 'vue';
import type { ScreenApp } from '../app/screenApp';
import type { UiKit } from '../platform/ui/kit';

export const APP_KEY: InjectionKey<ScreenApp> = Symbol('ScreenApp');
export const KIT_KEY: InjectionKey<UiKit> = Symbol('UiKit');

export function useApp(): ScreenApp {
  const app = inject(APP_KEY);
  if (!app) throw new Error('the screen app was not provided');
  return app;
}

export function useKit(): UiKit {
  const kit = inject(KIT_KEY);
  if (!kit) throw new Error('UiKit was not provided');
  return kit;
}
