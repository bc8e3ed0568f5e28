import { reactive } from 'vue';
import type { Platform } from '../platform/types';
import { DIALOG_PRIORITY } from '../platform/ui/backButton';
import type { Settings } from '../settings';
import { createDialogs } from '../shell/dialogs';
import { createApi } from './api';
import { createContasBook } from './contas';
import { createContasStore } from './contasStore';
import type { Log } from './log';
import { createMigracao } from './migracao';
import type { Navigator } from './navigation';
import { HOME_STATE } from './routes';
import { createSemConexao } from './semConexao';
import { createStartup } from './startup';

/** The dialogs the frame creates once and shows or hides. */
export interface FrameDialogs {
  login: boolean;
  esqueciSenha: boolean;
  loginIncorreto: boolean;
  matriculas: boolean;
  contas: boolean;
}

export interface AppDeps {
  platform: Platform;
  navigator: Navigator;
  settings: Settings;
  log: Log;
  /** Marks the end of the start sequence (for the performance figures). */
  onStarted?: () => void;
}

/**
 * The application frame: created once, it owns the account book, the shared
 * state and every operation the screens share, under the names the screens call.
 */
export function createAppCtrl({ platform, navigator, settings, log, onStarted }: AppDeps) {
  const book = createContasBook();
  const store = createContasStore(platform.db, book);

  const state = reactive({
    carregandoApp: true,
    loggedIn: false,
    modulos: [] as unknown[],
    form_loginData: {} as Record<string, unknown>,
    backButtonAction: null as (() => void) | null,
    dialogs: { login: false, esqueciSenha: false, loginIncorreto: false, matriculas: false, contas: false } as FrameDialogs,
  });

  function irParaInicio(): void {
    navigator.go(HOME_STATE);
  }

  /** An unexpected fault inside a shared operation: logged, and the user goes home. */
  function falhaInesperada(label: string, error: unknown): void {
    log.line(`${label} [ERRO]`, error);
    irParaInicio();
  }

  // Operations that the sign-in, enrolment and push modules provide; the frame
  // calls them through these slots so start-up does not depend on their order.
  const slots = {
    loadMatriculas: (_callback?: (() => void) | null, _registraDispositivo = false, _selecionaPrimeiraMatricula = true) =>
      undefined as void,
    verificaSituacao: () => undefined as void,
    iniciaPushNotification: (_callback: (token: string) => void) => undefined as void,
    fechaModalPagamento: (_reload: boolean) => undefined as void,
  };

  const semConexao = createSemConexao({
    ui: platform.ui,
    device: platform.device,
    system: platform.system,
    aoReconectar: () => {
      slots.loadMatriculas();
      navigator.reload();
    },
  });

  const api = createApi({
    http: platform.http,
    device: platform.device,
    book,
    log,
    baseUrl: settings.apiBaseUrl,
    abreModalSemConexao: semConexao.abreModalSemConexao,
    onFault: falhaInesperada,
  });

  const dialogs = createDialogs({ ui: platform.ui, fechaModalPagamento: (reload) => slots.fechaModalPagamento(reload) });

  function setBackButtonAction(remove: (() => void) | null) {
    state.backButtonAction?.();
    state.backButtonAction = remove;
  }

  function hideDialogs(...names: (keyof FrameDialogs)[]) {
    for (const name of names) state.dialogs[name] = false;
  }

  /** Shows the login dialog; the back button is ignored while it is open. */
  function login(): void {
    hideDialogs('loginIncorreto', 'esqueciSenha', 'matriculas', 'contas');
    state.dialogs.login = true;
    setBackButtonAction(platform.ui.backButton.register(DIALOG_PRIORITY, () => undefined));
  }

  function closeLogin(): void {
    state.dialogs.login = false;
    setBackButtonAction(null);
  }

  const startup = createStartup({
    store,
    book,
    log,
    state,
    iniciaPushNotification: (callback) => slots.iniciaPushNotification(callback),
    loadMatriculas: () => slots.loadMatriculas(),
    // at start the login dialog comes without a handler: the back button closes it like any dialog
    mostraLogin: () => {
      hideDialogs('loginIncorreto', 'esqueciSenha', 'matriculas', 'contas');
      state.dialogs.login = true;
    },
    onStarted,
  });

  const migracao = createMigracao({ kv: platform.kv, store, log, iniciaApp: startup.iniciaApp });

  function emptySession() {
    state.modulos = [];
    state.loggedIn = false;
    state.form_loginData = {};
  }

  function logout(): void {
    platform.kv.remove('contas');
    emptySession();
    startup.iniciaApp();
    login();
  }

  return {
    state,
    slots,
    book,
    store,
    api,
    dialogs,
    navigator,
    settings,
    platform,
    log,
    // the frame's shared operations, by the names the screens call
    getContas: book.getContas,
    getContasListagem: book.getContasListagem,
    getContaSelecionada: book.getContaSelecionada,
    getMatriculaSelecionada: book.getMatriculaSelecionada,
    getNumeroMatriculas: book.getNumeroMatriculas,
    busca_nome: book.busca_nome,
    onContasReplaced: book.onReplaced,
    openDB: store.openDB,
    getContasDB: store.getContasDB,
    setContasDB: store.setContasDB,
    migraLegado: migracao.migraLegado,
    iniciaApp: startup.iniciaApp,
    checkConnection: api.checkConnection,
    abreModalSemConexao: semConexao.abreModalSemConexao,
    semConexao: semConexao.state,
    login,
    closeLogin,
    logout,
    irParaInicio,
    falhaInesperada,
    loadMatriculas: (...args: Parameters<typeof slots.loadMatriculas>) => slots.loadMatriculas(...args),
    verificaSituacao: () => slots.verificaSituacao(),
    alerta: dialogs.alerta,
    modal_erro: dialogs.modal_erro,
    modal_loading: dialogs.modal_loading,
    modal_loading_close: dialogs.modal_loading_close,
    modal_sucesso: dialogs.modal_sucesso,
    refresh_scroll: dialogs.refresh_scroll,
    /** The launch's steps after the platform is ready and the router has its start address. */
    start(): void {
      emptySession();
      migracao.migraLegado();
    },
  };
}

export type AppCtrl = ReturnType<typeof createAppCtrl>;
