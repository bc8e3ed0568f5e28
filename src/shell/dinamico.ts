import { reactive } from 'vue';

export interface BridgeMessage {
  origin: string;
  data: unknown;
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The web-module view: a server-defined page shown inside the app, and the
 * bridge through which that page (and only it, only while shown) may ask the
 * app to open an address in the system browser.
 */
export function createDinamico(deps: { isCurrent: () => boolean; abrirURL: (url: unknown) => Promise<void> }) {
  const state = reactive({ nome: '', url: '' });

  function enter(params: Record<string, unknown> | undefined) {
    if (!params) return;
    state.nome = typeof params.nome === 'string' ? params.nome : '';
    state.url = typeof params.url === 'string' ? params.url : '';
  }

  function onMessage(message: BridgeMessage): void {
    if (!deps.isCurrent()) return;
    const expected = originOf(state.url);
    if (expected === null || message.origin !== expected) return;
    const data = message.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    const { func, url } = data as Record<string, unknown>;
    if (func !== 'abrirURL' || typeof url !== 'string') return;
    void deps.abrirURL(url);
  }

  return { state, enter, onMessage };
}

export type Dinamico = ReturnType<typeof createDinamico>;
