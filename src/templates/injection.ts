import { inject, type InjectionKey } from 'vue';
import type { AppCtrl } from '../app/app';
import type { UiKit } from '../platform/ui/kit';

export const APP_KEY: InjectionKey<AppCtrl> = Symbol('AppCtrl');
export const KIT_KEY: InjectionKey<UiKit> = Symbol('UiKit');

export function useApp(): AppCtrl {
  const app = inject(APP_KEY);
  if (!app) throw new Error('AppCtrl was not provided');
  return app;
}

export function useKit(): UiKit {
  const kit = inject(KIT_KEY);
  if (!kit) throw new Error('UiKit was not provided');
  return kit;
}
