/*
 * Turns the server's module list into what the app shows and decides what a tap on a module opens.
 * `loadModulos` filters and sorts the answer into the shared `state.modulos`, which the page
 * look-up later searches by name. `abrirModulo` asks the block check first and then branches: a
 * built-in screen, the Moodle question, the web-module view or the system browser. The web-module
 * view receives only a name, so a page can be found for it only while the loaded list holds that
 * module.
 */
import { markRaw } from 'vue';
import type { Api } from '../frame/api';
import { leInteiro, serverFlag } from '../frame/flags';
import { isObject, numberOf } from '../frame/objects';
import type { ContasBook } from '../frame/contas';
import type { Log } from '../frame/log';
import type { Navigator } from '../frame/navigation';
import { HOME_STATE } from '../frame/routes';
import type { UiPort } from '../platform/types';
import { iconeModulo } from './icones';
import type { SemEsperar } from '../frame/detached';

/** A page the school lists as a module, to be shown inside the app (the web-module view). */
export interface PaginaModulo {
  /**
   * The module's `item`, the same name the query carries.
   */
  nome: string;
  url: string;
}

/** The query key that names the module shown: the address carries its name, never its page. */
export const MODULO_QUERY = 'modulo';

/** One module of the home screen, as the server lists it. */
export interface Modulo {
  /**
   * The name is also the key: screens, icons and the page look-up go by it, accents included.
   */
  item: string;
  /**
   * Shown only when this reads as the number 1, so 1 and "1" both count.
   */
  exibe: number | string;
  /**
   * True for a web module, false for a built-in one; a value that reads as neither drops the
   * entry.
   */
  dinamico: boolean | number | string;
  /**
   * A value that is not a finite number puts the module last.
   */
  ordenacao: number | string;
  /**
   * Comes from the server unchecked, so its members are tested for their type before use.
   */
  configuracoes?: { tipo?: string; url?: string; icone_claro?: string; icone_escuro?: string } | null;
}

/** The built-in modules and the screen each opens (Moodle and the online enrolment have none). */
export const modulosEstativosDisponiveis = [
  'Notas',
  'Faltas',
  'Ocorrências',
  'Recados',
  'Financeiro',
  'Eventos',
  'Horários',
  'Catraca',
  'Conteúdo das aulas',
  'Arquivos',
  'Matrícula Online',
  'Moodle',
] as const;

/**
 * "Moodle" and "Matrícula Online" are absent because `abrirModulo` handles them by name. Any other
 * new built-in name needs an entry here as well as in the list above, or a tap on it opens
 * nothing.
 */
const TELAS: Record<string, string> = {
  Notas: 'app.notas',
  Faltas: 'app.faltas',
  Ocorrências: 'app.ocorrencias',
  Recados: 'app.recados',
  Financeiro: 'app.financeiro',
  Eventos: 'app.eventos',
  Horários: 'app.horarios',
  Catraca: 'app.catraca',
  'Conteúdo das aulas': 'app.conteudos',
  Arquivos: 'app.arquivos',
};

/**
 * Two of these are more than labels: `continuar` is compared with the button pressed, and
 * `matriculaOnline` with the names the server sends, so rewording the latter breaks the match.
 */
export const MODULOS_TEXTOS = {
  bloqueadoTitulo: 'Acesso bloqueado',
  bloqueadoTexto: 'Entre em contato com a instituição de ensino para mais informações.',
  ok: 'OK',
  moodleTitulo: 'Atenção',
  moodleTexto: 'Você será redirecionado para a página do Moodle.',
  continuar: 'CONTINUAR',
  matriculaOnline: 'Matrícula Online',
} as const;

const flag = serverFlag;

/**
 * The comparison with true matters: a value that is neither true nor false does not count as web.
 */
const isWeb = (m: Modulo) => flag(m.dinamico) === true;

/** The modules to show: shown ones, web or known built-in, in ascending order (ties keep the server's order). */
export function filtraModulos(dados: unknown): Modulo[] {
  if (!Array.isArray(dados)) return [];
  const kept = dados.filter((m): m is Modulo => {
    if (!isObject(m) || numberOf(m.exibe) !== 1 || typeof m.item !== 'string') return false;
    const web = flag(m.dinamico);
    return web === true || (web === false && (modulosEstativosDisponiveis as readonly string[]).includes(m.item));
  });
  // Infinity stands in for an unreadable order, which sorts it after the numbered ones.
  const order = (m: Modulo) => {
    const n = numberOf(m.ordenacao);
    return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
  };
  // The index breaks ties. It also covers two unreadable orders: Infinity - Infinity is NaN, which
  // is falsy, so `||` moves on to the index instead of handing NaN to sort.
  return kept.map((m, i) => ({ m, i })).sort((a, b) => order(a.m) - order(b.m) || a.i - b.i).map(({ m }) => m);
}

export interface ModulosDeps {
  api: Api;
  book: ContasBook;
  ui: UiPort;
  log: Log;
  navigator: Navigator;
  /**
   * Shared with the app: the functions below write to this object, so it must be passed as it is,
   * not as a copy.
   */
  state: { modulos: Modulo[]; loggedIn: boolean };
  settings: { apiBaseUrl: string; matriculaOnlineUrl: string };
  abrirURL: (url: unknown) => Promise<void>;
  semEsperar: SemEsperar;
}

/** The server's module list, the launcher with its block check, and the Moodle sign-on. */
export function createModulos({ api, book, ui, log, navigator, state, settings, abrirURL, semEsperar }: ModulosDeps) {
  // Gives the account and enrolment together, or null unless the account has data and the
  // enrolment has both a key and an id. Requests can then rely on the id.
  function selecionados() {
    const conta = book.getContaSelecionada();
    const matricula = book.getMatriculaSelecionada();
    return conta.dados && matricula.matriculaKey != null && matricula.id_matricula !== undefined ? { conta, matricula } : null;
  }

  async function loadModulos(): Promise<void> {
    // Without accounts the state stays as it was, `loggedIn` included.
    if (!book.temContas()) return;
    const atual = selecionados();
    // Set before the enrolment is checked: an account without a selected enrolment still counts as
    // logged in, with an empty list.
    state.loggedIn = true;
    if (!atual) {
      state.modulos = [];
      return;
    }
    if (!api.checkConnection()) {
      state.modulos = [];
      return;
    }
    // Remembered before the request because the user may switch enrolment while it is on its way;
    // the answer is compared with it.
    const pedida = atual.matricula.matriculaKey;
    const outcome = await api.request<unknown>({
      method: 'GET',
      path: '/mobile/modulos/v2',
      label: 'CARREGAR MODULOS',
      query: { id_matricula: atual.matricula.id_matricula as string | number },
    });
    // a list for an enrolment that is no longer selected is not shown
    if (outcome?.kind === 'sucesso' && book.getMatriculaSelecionada().matriculaKey === pedida) {
      // replaced whole, never changed in place: drawn without a reactive copy of every module
      state.modulos = markRaw(filtraModulos(outcome.dados));
    }
  }

  // A web module brings its own icon addresses and never falls back to a built-in picture, even
  // when it bears a built-in name.
  function imagemModulo(modulo: Modulo, origem: 'inicio' | 'menu' = 'inicio'): string | null {
    if (isWeb(modulo)) {
      const icone = origem === 'inicio' ? modulo.configuracoes?.icone_claro : modulo.configuracoes?.icone_escuro;
      return typeof icone === 'string' && icone !== '' ? icone : null;
    }
    return iconeModulo(modulo.item, origem === 'inicio' ? 'claro' : 'escuro');
  }

  // Answers 0 when the module may open and the server's non-zero value when it may not. A check
  // that gives no usable answer also counts as 0.
  async function loadBloqueio(): Promise<number> {
    if (!book.temContas()) return 0;
    const atual = selecionados();
    if (!atual || !api.checkConnection()) {
      state.modulos = [];
      return 0;
    }
    const outcome = await api.request<{ informacoes_basicas?: { bloquear_painel?: unknown } }>({
      method: 'GET',
      path: '/aluno/busca',
      label: 'BLOQUEIO',
      query: { id_matricula: atual.matricula.id_matricula as string | number },
    });
    // Going home here does not stop the caller: with 0 returned, `abrirModulo` goes on and opens
    // the module on top.
    if (outcome?.kind === 'falha') {
      navigator.go(HOME_STATE);
      return 0;
    }
    if (outcome?.kind !== 'sucesso' || outcome.status !== 200) return 0;
    const valor = leInteiro(isObject(outcome.dados) ? outcome.dados.informacoes_basicas?.bloquear_painel : undefined);
    if (valor !== 0) {
      // The result is not awaited, so the caller learns of the block while the pop-up is still
      // open.
      ui.popup({ title: MODULOS_TEXTOS.bloqueadoTitulo, text: MODULOS_TEXTOS.bloqueadoTexto, buttons: [{ text: MODULOS_TEXTOS.ok, primary: true }] });
    }
    return valor;
  }

  function enderecoMoodle(): string {
    const token = book.getContaSelecionada().dados?.Token ?? '';
    return `${settings.apiBaseUrl}/mobile/moodle?token=${encodeURIComponent(token)}`;
  }

  function enderecoMatriculaOnline(): string {
    return `${settings.matriculaOnlineUrl}?${encodeURIComponent(book.getContaSelecionada().dados?.schoolCode ?? '')}`;
  }

  /**
   * The page the view shows for a module of the loaded list: an iframe module's own page
   * (whatever its name, the online enrolment's included), else the online enrolment site.
   */
  function paginaDoModulo(nome: string): PaginaModulo | null {
    // The first module with that name wins; a name not in the loaded list has no page.
    const modulo = state.modulos.find((m) => m.item === nome);
    if (!modulo) return null;
    const config = isObject(modulo.configuracoes) ? modulo.configuracoes : {};
    // Tested before the enrolment site, so an iframe module named "Matrícula Online" shows its own
    // page.
    if (isWeb(modulo) && config.tipo === 'iframe' && typeof config.url === 'string') return { nome, url: config.url };
    if (nome === MODULOS_TEXTOS.matriculaOnline) return { nome, url: enderecoMatriculaOnline() };
    return null;
  }

  async function openMoodle(_modulo?: Modulo): Promise<void> {
    const pressed = await ui.popup({
      title: MODULOS_TEXTOS.moodleTitulo,
      text: MODULOS_TEXTOS.moodleTexto,
      buttons: [{ text: MODULOS_TEXTOS.continuar, primary: true }],
    }).result;
    // Closing the pop-up any other way, with the back button for one, opens nothing.
    if (pressed === MODULOS_TEXTOS.continuar) await abrirURL(enderecoMoodle());
  }

  async function abrirModulo(modulo: Modulo): Promise<void> {
    try {
      if ((await loadBloqueio()) !== 0) return;
      const web = isWeb(modulo);
      if (!web) {
        const tela = TELAS[modulo.item];
        // The Moodle question waits for the user, so it is started apart and `abrirModulo` ends
        // without it.
        if (tela) navigator.go(tela);
        else if (modulo.item === 'Moodle') semEsperar('MOODLE', () => openMoodle(modulo));
      }
      const config = isObject(modulo.configuracoes) ? modulo.configuracoes : {};
      // A separate step from the one above: the built-in "Matrícula Online" has no screen of its
      // own and arrives here. The condition has to agree with `paginaDoModulo`, or the view would
      // open with no page to show.
      if ((web && config.tipo === 'iframe' && typeof config.url === 'string') || modulo.item === MODULOS_TEXTOS.matriculaOnline) {
        navigator.go('app.dinamico', { query: { [MODULO_QUERY]: modulo.item } });
      } else if (web && config.tipo === 'janela') {
        await abrirURL(config.url);
      }
    } catch (error) {
      // A failure in the steps awaited above ends on the home screen rather than reaching the
      // caller.
      log.line('ABRIR MODULO [ERRO]', error);
      navigator.go(HOME_STATE);
    }
  }

  return { loadModulos, imagemModulo, abrirModulo, loadBloqueio, openMoodle, enderecoMoodle, enderecoMatriculaOnline, paginaDoModulo };
}

export type Modulos = ReturnType<typeof createModulos>;
