import type { PopupHandle, PopupOptions, RichText, UiPort } from '../platform/types';
import type { SemEsperar } from '../frame/detached';

export const POPUP_DELAY_MS = 100;
export const LOADING_LIMIT_MS = 180_000;
export const REFRESH_SCROLL_DELAY_MS = 300;

export const TEXTOS = {
  fechar: 'Fechar',
  erro: 'Erro',
  erroPadrao: 'Tivemos um problema, tente novamente mais tarde.',
  erroTempo: 'Erro desconhecido, tente novamente mais tarde',
  aguarde: 'Aguarde',
  processando: 'Estamos processando o seu pedido.',
  sucesso: 'Sucesso',
  sucessoPadrao: 'Operação realizada com sucesso.',
} as const;

export interface PopupsDeps {
  ui: UiPort;
  /** Closes the payment dialog; its "Fechar" does so after an error that asks for it and after a success. */
  fechaModalPagamento: (reload: boolean) => void;
  semEsperar: SemEsperar;
}

/** A pop-up that shows after a short delay and that can be called off before it does. */
function delayedPopup(ui: UiPort, options: PopupOptions) {
  let handle: PopupHandle | null = null;
  let settleShown: (handle: PopupHandle | null) => void = () => undefined;
  const shown = new Promise<PopupHandle | null>((resolve) => (settleShown = resolve));
  const timer = setTimeout(() => {
    handle = ui.popup(options);
    settleShown(handle);
  }, POPUP_DELAY_MS);
  return {
    close() {
      clearTimeout(timer);
      if (handle) handle.close();
      else settleShown(null);
    },
    /** The pressed button once the pop-up has shown and closed; null when it never showed. */
    async pressed(): Promise<string | null> {
      const popup = await shown;
      return popup ? popup.result : null;
    },
  };
}

type Delayed = ReturnType<typeof delayedPopup>;

/** The app's ready-made pop-ups: information, error, processing and success. */
export function createPopups({ ui, fechaModalPagamento, semEsperar }: PopupsDeps) {
  const state: { modal_erro_ctrl: Delayed | null; modal_loading_ctrl: Delayed | null; timer: ReturnType<typeof setTimeout> | null } = {
    modal_erro_ctrl: null,
    modal_loading_ctrl: null,
    timer: null,
  };

  function alerta(titulo: string, conteudo: RichText): PopupHandle {
    return ui.popup({ title: titulo, text: conteudo, buttons: [{ text: TEXTOS.fechar, primary: true }] });
  }

  /** The error and the success pop-up: a picture, a heading, the message or its default, "Fechar". */
  function resultado(kind: 'erro' | 'sucesso', titulo: string, texto: string, reload: boolean): void {
    const popup = delayedPopup(ui, {
      picture: kind,
      title: titulo,
      text: texto,
      buttons: [{ text: TEXTOS.fechar, primary: true }],
      cssClass: `popup-${kind}`,
      // closed by the back button it still closes as "Fechar": a success always reloads
      back: { press: TEXTOS.fechar },
    });
    state.modal_erro_ctrl = popup;
    semEsperar('POPUP', () =>
      popup.pressed().then((button) => {
        if (button === TEXTOS.fechar && reload) fechaModalPagamento(true);
      }),
    );
  }

  function modal_erro(msg?: string | null, reload?: boolean | null): void {
    resultado('erro', TEXTOS.erro, msg ? msg : TEXTOS.erroPadrao, reload === true);
  }

  function modal_sucesso(msg?: string | null): void {
    resultado('sucesso', TEXTOS.sucesso, msg ? msg : TEXTOS.sucessoPadrao, true);
  }

  function modal_loading_close(): void {
    if (state.timer !== null) clearTimeout(state.timer);
    state.timer = null;
    state.modal_loading_ctrl?.close();
    state.modal_loading_ctrl = null;
  }

  /**
   * The processing pop-up; the back button does nothing while it is up. At its time limit it
   * closes, and `aoEsgotar` says what happened instead of the default error, when given.
   */
  function modal_loading(aoEsgotar?: () => void): void {
    modal_loading_close();
    state.modal_loading_ctrl = delayedPopup(ui, {
      picture: 'aguarde',
      title: TEXTOS.aguarde,
      text: TEXTOS.processando,
      buttons: [],
      cssClass: 'popup-aguarde',
      back: 'hold',
    });
    state.timer = setTimeout(() => {
      state.timer = null;
      modal_loading_close();
      if (aoEsgotar) aoEsgotar();
      else modal_erro(TEXTOS.erroTempo, true);
    }, LOADING_LIMIT_MS);
  }

  /** Closes the open error or success pop-up (a pending one never shows). */
  function modal_erro_close(): void {
    state.modal_erro_ctrl?.close();
    state.modal_erro_ctrl = null;
  }

  function refresh_scroll(): void {
    setTimeout(() => ui.refreshScroll(), REFRESH_SCROLL_DELAY_MS);
  }

  return { state, alerta, modal_erro, modal_sucesso, modal_loading, modal_loading_close, modal_erro_close, refresh_scroll };
}

export type Popups = ReturnType<typeof createPopups>;
