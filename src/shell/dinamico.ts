import { computed, reactive } from 'vue';
import type { ScreenEntry } from '../frame/screen';
import type { SemEsperar } from '../frame/detached';
import { MODULO_QUERY, type PaginaModulo } from './modulos';

export interface BridgeMessage {
  origin: string;
  data: unknown;
  /** The window that posted it; only the shown page's own frame counts. */
  source?: unknown;
}


function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\./.test(hostname);
}

/** Only https pages are shown; a demo build also shows http pages on loopback. */
export function paginaPermitida(url: string, loopbackHttp: boolean): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'https:') return true;
    return loopbackHttp && parsed.protocol === 'http:' && isLoopback(parsed.hostname);
  } catch {
    return false;
  }
}

export interface DinamicoDeps {
  isCurrent: () => boolean;
  abrirURL: (url: unknown) => Promise<void>;
  /** The page of the module with this name in the loaded module list, or null. */
  paginaDoModulo: (nome: string) => PaginaModulo | null;
  loopbackHttp: boolean;
  semEsperar: SemEsperar;
}

/**
 * The web-module view: a page the school lists as a module, shown inside the
 * app, and the bridge through which that page (and only it, only while shown)
 * may ask the app to open an address in the system browser. The address names
 * the module; its page is looked up in the loaded module list, so no address
 * or notification can show a page the school did not list.
 */
export function createDinamico(deps: DinamicoDeps) {
  const pedido = reactive({ nome: '' });
  const pagina = computed<PaginaModulo | null>(() => {
    if (pedido.nome === '') return null;
    const found = deps.paginaDoModulo(pedido.nome);
    return found && paginaPermitida(found.url, deps.loopbackHttp) ? found : null;
  });
  const state = reactive({
    nome: computed(() => pagina.value?.nome ?? ''),
    url: computed(() => pagina.value?.url ?? ''),
  });
  // the window of the frame that shows the page, given by the layout
  let frameWindow: () => unknown = () => null;

  function enter(entry: Pick<ScreenEntry, 'query'>): void {
    const nome = entry.query[MODULO_QUERY];
    pedido.nome = typeof nome === 'string' ? nome : '';
  }

  function setFrameWindow(win: () => unknown): void {
    frameWindow = win;
  }

  function onMessage(message: BridgeMessage): void {
    if (!deps.isCurrent()) return;
    const expected = originOf(state.url);
    if (expected === null || message.origin !== expected) return;
    const own = frameWindow();
    if (own === null || own === undefined || message.source !== own) return;
    const data = message.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    const { func, url } = data as Record<string, unknown>;
    if (func !== 'abrirURL' || typeof url !== 'string') return;
    deps.semEsperar('ABRIR URL', () => deps.abrirURL(url));
  }

  /** Forgets the module shown: another account's modules are not this one's. */
  function reset(): void {
    pedido.nome = '';
  }

  return { state, enter, onMessage, setFrameWindow, reset };
}

export type Dinamico = ReturnType<typeof createDinamico>;
