// The card payment form, one for the whole app: opened for one instalment, it
// shows when to pay (with the discount bands), the payer's saved cards and a
// new card's fields; "Pagar" hands it to the submission. What the payer typed
// lives here only while the form is open: closing empties it.
import { reactive } from 'vue';
import type { Api, ApiOutcome } from '../frame/api';
import type { SemEsperar } from '../frame/detached';
import { isObject, textOf as texto } from '../frame/objects';
import type { UiPort } from '../platform/types';
import { DIALOG_PRIORITY } from '../platform/ui/backButton';
import { calculaFaixasDesconto, type OpcaoPagamento } from './faixas';
import { emailValido, filtraNome, MASCARAS, MASCARAS_NUMERO, mascaraCodigoPara, mascaraNumeroPara, mascarado, numeroDoCartao } from './mascaras';
import type { Parcela } from './parcela';
import { createSubmissao, NOVO_CARTAO, type NovoCartao, type SubmissaoDeps } from './submissao';

export const TEXTOS_FORMULARIO = {
  titulo: 'Pagamento',
  vencimento: 'VENCIMENTO:',
  valorTitulo: 'VALOR TÍTULO:',
  valorDevido: 'VALOR DEVIDO:',
  programado: 'Pagamento programado para',
  noCartaoFinal: 'no cartão final',
  escolhaQuando: 'Escolha quando quer pagar:',
  desconto: 'DESC. ',
  escolhaCartao: 'Escolha um cartão de crédito ou cadastre um novo:',
  terminadoEm: 'Terminado em',
  novoCartao: 'Cadastrar novo cartão de crédito',
  seguro: 'Dados 100% seguros',
  seguroTexto: 'Todas as informações são criptografadas e enviadas para pagamento sem nenhum risco.',
  pagar: 'Pagar',
  campos: {
    numero_cartao: 'Número do cartão',
    nome_impresso: 'Nome impresso no cartão',
    cpf_titular_cartao: 'CPF do titular do cartão',
    data_validade_cartao: 'Data de validade',
    codigo_seguranca_cartao: 'Código de segurança',
    email_titular: 'E-mail do titular',
    celular_titular_cartao: 'Celular do titular',
  },
  /** Said at a field "Pagar" could not take: it names the field, since the message is also heard alone. */
  erroCampo: {
    vazio: (rotulo: string) => `Preencha o campo ${rotulo}.`,
    invalido: (rotulo: string) => `Confira o campo ${rotulo}.`,
  },
} as const;

/** One saved card as `/responsavel` lists it. */
export interface CartaoCadastrado {
  id_cartao: string | number;
  /** Upper case. */
  bandeira: string;
  cartao_final: string;
}

export type FiguraCartao = 'visa' | 'amex' | 'mastercard' | 'diners-club' | 'discover' | 'elo' | 'hipercard' | 'jcb' | 'credit-card';

const FIGURAS_BANDEIRA: Readonly<Record<string, FiguraCartao>> = {
  VISA: 'visa',
  AMEX: 'amex',
  MASTERCARD: 'mastercard',
  DINERS: 'diners-club',
  DISCOVER: 'discover',
  ELO: 'elo',
  HIPERCARD: 'hipercard',
  JCB: 'jcb',
};

/** The picture of a brand; any brand without one of its own gets the generic card. */
export function figuraDaBandeira(bandeira: string): FiguraCartao {
  return Object.hasOwn(FIGURAS_BANDEIRA, bandeira) ? FIGURAS_BANDEIRA[bandeira]! : 'credit-card';
}

export type CampoCartao = keyof typeof TEXTOS_FORMULARIO.campos;

const camposVazios = (): Record<CampoCartao, string> => ({
  numero_cartao: '',
  nome_impresso: '',
  cpf_titular_cartao: '',
  data_validade_cartao: '',
  codigo_seguranca_cartao: '',
  email_titular: '',
  celular_titular_cartao: '',
});

const idCartao = (value: unknown): string | number | null =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '') ? value : null;

export interface PagamentoDeps extends SubmissaoDeps {
  api: SubmissaoDeps['api'] & Pick<Api, 'request'>;
  ui: SubmissaoDeps['ui'] & Pick<UiPort, 'backButton'>;
  refresh_scroll: () => void;
  /** Enters the current screen again, so it loads anew. */
  reload: () => void;
  semEsperar: SemEsperar;
}

export function createPagamento(deps: PagamentoDeps) {
  const { api, book, semEsperar } = deps;
  const submissao = createSubmissao(
    deps,
    () => fechaModalPagamento(true),
    (campos) => {
      const erros: Partial<Record<CampoCartao, string>> = {};
      for (const campo of campos) {
        const rotulo = TEXTOS_FORMULARIO.campos[campo];
        erros[campo] = state.campos[campo] === '' ? TEXTOS_FORMULARIO.erroCampo.vazio(rotulo) : TEXTOS_FORMULARIO.erroCampo.invalido(rotulo);
      }
      state.erros = erros;
    },
  );

  const state = reactive({
    aberto: false,
    parcela_selecionada: null as Parcela | null,
    desconto_parcelas: [] as OpcaoPagamento[],
    radio_selecionado: null as OpcaoPagamento | null,
    cartoesDeCreditoCadastrados: [] as CartaoCadastrado[],
    /** '' nothing chosen, "novo_cartao", or the chosen saved card's `id_cartao`; null once closed. */
    cartaoSelecionado: null as string | number | null,
    agendamento: null as string | null,
    final_Cartao: null as string | null,
    parcelaDiscriminada: [] as string[],
    parcelaDiscriminadaValorTitulo: '',
    parcelaDiscriminadaValorDevido: '',
    parcelaDiscriminadaDtVencimento: '',
    /** Kept across closings: the mask the last complete number chose. */
    maskNumCartao: MASCARAS_NUMERO.inicial as string,
    dados_cartao_hidden: true,
    /** What the seven fields show. */
    campos: camposVazios(),
    /** The message at each field the last "Pagar" could not take, until the field is typed in. */
    erros: {} as Partial<Record<CampoCartao, string>>,
  });

  /** The values the handlers stored: out of the reactive state, emptied at every close. */
  let novo: NovoCartao = {};
  /** Counts openings and closings: an answer for an earlier opening fills nothing. */
  let aberturas = 0;
  let removeBack: (() => void) | null = null;

  function aplicarCartoes(parcela: Parcela, outcome: ApiOutcome | null): void {
    if (outcome === null || outcome.kind === 'falha') return;
    const body = outcome.body;
    // the status is not looked at; without a list there is nothing to fill
    if (!isObject(body) || !Array.isArray(body.dados)) return;
    const cartoes: CartaoCadastrado[] = [];
    for (const item of body.dados) {
      const id = isObject(item) ? idCartao(item.id_cartao) : null;
      if (!isObject(item) || id === null) continue;
      cartoes.push({ id_cartao: id, bandeira: texto(item.bandeira).toUpperCase(), cartao_final: texto(item.cartao_final) });
    }
    const agendada = typeof parcela.data_agendamento === 'string' && parcela.data_agendamento.trim() !== '';
    state.agendamento = agendada ? parcela.data_agendamento : null;
    state.final_Cartao = agendada ? texto(parcela.cartao_final) : null;
    state.cartoesDeCreditoCadastrados = cartoes;
    const faixas = calculaFaixasDesconto(parcela);
    state.parcela_selecionada = faixas.parcela_selecionada;
    state.desconto_parcelas = faixas.desconto_parcelas;
    state.parcelaDiscriminada = faixas.parcelaDiscriminada;
    state.parcelaDiscriminadaValorTitulo = faixas.parcelaDiscriminadaValorTitulo;
    state.parcelaDiscriminadaValorDevido = faixas.parcelaDiscriminadaValorDevido;
    state.parcelaDiscriminadaDtVencimento = faixas.parcelaDiscriminadaDtVencimento;
  }

  function openPagamentoModal(parcela: Parcela): void {
    state.cartaoSelecionado = '';
    if (!api.checkConnection()) {
      state.agendamento = null;
      state.final_Cartao = null;
      state.cartoesDeCreditoCadastrados = [];
      state.desconto_parcelas = [];
      return;
    }
    const minha = ++aberturas;
    const query: Record<string, string | number> = {};
    const id_matricula = idCartao(book.getMatriculaSelecionada().id_matricula);
    const id_unidade = idCartao(parcela.id_unidade);
    if (id_matricula !== null) query.id_matricula = id_matricula;
    if (id_unidade !== null) query.id_unidade = id_unidade;
    semEsperar('PAGAMENTO CARTOES', () =>
      api.request({
        method: 'GET',
        path: '/responsavel',
        label: 'PAGAMENTO CARTOES',
        query,
        apply: (outcome) => {
          if (minha === aberturas) aplicarCartoes(parcela, outcome);
        },
      }),
    );
    // shown at once, the saved cards come when they come
    state.aberto = true;
    state.dados_cartao_hidden = true;
    // while "Pagar" runs the processing pop-up covers the form, or is about to
    removeBack ??= deps.ui.backButton.register(DIALOG_PRIORITY, () => {
      if (!submissao.emCurso()) fechaModalPagamento();
    });
  }

  function fechaModalPagamento(reload?: boolean): void {
    aberturas++;
    state.desconto_parcelas = [];
    state.parcelaDiscriminada = [];
    state.parcelaDiscriminadaValorTitulo = '';
    state.parcelaDiscriminadaValorDevido = '';
    state.parcelaDiscriminadaDtVencimento = '';
    state.parcela_selecionada = null;
    state.cartaoSelecionado = null;
    state.radio_selecionado = null;
    state.agendamento = null;
    state.final_Cartao = null;
    novo = {};
    state.campos = camposVazios();
    state.erros = {};
    state.aberto = false;
    removeBack?.();
    removeBack = null;
    if (reload === true) deps.reload();
  }

  function selecionaCartaoCadastrado(id: string | number): void {
    if (!state.aberto) return;
    state.cartaoSelecionado = id;
    state.dados_cartao_hidden = true;
    deps.refresh_scroll();
  }

  function expandCadastrarNovoCartao(): void {
    if (!state.aberto) return;
    state.cartaoSelecionado = NOVO_CARTAO;
    state.dados_cartao_hidden = false;
    deps.refresh_scroll();
  }

  function radioGroupChange(opcao: OpcaoPagamento): void {
    if (opcao.desabilitado || !state.desconto_parcelas.includes(opcao)) return;
    state.radio_selecionado = opcao;
    deps.refresh_scroll();
  }

  /** Whether this saved card is the one chosen (its row shows the check mark). */
  const cartaoEscolhido = (cartao: CartaoCadastrado) =>
    state.cartaoSelecionado !== NOVO_CARTAO && state.cartaoSelecionado !== null && texto(state.cartaoSelecionado) === texto(cartao.id_cartao);

  // Each handler gets the field's text after a change, stores the value and returns what the field must show.

  function handleNumeroCartao(value: unknown): string {
    // all the digits a card may have, whatever the mask now on takes: a pasted number is read whole
    const numero = numeroDoCartao(value);
    // a complete number picks the grouping of its length, and the field is regrouped at once
    if (mascarado(numero, state.maskNumCartao).digitos !== null) state.maskNumCartao = mascaraNumeroPara(numero, state.maskNumCartao);
    const { texto: shown, digitos } = mascarado(numero, state.maskNumCartao);
    novo.numero_cartao = digitos ?? undefined;
    state.campos.numero_cartao = shown;
    // the security code's length follows the brand
    handleCodigoSeguranca(state.campos.codigo_seguranca_cartao);
    return shown;
  }

  function handleNomeTitular(value: unknown): string {
    const nome = filtraNome(value);
    novo.nome_impresso = nome === '' ? undefined : nome;
    return (state.campos.nome_impresso = nome);
  }

  function digitosSob(campo: 'cpf_titular_cartao' | 'celular_titular_cartao', notation: string) {
    return (value: unknown): string => {
      const { texto: shown, digitos } = mascarado(value, notation);
      novo[campo] = digitos ?? undefined;
      return (state.campos[campo] = shown);
    };
  }

  function handleCodigoSeguranca(value: unknown): string {
    const { texto: shown, digitos } = mascarado(value, mascaraCodigoPara(state.campos.numero_cartao));
    novo.codigo_seguranca_cartao = digitos ?? undefined;
    return (state.campos.codigo_seguranca_cartao = shown);
  }

  function handleDataValidade(value: unknown): string {
    const { texto: shown, digitos } = mascarado(value, MASCARAS.validade);
    novo.data_validade_cartao = digitos === null ? undefined : `${digitos.slice(0, 2)}/${digitos.slice(2, 4)}`;
    return (state.campos.data_validade_cartao = shown);
  }

  function handleEmailTitular(value: unknown): string {
    novo.email_titular = emailValido(value) ?? undefined;
    return (state.campos.email_titular = texto(value));
  }

  /** The form as "Pagar" reads it; the typed card only while this opening lasts. */
  function pedido() {
    const abertura = aberturas;
    return {
      opcao: state.radio_selecionado,
      cartao: state.cartaoSelecionado,
      parcela: state.parcela_selecionada,
      novoCartao: () => (state.aberto && abertura === aberturas ? { ...novo } : null),
    };
  }

  return {
    state,
    textos: TEXTOS_FORMULARIO,
    openPagamentoModal,
    fechaModalPagamento,
    selecionaCartaoCadastrado,
    expandCadastrarNovoCartao,
    radioGroupChange,
    cartaoEscolhido,
    figuraDaBandeira,
    handleNumeroCartao,
    handleNomeTitular,
    handleCPFTitular: digitosSob('cpf_titular_cartao', MASCARAS.cpf),
    handleDataValidade,
    handleCodigoSeguranca,
    handleEmailTitular,
    handleCelularTitular: digitosSob('celular_titular_cartao', MASCARAS.celular),
    refresh_scroll: () => deps.refresh_scroll(),
    /** A field typed in again loses its message. */
    campoEditado: (campo: CampoCartao): void => {
      delete state.erros[campo];
    },
    /** "Pagar". */
    pagar: (): void => semEsperar('PAGAR', () => submissao.pagar(pedido())),
  };
}

export type PagamentoCtrl = ReturnType<typeof createPagamento>;
