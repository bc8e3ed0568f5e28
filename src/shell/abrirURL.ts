import type { BrowserPort, UiPort } from '../platform/types';

// What may leave the app for the system: web pages, e-mail, phone calls and the two app stores.
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'market:', 'itms-apps:']);

export const ABRIR_URL_TEXTOS = { titulo: 'Atenção!', texto: 'Ocorreu um erro ao abrir a URL.', botao: 'Entendi' } as const;

export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    return ALLOWED_SCHEMES.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens an address in the system browser (or the store, the mail or phone app).
 * Any other scheme (javascript:, data:, file:, ...) is refused like a failure:
 * a page or a server text must never run script in the app.
 */
export function createAbrirURL(browser: BrowserPort, ui: UiPort) {
  const refuse = () =>
    void ui.popup({ title: ABRIR_URL_TEXTOS.titulo, text: ABRIR_URL_TEXTOS.texto, buttons: [{ text: ABRIR_URL_TEXTOS.botao, primary: true }] });

  return async function abrirURL(url: unknown): Promise<void> {
    if (!isOpenableUrl(url)) {
      refuse();
      return;
    }
    const opened = await browser.open(url.trim()).catch(() => false);
    if (!opened) refuse();
  };
}
