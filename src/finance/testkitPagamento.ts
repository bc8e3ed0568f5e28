// For the behaviour tests of the payment form and its submission: the frame
// over fakes with a selected guardian and enrolment, the form loaded as the
// frame loads it, the demo's test card typed in, and the chain's answers.
import { vi } from 'vitest';
import type { Matricula } from '../accounts/matricula';
import type { FakeAnswer, RecordedRequest } from '../platform/fake';
import { LOADING_LIMIT_MS, POPUP_DELAY_MS } from '../shell/popups';
import { contaDemo, createTestFrame, matriculaDemo, selectConta, settle } from '../test/frame';
import { prepararParcela, type Parcela } from './parcela';
import { DESFECHO_DELAY_MS } from './submissao';
import { parcelaApi } from './testkit';

export const MATRICULA = 19544;
export const PROVIDER_SANDBOX = '/provider-sandbox';
export const PROVIDER_PRODUCAO = '/provider';
export const CREDENCIAL = 'cred-demo-7f3a';

/** A card the provider accepts, typed as a payer would; none of it may reach a log, a store or the API server. */
export const CARTAO = {
  numero: '4111111111111111',
  nome: 'Mariana S. Carvalho',
  cpf: '52998224725',
  validade: '1230',
  codigo: '739',
  email: 'titular.cartao@exemplo.com',
  celular: '11987654321',
} as const;

export const sucesso = (dados: unknown, extra: Record<string, unknown> = {}): FakeAnswer => ({ json: { status: 'sucesso', dados, ...extra } });

export const CARTOES_SALVOS = [
  { id_cartao: 9101, bandeira: 'visa', cartao_final: '4242' },
  { id_cartao: 9102, bandeira: 'Mastercard', cartao_final: '5454' },
];

export const TOKEN_201: FakeAnswer = {
  status: 201,
  json: { status: 201, token_cartao: 'tok-new-55aa', cartao_truncado: '411111******1111', bandeira: 'visa', ano_vencimento: '2030', mes_vencimento: '12' },
};

/** The new-card chain answering as it does when everything goes through. */
export const RESPOSTAS_OK = {
  credenciais: sucesso([{ id_unidade: 1, pjbank_cartao_credencial: CREDENCIAL, pjbank_cartao_valor_minimo_preferencias: '50.00' }]),
  token: TOKEN_201,
  cadastro: { json: { status: 'sucesso', id_cartao: 9501, msg: 'Cartão cadastrado com sucesso.' } } as FakeAnswer,
  pagamento: { json: { status: 'sucesso', status_transacao: '201', msg: 'Pagamento confirmado.' } } as FakeAnswer,
  retornaToken: sucesso({ token: 'tok-saved-9101' }),
};

export interface FrameOptions {
  schoolCode?: string;
  parcela?: Record<string, unknown>;
  cartoes?: FakeAnswer;
}

/** The frame with a guardian of this school, on the instalments screen, the form's code loaded. */
export async function pagamentoFrame(options: FrameOptions = {}) {
  const t = createTestFrame({ checkOnEnter: false, at: 'app.financeiro' });
  const conta = contaDemo({ schoolCode: options.schoolCode ?? 'demonstracao' });
  const key = `${conta.dados.schoolCode}matricula${MATRICULA}`;
  conta.matriculas[key] = matriculaDemo(MATRICULA, 7, '2026-02') as Matricula;
  selectConta(t.app, conta);
  t.app.getContas().selecionada.matriculaSelecionada = key;
  t.fake.http.on('GET', '/responsavel', options.cartoes ?? sucesso(CARTOES_SALVOS));
  const ctrl = await t.app.carregaPagamento();
  const parcela: Parcela = prepararParcela(parcelaApi(1954408, options.parcela))!;
  const sent = (path: string | RegExp): RecordedRequest[] =>
    t.fake.http.requests.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)));
  /** The pop-ups open now: title and text. */
  const shown = () => t.fake.kit.popups.open.map((p) => ({ title: p.options.title, text: p.options.text }));
  /** Opens the form for the instalment as "Cartão" does, through the frame, and lets the saved cards arrive. */
  async function abrir(p: Parcela = parcela): Promise<void> {
    t.app.slots.openPagamentoModal(p);
    await settle();
  }
  /** Types the card into the seven fields, one character at a time as a keyboard does. */
  function digitar(cartao: Partial<Record<keyof typeof CARTAO, string>> = CARTAO): void {
    const tecla = (handler: (v: string) => string, value: string | undefined) => {
      let field = '';
      for (const char of value ?? '') field = handler(field + char);
    };
    tecla(ctrl.handleNumeroCartao, cartao.numero);
    tecla(ctrl.handleNomeTitular, cartao.nome);
    tecla(ctrl.handleCPFTitular, cartao.cpf);
    tecla(ctrl.handleDataValidade, cartao.validade);
    tecla(ctrl.handleCodigoSeguranca, cartao.codigo);
    tecla(ctrl.handleEmailTitular, cartao.email);
    tecla(ctrl.handleCelularTitular, cartao.celular);
  }
  /** Opens the form, chooses the first option and the new card, and types the card. */
  async function prontoParaPagar(cartao?: Partial<Record<keyof typeof CARTAO, string>>): Promise<void> {
    await abrir();
    ctrl.radioGroupChange(ctrl.state.desconto_parcelas.find((o) => !o.desabilitado)!);
    ctrl.expandCadastrarNovoCartao();
    digitar(cartao);
  }
  /** Scripts the chain's answers; those left out answer as in `RESPOSTAS_OK`. */
  function responder(r: Partial<Record<keyof typeof RESPOSTAS_OK, FakeAnswer | ((req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>)>> = {}): void {
    const a = { ...RESPOSTAS_OK, ...r };
    t.fake.http.on('POST', '/responsavel/credenciais', a.credenciais);
    t.fake.http.on('POST', `${PROVIDER_SANDBOX}/recebimentos/${CREDENCIAL}/tokens`, a.token);
    t.fake.http.on('POST', `${PROVIDER_PRODUCAO}/recebimentos/${CREDENCIAL}/tokens`, a.token);
    t.fake.http.on('POST', '/responsavel/cadastro', a.cadastro);
    t.fake.http.on('POST', '/responsavel/pagamento', a.pagamento);
    t.fake.http.on('POST', '/responsavel/retorna_token', a.retornaToken);
  }
  /** Taps "Pagar" and lets the chain run to its dialog (the 500 ms and the pop-up's 100 ms included). */
  async function pagar(): Promise<void> {
    ctrl.pagar();
    await settle();
    await vi.advanceTimersByTimeAsync(DESFECHO_DELAY_MS + POPUP_DELAY_MS);
    await settle();
  }
  /** The paths of the chain's requests, in the order sent. */
  const cadeia = () => t.fake.http.requests.filter((r) => r.method === 'POST').map((r) => r.path);
  return { ...t, conta, ctrl, parcela, sent, shown, abrir, digitar, prontoParaPagar, responder, pagar, cadeia };
}

export const LIMITE = LOADING_LIMIT_MS;
