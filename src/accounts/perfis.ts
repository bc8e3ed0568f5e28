import type { ContasBook } from '../frame/contas';
import type { ContasStore } from '../frame/contasStore';
import type { FullScreenDialogs } from '../frame/fullScreenDialogs';
import type { Log } from '../frame/log';
import type { Navigator } from '../frame/navigation';
import { HOME_STATE } from '../frame/routes';
import { textOf } from '../frame/objects';
import type { ApiOutcome } from '../frame/api';
import type { UiPort } from '../platform/types';
import { ano_letivo } from '../shell/texts';
import { createPerfisView, type PerfilListado, type PerfisView } from './perfisView';
import { BUSY_LIMIT_MS } from '../frame/limites';
import type { SemEsperar } from '../frame/detached';

export const PERFIS_TEXTOS = {
  alternando: 'Alternando...',
  confirmacao: 'Confirmação',
  alternarMatriculaPergunta: 'Deseja realmente alternar para esta matrícula?',
  alternarMatricula: 'Alternar matrícula',
  fechar: 'Fechar',
  matriculaAlternada: 'Matrícula alternada.',
  alternarContaPergunta: 'Deseja realmente alternar para esta conta?',
  sim: 'Sim',
  perfilAlternado: 'Perfil alternado.',
  removerPergunta: 'Deseja realmente remover esta conta?',
  removerConta: 'Remover conta',
  contaRemovida: 'Conta removida.',
  atencao: 'Atenção!',
  falhaRemocao: 'Houve um problema na tentativa de remoção de conta. Por favor, tente novamente mais tarde.',
  entendi: 'Entendi',
} as const;

const OPEN_LIST_BUSY_MS = 1000;
const BUSY_MS = BUSY_LIMIT_MS;
const NOTICE_MS = 2000;
const SWITCH_SETTLE_MS = 1000;
const REMOVE_DELAY_MS = 300;
const HOME_AFTER_REMOVE_MS = 500;

export type { PerfilListado } from './perfisView';

/** Latest school year first; within a year the students by name; ties keep their order. */
export function ordenaPerfis(perfis: PerfilListado[]): PerfilListado[] {
  return perfis
    .map((p, i) => ({ p, i, ano: ano_letivo(p.mes_inicio_aulas), nome: textOf(p.nome_aluno) }))
    .sort((a, b) => (a.ano < b.ano ? 1 : a.ano > b.ano ? -1 : a.nome < b.nome ? -1 : a.nome > b.nome ? 1 : a.i - b.i))
    .map(({ p }) => p);
}

export interface PerfisDeps {
  book: ContasBook;
  store: ContasStore;
  ui: UiPort;
  log: Log;
  navigator: Navigator;
  fullScreen: FullScreenDialogs;
  checkConnection: () => boolean;
  loadMatriculas: (callback: (() => void) | null, registra: boolean, escolhe: boolean) => Promise<void>;
  loadModulos: () => void;
  tryRegisterDevice: () => void;
  tryRemoveDevice: (authKey?: string) => Promise<ApiOutcome | 'error' | null>;
  unbindCounted: (outcome: ApiOutcome | 'error' | null) => boolean;
  logout: () => void;
  semEsperar: SemEsperar;
  /** What the dialogs show; created by the frame, so the dialogs can bind it before this code loads. */
  view?: PerfisView;
}

/** The enrolments and accounts dialogs: switching, adding and removing. */
export function createPerfis(deps: PerfisDeps) {
  const { book, store, ui, navigator, fullScreen } = deps;
  const view = deps.view ?? createPerfisView();

  const busy = (duration: number) => ui.showBusy({ text: PERFIS_TEXTOS.alternando, backdrop: true, duration });
  const notice = (text: string) => ui.showBusy({ text, backdrop: false, duration: NOTICE_MS });
  const goHome = () => navigator.go(HOME_STATE);
  const after = (ms: number, run: () => void) => setTimeout(run, ms);

  async function confirm(text: string, action: string): Promise<boolean> {
    const pressed = await ui.popup({
      title: PERFIS_TEXTOS.confirmacao,
      text,
      buttons: [{ text: action, primary: true }, { text: PERFIS_TEXTOS.fechar }],
    }).result;
    return pressed === action;
  }

  const write = (label: string) => store.gravaContas(label);

  // ---- enrolments dialog ----

  function loginPerfis(): Promise<void> {
    busy(OPEN_LIST_BUSY_MS);
    return deps.loadMatriculas(
      () => {
        const selecionada = book.getMatriculaSelecionada();
        view.matricula_model = selecionada.id_matricula ?? null;
        const matriculas = book.getContaSelecionada().matriculas ?? {};
        view.perfis_antenticados_storage = ordenaPerfis(
          Object.entries(matriculas).map(([matriculaKey, m]) => ({ ...m, matriculaKey })),
        );
        fullScreen.hide('login', 'esqueciSenha', 'loginIncorreto', 'contas');
        fullScreen.show('matriculas', fecha_modal_perfis);
      },
      false,
      false,
    );
  }

  function fecha_modal_perfis(): void {
    fullScreen.hide('matriculas');
    view.matricula_model = null;
    view.perfis_antenticados_storage = [];
  }

  async function alterna_matricula(key: string): Promise<void> {
    if (!(await confirm(PERFIS_TEXTOS.alternarMatriculaPergunta, PERFIS_TEXTOS.alternarMatricula))) return;
    // the list shown may be of an account no longer selected (a notification switched meanwhile)
    if (!Object.hasOwn(book.getContaSelecionada().matriculas ?? {}, key)) {
      fecha_modal_perfis();
      return;
    }
    busy(BUSY_MS);
    book.getContas().selecionada.matriculaSelecionada = key;
    if (!(await write('ALTERNAR MATRICULA'))) return;
    deps.tryRegisterDevice();
    goHome();
    fecha_modal_perfis();
    after(SWITCH_SETTLE_MS, () => {
      deps.loadModulos();
      notice(PERFIS_TEXTOS.matriculaAlternada);
    });
  }

  // ---- accounts dialog ----

  function loginContas(): void {
    view.contasListagem = book.getContasListagem();
    view.aux_perfil.key = book.getContaSelecionada().authKey;
    fullScreen.hide('login', 'esqueciSenha', 'loginIncorreto', 'matriculas');
    fullScreen.show('contas', fecha_modal_login_contas);
  }

  function fecha_modal_login_contas(): void {
    fullScreen.hide('contas');
  }

  /** Selects an account and loads its enrolments; true when the selection was stored. */
  async function changeLoginConta(key?: string | null): Promise<boolean> {
    if (!deps.checkConnection()) return false;
    let target = key ?? null;
    if (view.aux_perfil.key !== null) {
      target = view.aux_perfil.key;
      view.aux_perfil.key = null;
    }
    if (target === null || !book.getContasListagem()[target]) return false;
    book.getContas().selecionada = { contaSelecionada: target, matriculaSelecionada: null };
    if (!(await write('ALTERNAR CONTA'))) return false;
    deps.semEsperar('MATRICULAS', () => deps.loadMatriculas(null, false, true));
    return true;
  }

  async function alterar_perfil_selecionado(): Promise<void> {
    if (!(await confirm(PERFIS_TEXTOS.alternarContaPergunta, PERFIS_TEXTOS.sim))) return;
    busy(BUSY_MS);
    const marcada = view.aux_perfil.key;
    const switched = changeLoginConta();
    goHome();
    after(SWITCH_SETTLE_MS, () => {
      deps.semEsperar('ALTERNAR CONTA', () => switched.then((ok) => {
        ui.hideBusy();
        if (!ok) {
          // nothing changed: the dialog stays as it was, mark included
          view.aux_perfil.key = marcada;
          return;
        }
        goHome();
        fecha_modal_login_contas();
        notice(PERFIS_TEXTOS.perfilAlternado);
      }));
    });
  }

  async function verifica_remocao_perfil(): Promise<void> {
    if (!(await confirm(PERFIS_TEXTOS.removerPergunta, PERFIS_TEXTOS.removerConta))) return;
    busy(BUSY_MS);
    after(REMOVE_DELAY_MS, () => {
      deps.semEsperar('REMOVER CONTA', () =>
        removerPerfil().then((removed) => {
          ui.hideBusy();
          if (removed) notice(PERFIS_TEXTOS.contaRemovida);
        }),
      );
    });
  }

  /** Removes the account marked in the accounts dialog; true once it has left the book. */
  async function removerPerfil(): Promise<boolean> {
    const key = view.aux_perfil.key;
    if (key === null || !book.getContasListagem()[key]) return false;
    const outcome = await deps.tryRemoveDevice(key);
    if (!deps.unbindCounted(outcome)) {
      if (outcome !== null) {
        ui.popup({ title: PERFIS_TEXTOS.atencao, text: PERFIS_TEXTOS.falhaRemocao, buttons: [{ text: PERFIS_TEXTOS.entendi, primary: true }] });
      }
      return false;
    }
    const contas = book.getContas();
    const eraSelecionada = contas.selecionada.contaSelecionada === key;
    if (eraSelecionada) contas.selecionada = { contaSelecionada: null, matriculaSelecionada: null };
    delete contas.listagem[key];
    if (!(await write('REMOVER CONTA'))) return true;
    const restantes = Object.keys(contas.listagem);
    if (restantes.length === 0) {
      fecha_modal_login_contas();
      view.contasListagem = book.getContasListagem();
      goHome();
      after(HOME_AFTER_REMOVE_MS, deps.logout);
      return true;
    }
    if (restantes.length === 1 || eraSelecionada) {
      contas.selecionada = { contaSelecionada: restantes[0], matriculaSelecionada: null };
      if (!(await write('REMOVER CONTA'))) return true;
      deps.semEsperar('MATRICULAS', () => deps.loadMatriculas(
        () => {
          view.contasListagem = book.getContasListagem();
          view.aux_perfil.key = book.getContaSelecionada().authKey;
        },
        false,
        true,
      ));
      after(HOME_AFTER_REMOVE_MS, goHome);
    }
    return true;
  }

  return {
    view,
    loginPerfis,
    fecha_modal_perfis,
    alterna_matricula,
    loginContas,
    fecha_modal_login_contas,
    changeLoginConta,
    alterar_perfil_selecionado,
    verifica_remocao_perfil,
    removerPerfil,
  };
}

export type Perfis = ReturnType<typeof createPerfis>;
