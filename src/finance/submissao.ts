// "Pagar": the form's checks, then the chain that pays the instalment with the
// chosen card. A new card is tokenised straight at the provider, so its number,
// expiry, security code, e-mail and mobile go nowhere else; the card is then
// saved on the API server and paid. A saved card is paid with the token the
// server keeps for it. Each request is sent from the answer of the one before;
// one run at a time, and one payment request per instalment until it settles;
// no answer of the chain reaches the log.
import type { Api, ApiOutcome } from '../frame/api';
import type { Conta, ContasBook } from '../frame/contas';
import type { Log } from '../frame/log';
import { isObject, textOf as texto } from '../frame/objects';
import type { HttpPort, HttpResponse, UiPort } from '../platform/types';
import type { Settings } from '../settings';
import { LOADING_LIMIT_MS, TEXTOS as TEXTOS_POPUPS, type Popups } from '../shell/popups';
import { parseDecimal } from './dinheiro';
import type { OpcaoPagamento } from './faixas';
import { formataCPF, validadeAceita } from './mascaras';

/** Between the event that ends a run and the dialog that says so. */
export const DESFECHO_DELAY_MS = 500;

export const NOVO_CARTAO = 'novo_cartao';

/** School codes whose cards are tokenised at the provider's sandbox ("backup " with its space). */
export const ESCOLAS_DE_TESTE: readonly string[] = [
  'desenvolvimento',
  'demonstracao',
  'producao',
  'backup ',
  'ambientetestes',
  'ambientetestes1',
  'ambientetestes2',
];

export const TEXTOS_PAGAR = {
  atencao: 'Atenção!',
  entendi: 'Entendi',
  escolhaQuando: 'Por favor, escolha quando quer pagar para efetuar o pagamento.',
  escolhaCartao: 'Por favor, selecione um cartão ou cadastre um novo para efetuar o pagamento.',
  verifiqueCampos:
    'Para continuar, verifique se a data de vencimento do cartão é válida e/ou se você deixou de preencher algum campo.',
  semCredencial:
    'A escola nao possui uma conta PJBANK cartao homologada para esta unidade. Por favor, entre em contato com sua escola.',
  erroDesconhecido: 'Erro desconhecido. Por favor, tente novamente mais tarde.',
  valorMinimo: 'não é possível realizar uma transação com este valor! por favor, entre me contato com sua escola.',
  cartaoInvalido: 'Cartão inválido. Por favor, verifique os dados e tente novamente.',
  dadosInvalidos: 'O cartão informado apresenta dados inválidos. Por favor, verifique-os e tente novamente.',
  naoCadastrou: 'Não conseguimos cadastrar o seu cartão. Por favor, tente novamente mais tarde.',
  cartaoJaExiste:
    'Os dados deste cartão correspondem aos dados de outro cartão salvo na sua lista. Por favor, selecione-o ou cadastre um outro.',
  semToken: 'Não conseguimos realizar a operação de pagamento com seu cartão. Por favor, tente novamente mais tarde.',
  agendada: (data: string) => `Foi agendada uma cobrança em seu cartão  para ser realizada no dia ${data}.`,
  naoPodeCobrar:
    'Já existe uma solicitação de pagamento para esta parcela em andamento. Por favor, aguarde o processamento da mesma.',
  dataInvalida: 'Data inválida.',
  confirmado: 'Pagamento confirmado!',
  falhaCobranca: 'Houve um problema com a cobrança no cartão informado.',
  validacao: (msg: string) => `A validação do seu cartão retornou o seguinte erro: ${msg}`,
  abaixoDoMinimo:
    'Houve um problema com a cobrança no cartão informado. O valor está a baixo do permitido para uma transação com cartão.',
  falhaNovo: 'Erro ao realizar o pagamento. Tente novamente.',
  falhaSalvo: 'Nao conseguimos fazer operações com seu cartão em nosso sistema. Tente novamente mais tarde',
  /** The payment request went out and no answer says what became of it. */
  resultadoIncerto: 'Ainda não foi possível confirmar o resultado do pagamento. Confira a lista de parcelas antes de tentar de novo.',
} as const;

/** The new card's values as the field handlers stored them; absent when missing. */
export interface NovoCartao {
  numero_cartao?: string;
  nome_impresso?: string;
  cpf_titular_cartao?: string;
  data_validade_cartao?: string;
  codigo_seguranca_cartao?: string;
  email_titular?: string;
  celular_titular_cartao?: string;
}

export type CampoNovoCartao = keyof NovoCartao;
const CAMPOS_NOVO_CARTAO: readonly CampoNovoCartao[] = [
  'numero_cartao',
  'nome_impresso',
  'cpf_titular_cartao',
  'data_validade_cartao',
  'codigo_seguranca_cartao',
  'email_titular',
  'celular_titular_cartao',
];

/** What "Pagar" reads of the form. */
export interface Pedido {
  opcao: OpcaoPagamento | null;
  /** '' or null: no card chosen; "novo_cartao"; or a saved card's `id_cartao`. */
  cartao: unknown;
  parcela: Readonly<Record<string, unknown>> | null;
  /** The typed card, read each time the chain needs it; null once the form has closed (and forgotten it). */
  novoCartao: () => Readonly<NovoCartao> | null;
}

export type Caminho = 'novo' | 'salvo';

export interface Desfecho {
  /** 'incerto': the payment may or may not have gone through. */
  kind: 'sucesso' | 'erro' | 'incerto';
  texto: string;
}

/** A status or code compared as text: "201" and 201 are the same. */
const comoTexto = (value: unknown): string => texto(value).trim();

/** A field or token that holds something: neither absent nor empty text. */
const preenchido = (value: unknown) => value !== null && value !== undefined && value !== '';

/** The new card's fields "Pagar" cannot take: empty or unreadable ones, and an expiry already past. */
export function camposRecusados(typed: Readonly<NovoCartao>, hoje: Date): CampoNovoCartao[] {
  const recusados = CAMPOS_NOVO_CARTAO.filter((campo) => !preenchido(typed[campo]));
  const validade = typed.data_validade_cartao;
  if (preenchido(validade) && !validadeAceita(validade ?? '', hoje)) recusados.push('data_validade_cartao');
  return recusados;
}

/**
 * What the payment answer means. An answer (2xx) is read by every row; an
 * HTTP failure that carries a body by every row except the two successes;
 * the saved-card path knows no "503".
 */
export function desfechoDoPagamento(caminho: Caminho, resposta: boolean, body: unknown, dataPedida: string): Desfecho {
  const falha: Desfecho = { kind: 'erro', texto: caminho === 'novo' ? TEXTOS_PAGAR.falhaNovo : TEXTOS_PAGAR.falhaSalvo };
  if (!isObject(body)) return falha;
  const cod = comoTexto(body.cod);
  const transacao = comoTexto(body.status_transacao);
  if (resposta && cod === 'cobranca_agendada') {
    // a schedule without its date names the day that was asked for
    const data = comoTexto(body.data) || dataPedida;
    return { kind: 'sucesso', texto: TEXTOS_PAGAR.agendada(data) };
  }
  if (cod === 'nao_pode_cobrar') return { kind: 'erro', texto: TEXTOS_PAGAR.naoPodeCobrar };
  if (cod === 'data_invalida') return { kind: 'erro', texto: TEXTOS_PAGAR.dataInvalida };
  if (resposta && transacao === '201') return { kind: 'sucesso', texto: TEXTOS_PAGAR.confirmado };
  if (transacao === '500') return { kind: 'erro', texto: TEXTOS_PAGAR.falhaCobranca };
  if (transacao === '400') return { kind: 'erro', texto: TEXTOS_PAGAR.validacao(texto(body.msg)) };
  if (caminho === 'novo' && transacao === '503') return { kind: 'erro', texto: TEXTOS_PAGAR.abaixoDoMinimo };
  return falha;
}

/** The body an API answer carried, and whether it was an answer (2xx) rather than an HTTP failure. */
function lido(outcome: ApiOutcome): { resposta: boolean; body: unknown } {
  if (outcome.kind === 'falha') return { resposta: false, body: outcome.body };
  return { resposta: true, body: outcome.body };
}

/** Sent, and no answer came back at all: the charge may have been made. */
const semResposta = (outcome: ApiOutcome) => outcome.kind === 'falha' && outcome.status === 0;

/** One instalment of one school, whoever pays it. */
const chaveDaParcela = (conta: Conta, parcela: Readonly<Record<string, unknown>>) =>
  `${conta.dados.schoolCode}\u0000${texto(parcela.id_operacao).trim()}`;

export interface SubmissaoDeps {
  api: Pick<Api, 'request' | 'checkConnection' | 'selectedConta'>;
  book: Pick<ContasBook, 'temContas' | 'getMatriculaSelecionada'>;
  /** The provider is reached straight, without the API server's headers. */
  http: HttpPort;
  ui: Pick<UiPort, 'popup'>;
  popups: Pick<Popups, 'modal_loading' | 'modal_loading_close' | 'modal_erro' | 'modal_sucesso'>;
  settings: Pick<Settings, 'providerSandboxUrl' | 'providerProductionUrl'>;
  log: Pick<Log, 'outcome'>;
  /** The phone's clock, which the expiry is checked against. */
  agora?: () => Date;
}

/**
 * `fechaComRecarga` closes the form and loads the screen beneath again: after a payment whose
 * result is not known, the list is what tells.
 */
export function createSubmissao(
  deps: SubmissaoDeps,
  fechaComRecarga: () => void,
  /** Told which fields of the new card stopped it, so the form can say so at each. */
  marcaCampos: (campos: readonly CampoNovoCartao[]) => void = () => undefined,
) {
  const { api, popups } = deps;
  const agora = deps.agora ?? (() => new Date());
  /** The run going on, if any: a tap during it does nothing. */
  let emCurso: number | null = null;
  /** The instalments whose payment request is out: another one for them waits for its answer, past the time limit too. */
  const pagamentosEmVoo = new Set<string>();
  /** The latest run that opened the processing dialog: only it may close that dialog. */
  let ultimaComDialogo = 0;
  let corridas = 0;
  let limite: ReturnType<typeof setTimeout> | undefined;

  function fim(corrida: number): void {
    if (emCurso !== corrida) return;
    emCurso = null;
    clearTimeout(limite);
  }

  function aviso(text: string): void {
    void deps.ui.popup({
      title: TEXTOS_PAGAR.atencao,
      text,
      buttons: [{ text: TEXTOS_PAGAR.entendi, primary: true }],
      // over the form, the back button closes the warning, not the form
      back: { press: TEXTOS_PAGAR.entendi },
    });
  }

  function abrirProcessamento(c: Corrida): void {
    ultimaComDialogo = c.id;
    popups.modal_loading(() => esgotar(c));
    // also when something else closed the dialog early: the form is never held for good
    limite = setTimeout(() => esgotar(c), LOADING_LIMIT_MS);
  }

  function fecharProcessamento(corrida: number): void {
    if (ultimaComDialogo === corrida) popups.modal_loading_close();
  }

  /**
   * The form goes, the list loads again and a pop-up says so; once per run: a lost answer after
   * the time limit has said it adds nothing, and must not close a form opened since for another payment.
   */
  function resultadoIncerto(c: Corrida): void {
    if (c.incertezaDita) return;
    c.incertezaDita = true;
    fechaComRecarga();
    popups.modal_erro(TEXTOS_PAGAR.resultadoIncerto);
  }

  /**
   * The time limit: the run is released and the dialog closes. A payment request still out
   * makes the result unknown; before it, the chain stops here and sends nothing more.
   */
  function esgotar(c: Corrida): void {
    if (c.esgotada) return;
    c.esgotada = true;
    fecharProcessamento(c.id);
    fim(c.id);
    // an outcome already on its way says what happened a moment later
    if (c.desfechoAgendado) return;
    if (c.pagamentoNoAr) resultadoIncerto(c);
    else popups.modal_erro(TEXTOS_POPUPS.erroTempo, true);
  }

  /** The end of a run that opened the processing dialog: 500 ms later it closes and the outcome shows. */
  function mostrar(c: Corrida, desfecho: Desfecho): void {
    c.desfechoAgendado = true;
    setTimeout(() => {
      // the outcome's pop-up is asked for first: its short delay then runs from this moment,
      // not from the end of the processing dialog's removal
      if (desfecho.kind === 'sucesso') popups.modal_sucesso(desfecho.texto);
      else if (desfecho.kind === 'erro') popups.modal_erro(desfecho.texto);
      else resultadoIncerto(c);
      fecharProcessamento(c.id);
      fim(c.id);
    }, DESFECHO_DELAY_MS);
  }

  const erro = (c: Corrida, text: string) => mostrar(c, { kind: 'erro', texto: text });

  /** A run that cannot go on (off line mid-chain, the form closed): the dialog goes, nothing is said. */
  function parar(corrida: number): void {
    fecharProcessamento(corrida);
    fim(corrida);
  }

  function providerBase(conta: Conta): string {
    return ESCOLAS_DE_TESTE.includes(conta.dados.schoolCode) ? deps.settings.providerSandboxUrl : deps.settings.providerProductionUrl;
  }

  async function tokenizar(url: string, corpo: Record<string, string>): Promise<HttpResponse | null> {
    try {
      const response = await deps.http.send({ method: 'POST', url, body: corpo });
      deps.log.outcome('PJBANK TOKEN', response.status >= 200 && response.status <= 299, response.status);
      return response;
    } catch {
      deps.log.outcome('PJBANK TOKEN', false, 0);
      return null;
    }
  }

  function corpoDoToken(c: Readonly<NovoCartao>): Record<string, string> {
    const validade = c.data_validade_cartao ?? '';
    return {
      nome_cartao: (c.nome_impresso ?? '').toUpperCase(),
      numero_cartao: c.numero_cartao ?? '',
      mes_vencimento: validade.slice(0, 2),
      ano_vencimento: `20${validade.slice(3, 5)}`,
      cpf_cartao: c.cpf_titular_cartao ?? '',
      email_cartao: c.email_titular ?? '',
      celular_cartao: c.celular_titular_cartao ?? '',
      codigo_cvv: (c.codigo_seguranca_cartao ?? '').replace(/\D/g, ''),
    };
  }

  interface Corrida {
    id: number;
    conta: Conta;
    pedido: Pedido;
    opcao: OpcaoPagamento;
    parcela: Readonly<Record<string, unknown>>;
    id_matricula: unknown;
    chave: string;
    /** Past the time limit: nothing more is sent for it. */
    esgotada: boolean;
    /** Its payment request is out, unanswered. */
    pagamentoNoAr: boolean;
    desfechoAgendado: boolean;
    incertezaDita: boolean;
  }

  const post = (c: Corrida, path: string, label: string, body: Record<string, unknown>) =>
    api.request({ method: 'POST', path, label, body, conta: c.conta, logAnswer: false });

  async function pagarCom(c: Corrida, caminho: Caminho, token_cartao: unknown, id_cartao: unknown): Promise<void> {
    pagamentosEmVoo.add(c.chave);
    c.pagamentoNoAr = true;
    let outcome: ApiOutcome | null;
    try {
      outcome = await post(c, '/responsavel/pagamento', 'PAGAMENTO', {
        token_cartao,
        id_operacao: c.parcela.id_operacao,
        id_conta_bancaria: c.parcela.id_conta_bancaria,
        data_previsao: c.opcao.data_previsao,
        id_cartao,
      });
    } finally {
      pagamentosEmVoo.delete(c.chave);
      c.pagamentoNoAr = false;
    }
    if (outcome === null) return parar(c.id);
    if (semResposta(outcome)) return mostrar(c, { kind: 'incerto', texto: TEXTOS_PAGAR.resultadoIncerto });
    const { resposta, body } = lido(outcome);
    // an answer past the time limit still says what happened
    mostrar(c, desfechoDoPagamento(caminho, resposta, body, c.opcao.data_previsao));
  }

  async function novoCartao(c: Corrida): Promise<void> {
    const typed = c.pedido.novoCartao();
    const recusados = typed ? camposRecusados(typed, agora()) : CAMPOS_NOVO_CARTAO;
    if (recusados.length > 0) {
      if (typed) marcaCampos(recusados);
      setTimeout(() => {
        aviso(TEXTOS_PAGAR.verifiqueCampos);
        fim(c.id);
      }, DESFECHO_DELAY_MS);
      return;
    }
    abrirProcessamento(c);

    const credenciais = await post(c, '/responsavel/credenciais', 'CREDENCIAIS', {
      id_matricula: c.id_matricula,
      id_unidade: c.parcela.id_unidade,
    });
    // past the time limit the payer has been told to try again: a late answer goes no further
    if (c.esgotada) return;
    if (credenciais === null) return parar(c.id);
    if (credenciais.kind === 'falha') return erro(c, TEXTOS_PAGAR.semCredencial);
    const body = credenciais.body;
    if (!isObject(body) || body.erro === 'sucesso' || body.status === 'erro') return erro(c, TEXTOS_PAGAR.erroDesconhecido);
    // any other status: nothing more; the processing dialog's time limit ends the run
    if (body.status !== 'sucesso') return;
    const unidade: unknown = Array.isArray(body.dados) ? body.dados[0] : undefined;
    const credencial = isObject(unidade) ? comoTexto(unidade.pjbank_cartao_credencial) : '';
    if (!isObject(unidade) || credencial === '') return erro(c, TEXTOS_PAGAR.semCredencial);
    if (preenchido(unidade.pjbank_cartao_valor_minimo_preferencias)) {
      const minimo = parseDecimal(unidade.pjbank_cartao_valor_minimo_preferencias);
      const valor = parseDecimal(c.parcela.valor_titulo);
      if (minimo !== null && valor !== null && valor < minimo) return erro(c, TEXTOS_PAGAR.valorMinimo);
    }

    // the card is read again now: a form closed meanwhile has forgotten it, and the run ends here
    const cartao = c.pedido.novoCartao();
    if (!cartao) return parar(c.id);
    const url = `${providerBase(c.conta)}/recebimentos/${encodeURIComponent(credencial)}/tokens`;
    const provider = await tokenizar(url, corpoDoToken(cartao));
    if (c.esgotada) return;
    if (provider === null || provider.status < 200 || provider.status > 299) {
      const recusado = isObject(provider?.json) && comoTexto(provider.json.status) === '400';
      return erro(c, recusado ? TEXTOS_PAGAR.cartaoInvalido : TEXTOS_PAGAR.dadosInvalidos);
    }
    const token = isObject(provider.json) ? provider.json : {};
    if (comoTexto(token.status) !== '201') return erro(c, TEXTOS_PAGAR.naoCadastrou);

    const titular = c.pedido.novoCartao();
    if (!titular) return parar(c.id);
    const cadastro = await post(c, '/responsavel/cadastro', 'CADASTRO CARTAO', {
      nome_impresso: (titular.nome_impresso ?? '').toUpperCase(),
      cartao_final: texto(token.cartao_truncado).slice(-4),
      token_cartao: token.token_cartao,
      bandeira: texto(token.bandeira).toUpperCase(),
      data_expiracao: `${texto(token.ano_vencimento)}-${texto(token.mes_vencimento)}`,
      id_responsavel: c.parcela.id_responsavel,
      cpf_titular: formataCPF(titular.cpf_titular_cartao),
      id_conta_bancaria: c.parcela.id_conta_bancaria,
    });
    if (c.esgotada) return;
    if (cadastro === null) return parar(c.id);
    if (cadastro.kind === 'falha') return erro(c, TEXTOS_PAGAR.naoCadastrou);
    const salvo = isObject(cadastro.body) ? cadastro.body : {};
    if (salvo.status === 'erro' && salvo.cod === 'cartao_ja_existe') return erro(c, TEXTOS_PAGAR.cartaoJaExiste);
    await pagarCom(c, 'novo', token.token_cartao, salvo.id_cartao);
  }

  async function cartaoSalvo(c: Corrida): Promise<void> {
    abrirProcessamento(c);
    const id_cartao = c.pedido.cartao;
    const outcome = await post(c, '/responsavel/retorna_token', 'RETORNA TOKEN', { id_cartao });
    if (c.esgotada) return;
    if (outcome === null) return parar(c.id);
    if (outcome.kind === 'falha') return erro(c, TEXTOS_PAGAR.semToken);
    const body = outcome.body;
    const token = isObject(body) && isObject(body.dados) ? body.dados.token : undefined;
    // no token: nothing more; the processing dialog's time limit ends the run
    if (!preenchido(token)) return;
    await pagarCom(c, 'salvo', token, id_cartao);
  }

  /** The "Pagar" button. */
  async function pagar(pedido: Pedido): Promise<void> {
    if (emCurso !== null) return;
    const id = ++corridas;
    emCurso = id;
    if (!api.checkConnection()) return fim(id);
    const { opcao, cartao, parcela } = pedido;
    if (!opcao) {
      aviso(TEXTOS_PAGAR.escolhaQuando);
      return fim(id);
    }
    if (cartao === '' || cartao === null || cartao === undefined) {
      aviso(TEXTOS_PAGAR.escolhaCartao);
      return fim(id);
    }
    const conta = deps.book.temContas() ? api.selectedConta() : null;
    if (!conta || !parcela) return fim(id);
    const chave = chaveDaParcela(conta, parcela);
    if (pagamentosEmVoo.has(chave)) {
      aviso(TEXTOS_PAGAR.naoPodeCobrar);
      return fim(id);
    }
    // the run speaks for the account whose instalment it pays, whatever is selected meanwhile
    const corrida: Corrida = {
      id,
      conta,
      pedido,
      opcao,
      parcela,
      id_matricula: deps.book.getMatriculaSelecionada().id_matricula,
      chave,
      esgotada: false,
      pagamentoNoAr: false,
      desfechoAgendado: false,
      incertezaDita: false,
    };
    try {
      await (cartao === NOVO_CARTAO ? novoCartao(corrida) : cartaoSalvo(corrida));
    } catch (error) {
      parar(id);
      throw error;
    }
  }

  return { pagar, emCurso: () => emCurso !== null };
}

export type Submissao = ReturnType<typeof createSubmissao>;
