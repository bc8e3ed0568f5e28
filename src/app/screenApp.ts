import type { DialogName } from '../frame/fullScreenDialogs';
import type { AppCtrl } from './app';
import { createTelas } from './telas';

/**
 * What layouts see of the frame: its state, its accessors and its operations
 * by name, and the controllers of the screens. Never the platform, the store,
 * the API or the router themselves.
 */
export function createScreenApp(frame: AppCtrl) {
  const { navigator, platform, semEsperar } = frame;
  // layouts start operations from taps and never wait for them
  const detached =
    <A extends unknown[]>(label: string, run: (...args: A) => unknown) =>
    (...args: A): void =>
      semEsperar(label, () => run(...args));
  return {
    state: frame.state,
    semConexao: frame.semConexao,
    loginView: frame.loginView,
    perfisView: frame.perfisView,
    avaliacao: frame.avaliacao,
    /** The card payment form's controller, once its first opening has loaded it. */
    pagamento: frame.pagamento,
    telas: createTelas(frame),
    /** What the screen helper follows of the navigation. */
    navegacao: { state: navigator.state, canGoBack: navigator.canGoBack },
    voltar: () => navigator.back(),
    openMenu: () => platform.ui.openMenu(),
    closeMenu: () => platform.ui.closeMenu(),
    fechaDialogo: (name: DialogName) => frame.fullScreen.hide(name),
    onContasReplaced: frame.onContasReplaced,
    selecao: frame.selecao,
    onSelecaoMudou: frame.onSelecaoMudou,
    falhaInesperada: frame.falhaInesperada,
    getContas: frame.getContas,
    getContasListagem: frame.getContasListagem,
    getContaSelecionada: frame.getContaSelecionada,
    getMatriculaSelecionada: frame.getMatriculaSelecionada,
    getMatriculaKey: frame.book.getMatriculaKey,
    getNumeroMatriculas: frame.getNumeroMatriculas,
    busca_nome: frame.busca_nome,
    login: frame.login,
    loginForgotPwd: frame.loginForgotPwd,
    closeLogin: frame.closeLogin,
    doLogin: detached('LOGIN', frame.doLogin),
    setCpf: frame.setCpf,
    loginPerfis: detached('MATRICULAS', frame.loginPerfis),
    fecha_modal_perfis: frame.fecha_modal_perfis,
    alterna_matricula: detached('ALTERNAR MATRICULA', frame.alterna_matricula),
    loginContas: detached('CONTAS', frame.loginContas),
    fecha_modal_login_contas: frame.fecha_modal_login_contas,
    alterar_perfil_selecionado: detached('ALTERNAR CONTA', frame.alterar_perfil_selecionado),
    verifica_remocao_perfil: detached('REMOVER CONTA', frame.verifica_remocao_perfil),
    imagemModulo: frame.imagemModulo,
    abrirModulo: detached('ABRIR MODULO', frame.abrirModulo),
    abrirURL: detached('ABRIR URL', frame.abrirURL),
    irParaInicio: frame.irParaInicio,
    refresh_scroll: frame.refresh_scroll,
  };
}

export type ScreenApp = ReturnType<typeof createScreenApp>;
