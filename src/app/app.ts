import { reactive, shallowRef, watch } from 'vue';
import type { Login } from '../accounts/login';
import { createLoginView, type LoginForm } from '../accounts/loginForm';
import { createMatriculas } from '../accounts/matriculas';
import type { Perfis } from '../accounts/perfis';
import { createPerfisView } from '../accounts/perfisView';
import type { PagamentoCtrl } from '../finance/pagamento';
import type { Parcela } from '../finance/parcela';
import type { Platform } from '../platform/types';
import { createRegistro, unbindCounted } from '../push/registro';
import type { createDiretorio, Diretorio } from '../records/diretorio';
import type { createTurma, Turma } from '../records/turma';
import { createAbrirURL } from '../shell/abrirURL';
import type { Avaliacao } from '../shell/avaliacao';
import type { createDinamico, Dinamico } from '../shell/dinamico';
import { createModulos, type Modulo } from '../shell/modulos';
import type { Settings } from '../settings';
import { createPopups } from '../shell/popups';
import { createApi } from '../frame/api';
import { createContasBook } from '../frame/contas';
import { createContasStore } from '../frame/contasStore';
import { closedFullScreenDialogs, createFullScreenDialogs } from '../frame/fullScreenDialogs';
import type { Log } from '../frame/log';
import { createMigracao } from '../frame/migracao';
import type { Navigator } from '../frame/navigation';
import { HOME_STATE } from '../frame/routes';
import { createDetached } from '../frame/detached';
import { lazily } from '../frame/lazily';
import { createSelecao } from '../frame/selecao';
import { createSessao } from '../frame/sessao';
import { createSemConexao } from '../frame/semConexao';
import { createStartup } from '../frame/startup';

export interface AppDeps {
  platform: Platform;
  navigator: Navigator;
  settings: Settings;
  log: Log;
  /** Marks the end of the start sequence (for the performance figures). */
  onStarted?: () => void;
  /** A demo build: pages of web modules may be http on loopback. */
  demoBuild?: boolean;
}

/**
 * The application frame: created once, it owns the account book, the shared
 * state and every operation the screens share, under the names the screens call.
 * Each concern lives in its own module; this file only wires them.
 */
export function createAppCtrl({ platform, navigator, settings, log, onStarted, demoBuild = false }: AppDeps) {
  const book = createContasBook();
  const store = createContasStore(platform.db, book, log);

  const state = reactive({
    carregandoApp: true,
    loggedIn: false,
    modulos: [] as Modulo[],
    form_loginData: {} as LoginForm,
    backButtonAction: null as (() => void) | null,
    fullScreen: closedFullScreenDialogs(),
  });

  function irParaInicio(): void {
    navigator.go(HOME_STATE);
  }

  /** An unexpected fault inside a shared operation: logged, and the user goes home. */
  function falhaInesperada(label: string, error: unknown): void {
    log.line(`${label} [ERRO]`, error);
    platform.ui.hideBusy();
    irParaInicio();
  }
  const semEsperar = createDetached(falhaInesperada);
  const sessao = createSessao(falhaInesperada);
  const selecao = createSelecao(book, falhaInesperada);

  // Operations whose modules come later (the payment dialog); the frame calls them through these slots.
  const slots = {
    fechaModalPagamento: (_reload: boolean) => undefined as void,
    /** The card payment form for an instalment; until it exists, "Cartão" opens nothing. */
    openPagamentoModal: (_parcela: Parcela) => undefined as void,
  };

  const fullScreen = createFullScreenDialogs(state, platform.ui.backButton);

  // created below; the no-connection dialog's retry needs them
  let loadMatriculas: ReturnType<typeof createMatriculas>['loadMatriculas'] = async () => undefined;

  const semConexao = createSemConexao({
    ui: platform.ui,
    device: platform.device,
    system: platform.system,
    aoReconectar: () => {
      semEsperar('MATRICULAS', () => loadMatriculas());
      navigator.reload();
    },
    semEsperar,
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

  const popups = createPopups({ ui: platform.ui, fechaModalPagamento: (reload) => slots.fechaModalPagamento(reload), semEsperar });

  const abrirURL = createAbrirURL(platform.browser, platform.ui);

  const modulos = createModulos({ api, book, ui: platform.ui, log, navigator, state, settings, abrirURL, semEsperar });

  // the web-module view: one for the frame, made by its layout's first showing, whose code brings its module
  let dinamicoCriado: Dinamico | null = null;
  function dinamico(create: typeof createDinamico): Dinamico {
    if (!dinamicoCriado) {
      dinamicoCriado = create({
        isCurrent: () => navigator.current() === 'app.dinamico',
        abrirURL,
        paginaDoModulo: modulos.paginaDoModulo,
        loopbackHttp: demoBuild,
        semEsperar,
      });
      sessao.onReset(dinamicoCriado.reset);
    }
    return dinamicoCriado;
  }

  const registro = createRegistro({
    push: platform.push,
    kv: platform.kv,
    device: platform.device,
    api,
    book,
    log,
    irParaInicio,
    onNotificationReceived: (n) => semEsperar('PUSH RECEBIDA', () => rotas().then((r) => r.onNotificationReceived(n))),
    onNotificationTapped: (n) => semEsperar('PUSH ACESSADA', () => rotas().then((r) => r.onNotificationTapped(n))),
    semEsperar,
  });

  const matriculas = createMatriculas({
    api,
    book,
    store,
    ui: platform.ui,
    log,
    state,
    irParaInicio,
    dispositivo: registro.dispositivo,
    loadModulos: () => semEsperar('CARREGAR MODULOS', () => modulos.loadModulos()),
    tryRegisterDevice: registro.tryRegisterDevice,
    closeLogin: fullScreen.closeLogin,
  });
  loadMatriculas = matriculas.loadMatriculas;

  // the form is there from the start; the login request's code loads once the dialog is up (below)
  const loginView = createLoginView(state);
  const login = lazily<Login>(async () => {
    const { createLogin } = await import('../accounts/login');
    return createLogin({
      api,
      book,
      store,
      ui: platform.ui,
      navigator,
      log,
      state,
      loginView,
      loginIncorrect: fullScreen.loginIncorrect,
      loadMatriculas: (callback, registra, escolhe) => {
        const loading = loadMatriculas(callback, registra, escolhe);
        semEsperar('MATRICULAS', loading);
        return loading;
      },
    });
  });
  sessao.onReset(() => {
    if (!state.fullScreen.login) loginView.esquecer();
  });
  // fetched while the dialog is up, so the tap on "Entrar" waits for no file; a failed fetch is tried again by the tap
  watch(
    () => state.fullScreen.login,
    (open) => {
      if (open) setTimeout(() => void login().catch(() => undefined), 0);
    },
  );

  const startup = createStartup({
    store,
    book,
    log,
    state,
    iniciaPushNotification: registro.iniciaPushNotification,
    loadMatriculas: () => semEsperar('MATRICULAS', () => loadMatriculas()),
    mostraLogin: fullScreen.mostraLogin,
    onStarted,
  });

  // notification routing loads when the first notification or route text comes
  const rotas = lazily(async () => {
    const { createRotas } = await import('../push/rotas');
    return createRotas({
      getContas: book.getContas,
      setContasDB: store.setContasDB,
      loadMatriculas: (callback, registra, escolhe) => loadMatriculas(callback, registra, escolhe),
      modal_loading_close: popups.modal_loading_close,
      modal_erro_close: popups.modal_erro_close,
      navigator,
      ui: platform.ui,
      push: platform.push,
      log,
      semEsperar,
    });
  });

  // switching and removing accounts and enrolments load when one of their dialogs is first opened
  const perfisView = createPerfisView();
  const perfisCtrl = shallowRef<Perfis | null>(null);
  const perfis = lazily(async () => {
    const { createPerfis } = await import('../accounts/perfis');
    perfisCtrl.value = createPerfis({
      book,
      store,
      ui: platform.ui,
      log,
      navigator,
      fullScreen,
      checkConnection: api.checkConnection,
      loadMatriculas: (callback, registra, escolhe) => loadMatriculas(callback, registra, escolhe),
      loadModulos: () => semEsperar('CARREGAR MODULOS', () => modulos.loadModulos()),
      tryRegisterDevice: registro.tryRegisterDevice,
      tryRemoveDevice: registro.tryRemoveDevice,
      unbindCounted,
      logout: () => logout(),
      semEsperar,
      view: perfisView,
    });
    return perfisCtrl.value;
  });

  // the school directory: the staff, teachers and classmates of the selected enrolment
  // one for the frame, made by the first screen that needs it, whose code brings its module
  let diretorioCriado: Diretorio | null = null;
  function diretorio(create: typeof createDiretorio): Diretorio {
    if (!diretorioCriado) {
      diretorioCriado = create({ api, getMatriculaSelecionada: book.getMatriculaSelecionada });
      sessao.onReset(diretorioCriado.esquecer);
    }
    return diretorioCriado;
  }

  // the attachments' storage client, once for the app; its libraries load on the first upload
  const s3upload = platform.uploads.createClient({
    bucketName: settings.bucketName,
    region: settings.bucketRegion,
    identityPoolId: settings.identityPoolId,
    endpoint: settings.demoBucketEndpoint || undefined,
    identityEndpoint: settings.demoIdentityEndpoint || undefined,
  });

  // the class lists of the lesson contents (disciplines, divisions, months of the selected enrolment):
  // one set for the frame, made by the first screen that needs it, whose code brings their module
  let turmaCriada: Turma | null = null;
  function turma(create: typeof createTurma): Turma {
    if (!turmaCriada) {
      turmaCriada = create({ api, getMatriculaSelecionada: book.getMatriculaSelecionada, semEsperar });
      sessao.onReset(turmaCriada.esquecer);
    }
    return turmaCriada;
  }

  // the card payment form: its controller, layout and libraries load at its first opening
  const pagamentoCtrl = shallowRef<PagamentoCtrl | null>(null);
  const carregaPagamento = lazily(async () => {
    const { createPagamento } = await import('../finance/pagamento');
    pagamentoCtrl.value = createPagamento({
      api,
      book,
      http: platform.http,
      ui: platform.ui,
      popups,
      settings,
      log,
      refresh_scroll: popups.refresh_scroll,
      reload: () => navigator.reload(),
      semEsperar,
    });
    return pagamentoCtrl.value;
  });
  slots.openPagamentoModal = (parcela) => {
    // the form belongs to the selection it was opened for: another one closes it
    const posse = selecao.tomar();
    semEsperar('PAGAMENTO', () =>
      carregaPagamento().then((p) => {
        if (!posse.ativa()) return;
        p.openPagamentoModal(parcela);
        posse.aoEncerrar(() => p.fechaModalPagamento());
      }),
    );
  };
  // a form that is open has its code loaded: before that there is nothing to close
  slots.fechaModalPagamento = (reload) => pagamentoCtrl.value?.fechaModalPagamento(reload);

  // the rating prompt loads at the home screen's first entry, after the first paint
  const avaliacaoCtrl = shallowRef<Avaliacao | null>(null);
  const carregaAvaliacao = lazily(async () => {
    const { createAvaliacao } = await import('../shell/avaliacao');
    avaliacaoCtrl.value = createAvaliacao({ api, book, platform, settings, log, abrirURL, semEsperar });
    return avaliacaoCtrl.value;
  });
  const avaliacao = {
    /** The prompt's controller once loaded, for its layout. */
    ctrl: () => avaliacaoCtrl.value,
    aberto: () => avaliacaoCtrl.value?.aberto() ?? false,
    avaliacao: () => carregaAvaliacao().then((a) => a.avaliacao()),
    /** Checks whenever the book is replaced, from now on; returns the removal. */
    listen(): () => void {
      let off: (() => void) | null = null;
      let listening = true;
      semEsperar('AVALIACAO', () =>
        carregaAvaliacao().then((a) => {
          if (listening) off = a.listen();
        }),
      );
      return () => {
        listening = false;
        off?.();
      };
    },
  };

  const migracao = createMigracao({ kv: platform.kv, store, log, iniciaApp: startup.iniciaApp });

  function emptySession() {
    state.modulos = [];
    state.loggedIn = false;
    state.form_loginData = {};
  }

  // whatever a session left on screens and forms goes with it
  watch(
    () => book.getContaSelecionada().authKey,
    (agora, antes) => {
      if (agora !== antes) sessao.reset();
    },
    { flush: 'sync' },
  );

  function logout(): void {
    platform.kv.remove('contas');
    emptySession();
    selecao.encerrarTudo();
    sessao.reset();
    startup.iniciaApp();
    fullScreen.login();
  }

  return {
    state,
    slots,
    book,
    store,
    api,
    popups,
    fullScreen,
    registro,
    navigator,
    settings,
    platform,
    log,
    loginView: loginView.view,
    // the frame's shared operations, by the names the screens call
    getContas: book.getContas,
    getContasListagem: book.getContasListagem,
    getContaSelecionada: book.getContaSelecionada,
    getMatriculaSelecionada: book.getMatriculaSelecionada,
    getNumeroMatriculas: book.getNumeroMatriculas,
    busca_nome: book.busca_nome,
    onContasReplaced: book.onReplaced,
    selecao,
    onSelecaoMudou: selecao.onMudou,
    openDB: store.openDB,
    getContasDB: store.getContasDB,
    setContasDB: store.setContasDB,
    migraLegado: migracao.migraLegado,
    iniciaApp: startup.iniciaApp,
    checkConnection: api.checkConnection,
    abreModalSemConexao: semConexao.abreModalSemConexao,
    semConexao: semConexao.state,
    login: fullScreen.login,
    loginForgotPwd: fullScreen.loginForgotPwd,
    loginIncorrect: fullScreen.loginIncorrect,
    closeLogin: fullScreen.closeLogin,
    perfisView,
    loginPerfis: () => perfis().then((p) => p.loginPerfis()),
    // a dialog that is open has its code loaded: before that there is nothing to close
    fecha_modal_perfis: () => perfisCtrl.value?.fecha_modal_perfis(),
    alterna_matricula: (key: string) => perfis().then((p) => p.alterna_matricula(key)),
    loginContas: () => perfis().then((p) => p.loginContas()),
    fecha_modal_login_contas: () => perfisCtrl.value?.fecha_modal_login_contas(),
    changeLoginConta: (key?: string | null) => perfis().then((p) => p.changeLoginConta(key)),
    alterar_perfil_selecionado: () => perfis().then((p) => p.alterar_perfil_selecionado()),
    verifica_remocao_perfil: () => perfis().then((p) => p.verifica_remocao_perfil()),
    removerPerfil: () => perfis().then((p) => p.removerPerfil()),
    modulosCtrl: modulos,
    loadModulos: () => modulos.loadModulos(),
    imagemModulo: modulos.imagemModulo,
    abrirModulo: modulos.abrirModulo,
    loadBloqueio: modulos.loadBloqueio,
    openMoodle: modulos.openMoodle,
    abrirURL,
    abrirUrl: (routeText: unknown) => rotas().then((r) => r.abrirUrl(routeText)),
    avaliacao,
    /** The payment form's controller once loaded, for its layout. */
    pagamento: () => pagamentoCtrl.value,
    carregaPagamento,
    dinamico,
    diretorio,
    s3upload,
    turma,
    doLogin: () => login().then((l) => l.doLogin()),
    setCpf: loginView.setCpf,
    logout,
    irParaInicio,
    falhaInesperada,
    semEsperar,
    sessao,
    loadMatriculas: (...args: Parameters<typeof loadMatriculas>) => loadMatriculas(...args),
    verificaSituacao: matriculas.verificaSituacao,
    iniciaPushNotification: registro.iniciaPushNotification,
    tryRegisterDevice: registro.tryRegisterDevice,
    tryRemoveDevice: registro.tryRemoveDevice,
    dispositivo: registro.dispositivo,
    alerta: popups.alerta,
    modal_erro: popups.modal_erro,
    modal_loading: popups.modal_loading,
    modal_loading_close: popups.modal_loading_close,
    modal_sucesso: popups.modal_sucesso,
    refresh_scroll: popups.refresh_scroll,
    /** The launch's steps after the platform is ready and the router has its start address. */
    start(): void {
      emptySession();
      migracao.migraLegado();
    },
  };
}

export type AppCtrl = ReturnType<typeof createAppCtrl>;
