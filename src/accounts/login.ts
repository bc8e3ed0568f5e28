import type { Api } from '../frame/api';
import { contaKey, type Conta, type ContasBook } from '../frame/contas';
import type { ContasStore } from '../frame/contasStore';
import { readClaims } from '../frame/jwt';
import type { Log } from '../frame/log';
import type { Navigator } from '../frame/navigation';
import { HOME_STATE } from '../frame/routes';
import type { UiPort } from '../platform/types';
import { BUSY_LIMIT_MS } from '../frame/limites';
import type { LoginForm, LoginView } from './loginForm';

export const LOGIN_TEXTOS = {
  atencao: 'Atenção',
  camposVazios: 'Por favor, preencha todos os campos solicitados e tente novamente.',
  entendi: 'Entendi',
  autenticando: 'Autenticando...',
  escolaNaoLocalizada: 'Nenhuma escola localizada com o código informado.',
  respostaIlegivel: 'Não foi possível concluir o acesso: a resposta do servidor veio incompleta. Tente novamente.',
} as const;


export type { LoginForm } from './loginForm';

export function formataCpf(digits: string): string {
  return `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6, 9)}-${digits.slice(9, 11)}`;
}

/** The distinct `id_aluno` values of the login answer, in order of first appearance. */
export function collectIdAlunos(dados: unknown): unknown[] {
  if (!Array.isArray(dados)) return [];
  const seen: unknown[] = [];
  for (const entry of dados) {
    const id = (entry as { id_aluno?: unknown } | null)?.id_aluno;
    if (id !== undefined && id !== null && !seen.includes(id)) seen.push(id);
  }
  return seen;
}

export interface LoginDeps {
  api: Api;
  book: ContasBook;
  store: ContasStore;
  ui: UiPort;
  navigator: Navigator;
  log: Log;
  state: { form_loginData: LoginForm };
  /** The dialog's texts, created with the frame. */
  loginView: LoginView;
  loginIncorrect: () => void;
  /** Starts the enrolment loading; settles once it has ended, however it ended. */
  loadMatriculas: (callback: (() => void) | null, registraDispositivo: boolean, selecionaPrimeiraMatricula: boolean) => Promise<unknown>;
}

/** Adds an account to the device from the login form. */
export function createLogin({ api, book, store, ui, navigator, log, state, loginView, loginIncorrect, loadMatriculas }: LoginDeps) {
  const { view } = loginView;

  function refuse(text: string) {
    state.form_loginData.password = '';
    ui.hideBusy();
    view.erro_login = text;
    loginIncorrect();
  }

  async function accept(answer: Record<string, unknown>, schoolCode: string, ident: string): Promise<void> {
    const claims = readClaims(answer.token);
    if (!claims) {
      log.line('LOGIN [ERRO] resposta sem token legível');
      refuse(LOGIN_TEXTOS.respostaIlegivel);
      return;
    }
    const conta: Conta = {
      dados: {
        tpAuth: claims.tipo,
        schoolCode,
        ident,
        idAlunos: collectIdAlunos(answer.dados),
        Token: answer.token as string,
        nome: typeof answer.nome === 'string' ? answer.nome : '',
        id: claims.identificacao,
      },
      matriculas: {},
    };
    const key = contaKey(conta.dados);
    const contas = book.getContas();
    if (typeof contas.listagem !== 'object' || contas.listagem === null) contas.listagem = {};
    contas.listagem[key] = conta;
    contas.selecionada = { contaSelecionada: key, matriculaSelecionada: null };
    // not written: the account stays in memory; the overlay goes at its limit and the dialog stays
    if (!(await store.gravaContas('LOGIN'))) return;
    // The dialog stays up under the overlay until the loading ends; emptied now, the form would
    // draw itself again there (kind, picture, fields) while the user waits, so it empties then.
    const esvazia = () => {
      state.form_loginData = {};
      view.cpfTexto = '';
    };
    loadMatriculas(null, true, true).then(esvazia, esvazia);
    navigator.go(HOME_STATE);
  }

  async function doLogin(): Promise<void> {
    if (!api.checkConnection()) return;
    const form = state.form_loginData;
    const guardian = form.profile === true;
    const ident = guardian ? form.ident_responsavel : form.ident_aluno;
    if (!form.schoolCode || !ident || !form.password) {
      view.conferir = true;
      ui.popup({ title: LOGIN_TEXTOS.atencao, text: LOGIN_TEXTOS.camposVazios, buttons: [{ text: LOGIN_TEXTOS.entendi, primary: true }] });
      return;
    }
    const identificacao = guardian ? formataCpf(ident) : ident;
    const schoolCode = form.schoolCode.toLowerCase();
    form.schoolCode = schoolCode;

    // the request leaves first: the overlay is drawn while it is on its way
    const sending = api.send<unknown>({
      method: 'POST',
      path: '/login',
      label: 'LOGIN',
      auth: { schoolCode },
      body: { tipo: guardian ? 'responsavel' : 'aluno', identificacao, senha: form.password },
    });
    ui.showBusy({ text: LOGIN_TEXTOS.autenticando, backdrop: true, duration: BUSY_LIMIT_MS });
    const outcome = await sending;
    switch (outcome.kind) {
      case 'sucesso':
        await accept(outcome.body, schoolCode, identificacao);
        return;
      case 'erro':
        refuse(outcome.msg);
        return;
      case 'falha':
        refuse(LOGIN_TEXTOS.escolaNaoLocalizada);
        return;
      default:
        // an answer of no known kind changes nothing; the overlay goes at its limit
        return;
    }
  }

  return { view, doLogin };
}

export type Login = ReturnType<typeof createLogin>;
