// The instalments screen (FinanceiroCtrl): the selected enrolment's instalments
// and the payer's saved cards, loaded together; the rows with their dots,
// amounts, breakdown and buttons; and the instalment a notification names,
// whose information opens by itself once both lists are in.
import { reactive } from 'vue';
import type { ApiOutcome } from '../frame/api';
import { idOf, textOf } from '../frame/objects';
import { BUSY_LIMIT_MS } from '../frame/limites';
import type { ContasBook } from '../frame/contas';
import type { ScreenCtrl, ScreenEntry } from '../frame/screen';
import { chaveDaSelecao } from '../frame/selecao';
import { createDialogos, TEXTOS, type DialogosDeps } from './dialogos';
import { formata_numero } from './dinheiro';
import { createDocumentos, type DocumentosDeps } from './documentos';
import { prepararParcelas, type Parcela } from './parcela';
import { botoesDaLista, calcula_tipos_valores, classe_css_situacao, type BotaoLista } from './regras';

export const CARREGANDO = 'Carregando...';
export const SEM_REGISTROS = 'Não há registros de parcelas';

export interface FinanceiroDeps extends Omit<DialogosDeps, 'documentos' | 'book'> {
  book: Pick<ContasBook, 'temContas' | 'getContaSelecionada' | 'getMatriculaSelecionada' | 'getMatriculaKey'>;
  settings: DocumentosDeps['settings'];
  /** Re-measures the scrolling area after a row opens or closes. */
  refresh_scroll: () => void;
}

export function createFinanceiroCtrl(deps: FinanceiroDeps) {
  const { api, book, ui, semEsperar } = deps;
  const documentos = createDocumentos({
    book,
    checkConnection: api.checkConnection,
    abrirURL: deps.abrirURL,
    settings: deps.settings,
    log: deps.log,
  });
  const dialogos = createDialogos({ ...deps, documentos });

  const state = reactive({
    parcelas: [] as Parcela[],
    /** The payer's saved cards as this screen loaded them; only their loaded flag matters here. */
    cartoes: [] as unknown[],
    financeiroCarregado: false,
    cartoesCarregado: false,
    /** The operation a notification named, until its instalment is found. */
    id_operacao: null as string | null,
  });
  /** Counts the loads: only the latest one's answers are applied. */
  let carga = 0;
  let mostrada = false;

  // the selection the lists on screen were loaded for
  let listadasPara: string | null = null;

  /** Lists and dialogs of another selection never stay on screen, not even when no load replaces them. */
  function esqueceOutraSelecao(): void {
    if (listadasPara === null || listadasPara === chaveDaSelecao(book)) return;
    listadasPara = null;
    carga++;
    dialogos.encerrar();
    state.parcelas = [];
    state.cartoes = [];
  }

  /** Both lists are in: the overlay goes, and the notified instalment's information opens. */
  function talvezConcluir(): void {
    if (!state.financeiroCarregado || !state.cartoesCarregado) return;
    ui.hideBusy();
    if (state.id_operacao === null || !mostrada) return;
    const alvo = state.parcelas.find((p) => textOf(p.id_operacao) === state.id_operacao);
    if (!alvo) return;
    state.id_operacao = null;
    dialogos.modal_mais_informacoes(alvo);
  }

  function aplicarParcelas(outcome: ApiOutcome | null): void {
    if (outcome === null || outcome.kind === 'falha') return;
    state.parcelas = outcome.kind === 'sucesso' ? prepararParcelas(outcome.dados) : [];
    state.financeiroCarregado = true;
    talvezConcluir();
  }

  function aplicarCartoes(outcome: ApiOutcome | null): void {
    if (outcome === null || outcome.kind === 'falha') return;
    state.cartoes = outcome.kind === 'sucesso' && Array.isArray(outcome.dados) ? outcome.dados : [];
    state.cartoesCarregado = true;
    talvezConcluir();
  }

  /** Loads both lists at once; `final` (the pull-to-refresh) ends once the instalments have answered. */
  function updateFinanceiro(final?: () => void): void {
    esqueceOutraSelecao();
    const id_matricula = api.checkConnection() && book.temContas() ? idOf(book.getMatriculaSelecionada().id_matricula) : null;
    if (id_matricula === null) {
      final?.();
      return;
    }
    const minha = ++carga;
    listadasPara = chaveDaSelecao(book);
    const atual = () => minha === carga;
    // what the dialogs showed belongs to the lists being replaced
    dialogos.encerrar();
    state.financeiroCarregado = false;
    state.cartoesCarregado = false;
    state.parcelas = [];
    state.cartoes = [];
    ui.showBusy({ text: CARREGANDO, backdrop: true, duration: BUSY_LIMIT_MS });
    const query = { id_matricula };
    semEsperar('FINANCEIRO', () =>
      api.request({
        method: 'GET',
        path: '/aluno/parcelas',
        label: 'FINANCEIRO',
        query,
        apply: (outcome) => {
          if (atual()) aplicarParcelas(outcome);
        },
        final,
      }),
    );
    semEsperar('CARTOES', () =>
      api.request({
        method: 'GET',
        path: '/responsavel',
        label: 'CARTOES',
        query,
        apply: (outcome) => {
          if (atual()) aplicarCartoes(outcome);
        },
      }),
    );
  }

  function toggleParcela(p: Parcela): void {
    p.toggle = !p.toggle;
    deps.refresh_scroll();
  }

  /** A row button; a disabled one does nothing. */
  function acionar(p: Parcela, botao: BotaoLista): void {
    if (!botao.habilitado) return;
    switch (botao.acao) {
      case 'pix':
        dialogos.modalAreaTransferenciaPix(p);
        return;
      case 'cartao':
        deps.openPagamentoModal(p);
        return;
      case 'boleto':
        dialogos.modalAreaTransferencia(p);
        return;
      case 'ver_mais':
        dialogos.modal_mais_informacoes(p);
        return;
    }
  }

  const screen: ScreenCtrl = {
    enter(entry: ScreenEntry) {
      mostrada = true;
      const id = entry.query.id_operacao;
      state.id_operacao = typeof id === 'string' && id.trim() !== '' ? id.trim() : null;
      updateFinanceiro();
    },
    // the book changed under the shown screen: the lists load again, the notified operation stays as it is
    bookReplaced: () => updateFinanceiro(),
    refresh: (done) => updateFinanceiro(done),
    leave() {
      mostrada = false;
      dialogos.encerrar();
    },
  };

  return {
    ...screen,
    state,
    dialogos: dialogos.state,
    textos: { ...TEXTOS, semRegistros: SEM_REGISTROS },
    updateFinanceiro: () => updateFinanceiro(),
    /** The no-records text shows only once the instalments have answered. */
    semRegistros: () => state.financeiroCarregado && state.parcelas.length === 0,
    classe_css_situacao,
    calcula_tipos_valores,
    formata_numero,
    botoesDaLista,
    toggleParcela,
    acionar,
    modalAreaTransferencia: dialogos.modalAreaTransferencia,
    modalAreaTransferenciaPix: dialogos.modalAreaTransferenciaPix,
    modal_mais_informacoes: dialogos.modal_mais_informacoes,
    modal_parcelas_informacoes_fechar: dialogos.modal_parcelas_informacoes_fechar,
    acionarNoDialogo: dialogos.acionarNoDialogo,
    copiarLinhaDigitavel: dialogos.copiarLinhaDigitavel,
    copiarCodigoPix: dialogos.copiarCodigoPix,
    abrirDocumentoDoPopup: dialogos.abrirDocumentoDoPopup,
    fecharPopup: dialogos.fecharPopup,
  };
}

export type FinanceiroCtrl = ReturnType<typeof createFinanceiroCtrl>;
