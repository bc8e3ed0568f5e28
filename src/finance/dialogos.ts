// The dialogs of the instalments screen: the bank-slip (or invoice) pop-up, the
// PIX pop-up and the information dialog with its status line and buttons.
// They live as long as one showing of the screen: a new load or leaving the
// screen closes them, and an answer that comes later opens nothing.
import { reactive } from 'vue';
import type { Api } from '../frame/api';
import type { ContasBook } from '../frame/contas';
import type { SemEsperar } from '../frame/detached';
import { BUSY_LIMIT_MS } from '../frame/limites';
import type { Log } from '../frame/log';
import { isObject } from '../frame/objects';
import type { ClipboardPort, UiPort } from '../platform/types';
import { DIALOG_PRIORITY } from '../platform/ui/backButton';
import { reais } from './dinheiro';
import type { Documentos } from './documentos';
import { diaMesAno } from './datas';
import type { Parcela } from './parcela';
import { pixPermitido, rotuloBoleto, type AcaoDialogo } from './regras';

export const NOTICE_MS = 2000;
export const INFO_BUSY_DELAY_MS = 100;
export const INFO_OPEN_DELAY_MS = 1000;

export const TEXTOS = {
  alternando: 'Alternando...',
  gerandoPix: 'Gerando Pix Cobrança...',
  linhaCopiada: 'Linha digitável copiada.',
  pixCopiado: 'Código Pix copiado para a área de transferência',
  atencao: 'Atenção!',
  entendi: 'Entendi',
  pixFalhou: 'Houve um problema ao gerar o Pix Cobrança. Por favor, tente novamente mais tarde.',
  maisInformacoes: 'Mais Informações',
  infoFalhou: 'Não foi possivel carregar as informações da parcela. Por favor, tente novamente mais tarde.',
  fechar: 'Fechar',
  copiarLinha: 'Copiar linha digitável',
  copiarPix: 'Copiar código Pix',
  vencimento: 'Vencimento:',
  valorTitulo: 'Valor do título:',
  linhaDigitavel: 'Linha digitável:',
  pixCobranca: 'Pix Cobrança',
  qrcode: 'QR Code do Pix',
  copiaECola: 'Código Pix copia e cola',
  tituloInformacoes: 'Financeiro',
  bandaInformacoes: 'Mais informações',
} as const;

export interface PopupBoleto {
  tipo: 'boleto';
  titulo: 'Boleto' | 'Fatura';
  vencimento: string;
  valor: string;
  linha: string;
  documento: 'Baixar boleto' | 'Visualizar fatura';
  parcela: Parcela;
}

export interface PopupPix {
  tipo: 'pix';
  vencimento: string;
  valor: string;
  /** The QR-code picture, when its address is one a picture may come from. */
  qrcode: string | null;
  copiaECola: string;
}

export type PopupFinanceiro = PopupBoleto | PopupPix;

export interface InformacoesState {
  aberto: boolean;
  parcela_selecionada: Parcela | null;
  /** The information body as the server wrote it; the rich-text view sanitizes it. */
  html: string;
  /** A refusal's message, shown as plain text instead. */
  texto: string;
}

export interface DialogosDeps {
  api: Pick<Api, 'request' | 'send' | 'checkConnection' | 'selectedConta'>;
  book: Pick<ContasBook, 'temContas'>;
  ui: Pick<UiPort, 'showBusy' | 'hideBusy' | 'popup' | 'backButton'>;
  clipboard: ClipboardPort;
  abrirURL: (url: unknown) => Promise<void>;
  documentos: Documentos;
  openPagamentoModal: (parcela: Parcela) => void;
  log: Pick<Log, 'line'>;
  semEsperar: SemEsperar;
}


/** Addresses a picture may be loaded from. */
function enderecoDeFigura(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  return /^https?:\/\//i.test(text) || /^data:image\/(png|jpeg|gif|svg\+xml);base64,/i.test(text) ? text : null;
}

/** The PIX pop-up from the charge answered, or null when the answer holds no usable charge. */
function popupPix(body: Record<string, unknown>): PopupPix | null {
  const pix = body.pix;
  if (!isObject(pix) || typeof pix.pixCopiaECola !== 'string' || pix.pixCopiaECola.trim() === '') return null;
  const calendario = isObject(pix.calendario) ? pix.calendario : {};
  const valor = isObject(pix.valor) ? pix.valor.original : undefined;
  return {
    tipo: 'pix',
    vencimento: diaMesAno(calendario.dataDeVencimento),
    valor: valor === undefined || valor === null ? '' : reais(valor),
    qrcode: enderecoDeFigura(body.url_qrcode),
    copiaECola: pix.pixCopiaECola,
  };
}

export function createDialogos(deps: DialogosDeps) {
  const { api, ui, semEsperar } = deps;
  const state = reactive({
    popup: null as PopupFinanceiro | null,
    informacoes: { aberto: false, parcela_selecionada: null, html: '', texto: '' } as InformacoesState,
  });
  /** Counts the showings: a later answer of an earlier one opens nothing. */
  let visita = 0;
  // "Ver mais" tapped twice before the overlay takes the screen asks once; a request that never
  // answers holds it no longer than the overlay lasts
  let informacoesPendentes = false;
  let liberaInformacoes: ReturnType<typeof setTimeout> | undefined;
  const soltaInformacoes = () => {
    informacoesPendentes = false;
    clearTimeout(liberaInformacoes);
  };
  let removePopupBack: (() => void) | null = null;
  let removeInfoBack: (() => void) | null = null;

  const aviso = (text: string) => ui.showBusy({ text, backdrop: false, duration: NOTICE_MS });
  const alerta = (title: string, text: string, button: string) =>
    void ui.popup({ title, text, buttons: [{ text: button, primary: true }] });

  function abrirPopup(popup: PopupFinanceiro): void {
    state.popup = popup;
    removePopupBack ??= ui.backButton.register(DIALOG_PRIORITY, fecharPopup);
  }

  function fecharPopup(): void {
    state.popup = null;
    removePopupBack?.();
    removePopupBack = null;
  }

  async function copiar(text: string, notice: string, label: string): Promise<void> {
    try {
      await deps.clipboard.write(text);
    } catch (error) {
      // nothing was copied: say nothing rather than that it was
      deps.log.line(`${label} [ERRO] área de transferência`, error);
      return;
    }
    aviso(notice);
  }

  /** The bank-slip pop-up, or the invoice opened at once. */
  function modalAreaTransferencia(p: Parcela): void {
    if (p.mostrar_fatura === true) {
      semEsperar('ABRIR URL', () => deps.abrirURL(p.url_boleto));
      return;
    }
    const boleto = p.mostrar_fatura === false;
    abrirPopup({
      tipo: 'boleto',
      titulo: rotuloBoleto(p) as 'Boleto' | 'Fatura',
      vencimento: p.dt_vencimento,
      valor: reais(p.saldo_devedor_total),
      linha: p.linha_digitavel,
      documento: boleto ? 'Baixar boleto' : 'Visualizar fatura',
      parcela: p,
    });
  }

  function copiarLinhaDigitavel(): void {
    const popup = state.popup;
    if (popup?.tipo !== 'boleto') return;
    const digitos = popup.linha.replace(/\D/g, '');
    if (digitos === '') return;
    semEsperar('COPIAR LINHA', () => copiar(digitos, TEXTOS.linhaCopiada, 'COPIAR LINHA'));
  }

  /** "Baixar boleto" or "Visualizar fatura"; the pop-up stays open. */
  function abrirDocumentoDoPopup(): void {
    const popup = state.popup;
    if (popup?.tipo !== 'boleto') return;
    const p = popup.parcela;
    if (popup.documento === 'Baixar boleto') semEsperar('BOLETO', () => deps.documentos.downloadBoleto(p.id_operacao));
    else semEsperar('ABRIR URL', () => deps.abrirURL(p.url_boleto));
  }

  function copiarCodigoPix(): void {
    const popup = state.popup;
    if (popup?.tipo !== 'pix') return;
    semEsperar('COPIAR PIX', () => copiar(popup.copiaECola, TEXTOS.pixCopiado, 'COPIAR PIX'));
  }

  async function buscarPix(p: Parcela): Promise<void> {
    ui.showBusy({ text: TEXTOS.gerandoPix, backdrop: true, duration: BUSY_LIMIT_MS });
    const conta = deps.book.temContas() ? api.selectedConta() : null;
    if (!conta) {
      ui.hideBusy();
      return;
    }
    const minha = visita;
    // the charge is asked without an on-line check of its own
    const outcome = await api.send({
      method: 'POST',
      path: '/pixcobranca/buscar_pix',
      label: 'PIX COBRANCA',
      auth: { conta },
      body: { operacao: p.id_operacao, origem: 'APP' },
    });
    ui.hideBusy();
    if (minha !== visita) return;
    if (outcome.kind === 'sucesso') {
      const popup = popupPix(outcome.body);
      if (popup) abrirPopup(popup);
      else alerta(TEXTOS.atencao, TEXTOS.pixFalhou, TEXTOS.entendi);
      return;
    }
    const msg = outcome.kind === 'erro' ? outcome.msg : outcome.kind === 'desconhecida' && isObject(outcome.body) ? outcome.body.msg : '';
    alerta(TEXTOS.atencao, typeof msg === 'string' && msg.trim() !== '' ? msg : TEXTOS.pixFalhou, TEXTOS.entendi);
  }

  /** The PIX pop-up: asks the server for the charge, then shows it. */
  function modalAreaTransferenciaPix(p: Parcela): void {
    if (!pixPermitido(p)) return;
    semEsperar('PIX COBRANCA', () => buscarPix(p));
  }

  /** What the information answer gives the dialog: its HTML body, or a refusal's message as text. */
  function corpoDasInformacoes(outcome: Exclude<Awaited<ReturnType<Api['request']>>, null>): { html: string; texto: string } {
    if (outcome.kind === 'desconhecida' && outcome.body === undefined) return { html: outcome.text ?? '', texto: '' };
    if (outcome.kind === 'erro') return { html: '', texto: outcome.msg };
    // JSON is no information body
    return { html: '', texto: '' };
  }

  /** "Ver mais": asks for the instalment's information and opens the dialog with it. */
  function modal_mais_informacoes(p: Parcela): void {
    if (informacoesPendentes) return;
    if (!api.checkConnection() || !deps.book.temContas()) return;
    informacoesPendentes = true;
    liberaInformacoes = setTimeout(soltaInformacoes, BUSY_LIMIT_MS);
    const minha = visita;
    const busy = setTimeout(
      () => ui.showBusy({ text: TEXTOS.alternando, backdrop: true, duration: BUSY_LIMIT_MS }),
      INFO_BUSY_DELAY_MS,
    );
    semEsperar('INFORMACOES PARCELA', () =>
      api.request({
        method: 'POST',
        path: '/aluno/informacoes_parcela',
        label: 'INFORMACOES PARCELA',
        body: { id_operacao: p.id_operacao },
        apply: (outcome) => {
          if (outcome === null) {
            clearTimeout(busy);
            ui.hideBusy();
            soltaInformacoes();
            return;
          }
          setTimeout(() => {
            ui.hideBusy();
            soltaInformacoes();
            if (minha !== visita) return;
            if (outcome.kind === 'falha') {
              alerta(TEXTOS.maisInformacoes, TEXTOS.infoFalhou, TEXTOS.fechar);
              return;
            }
            const corpo = corpoDasInformacoes(outcome);
            modal_parcelas_informacoes(p, corpo.html, corpo.texto);
          }, INFO_OPEN_DELAY_MS);
        },
      }),
    );
  }

  function modal_parcelas_informacoes(p: Parcela, html: string, texto = ''): void {
    state.informacoes = { aberto: true, parcela_selecionada: p, html, texto };
    removeInfoBack ??= ui.backButton.register(DIALOG_PRIORITY, modal_parcelas_informacoes_fechar);
  }

  function modal_parcelas_informacoes_fechar(): void {
    state.informacoes = { aberto: false, parcela_selecionada: null, html: '', texto: '' };
    removeInfoBack?.();
    removeInfoBack = null;
  }

  /** A button of the information dialog. */
  function acionarNoDialogo(acao: AcaoDialogo): void {
    const p = state.informacoes.parcela_selecionada;
    if (!p) return;
    switch (acao) {
      case 'pix':
        modalAreaTransferenciaPix(p);
        return;
      case 'boleto':
        modalAreaTransferencia(p);
        return;
      case 'cartao':
        deps.openPagamentoModal(p);
        return;
      case 'recibo':
        semEsperar('RECIBO', () => deps.documentos.downloadRecibo(p.id_operacao, p.id_matricula));
        return;
      case 'nfse':
        semEsperar('NFSE', () => deps.documentos.downloadNfse(p.link_nfse));
        return;
    }
  }

  return {
    state,
    modalAreaTransferencia,
    modalAreaTransferenciaPix,
    modal_mais_informacoes,
    modal_parcelas_informacoes,
    modal_parcelas_informacoes_fechar,
    copiarLinhaDigitavel,
    copiarCodigoPix,
    abrirDocumentoDoPopup,
    fecharPopup,
    acionarNoDialogo,
    /** Ends this showing: everything open closes and later answers open nothing. */
    encerrar(): void {
      visita++;
      soltaInformacoes();
      fecharPopup();
      modal_parcelas_informacoes_fechar();
    },
  };
}

export type Dialogos = ReturnType<typeof createDialogos>;
