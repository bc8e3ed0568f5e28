// When the app's service worker is registered, and the one notice a new version gets.
import { watch } from 'vue';
import type { AppWorkerPort } from '../platform/appWorker';
import type { DevicePort, KvPort, UiPort } from '../platform/types';

export const NOVA_VERSAO = {
  texto: 'Nova versão instalada.',
  /** Set while a new version waits for the next start; cleared once the notice has been given. */
  chave: 'didave.novaVersaoAguardando',
} as const;

export const NOTICE_MS = 2000;

export interface RegistroDeps {
  device: Pick<DevicePort, 'platform'>;
  kv: KvPort;
  ui: Pick<UiPort, 'showBusy'>;
  /** Whether the busy overlay is up (reactive): the notice would take its place. */
  overlayShown: () => boolean;
  /** Null where the browser has no service workers. */
  worker: AppWorkerPort | null;
  log: (text: string, detail?: unknown) => void;
}

export function createRegistro({ device, kv, ui, overlayShown, worker, log }: RegistroDeps) {
  let started = false;

  const remember = () => {
    try {
      kv.setText(NOVA_VERSAO.chave, '1');
    } catch (error) {
      log('NOVA VERSAO [ERRO]', error);
    }
  };

  function announce(): void {
    // forgotten before it is said: a notice that cannot be forgotten would come back at every start
    try {
      kv.remove(NOVA_VERSAO.chave);
    } catch (error) {
      log('NOVA VERSAO [ERRO]', error);
      return;
    }
    const say = () => ui.showBusy({ text: NOVA_VERSAO.texto, backdrop: false, duration: NOTICE_MS });
    if (!overlayShown()) return say();
    const stop = watch(overlayShown, (shown) => {
      if (shown) return;
      stop();
      say();
    });
  }

  /** In a browser only: on a phone the app's files come from the device itself. Once per run. */
  async function inicia(): Promise<void> {
    if (started || device.platform() !== 'web' || worker === null) return;
    started = true;
    try {
      const registration = await worker.register();
      if (registration === null) return;
      registration.onWaiting(remember);
      // a version that still waits runs from the next start on: its notice comes then
      if (registration.waiting) remember();
      else if (kv.getText(NOVA_VERSAO.chave, '') !== '') announce();
    } catch (error) {
      // without the worker the app runs as before, only not off-line
      log('SERVICE WORKER [ERRO]', error);
    }
  }

  return { inicia };
}
