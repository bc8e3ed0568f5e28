// The files screen: what the teachers published for the enrolment, filtered
// by discipline and teacher, each shown in a detail dialog and downloaded
// through a link the server issues anew for every download. A notification
// names one by `id_arquivo`; its dialog opens by itself once the list is in.
import { computed, reactive } from 'vue';
import { isObject } from '../frame/objects';
import { unique } from '../shell/filters';
import { chave } from './chaves';
import { dataHoraLocal, dia, diaHora } from './dataHora';
import { createDetalheAlvo, type DetalheFrame } from './detalheAlvo';
import { createModuleScreen } from './lifecycle';
import type { Opcao } from './tipos';
import { lista, registros, texto } from './valores';

export const ARQUIVOS_TEXTOS = {
  disciplina: 'Disciplina',
  todasDisciplinas: 'Todas as disciplinas',
  professor: 'Professor',
  todosProfessores: 'Todos os professores',
  vazio: 'Não há registros de arquivos',
  titulo: 'Arquivo',
  mais: 'Mais informações',
  baixar: 'Baixar arquivo',
} as const;

export interface Arquivo {
  /** As the server sent it; matched against the navigation's id. */
  id_arquivo: unknown;
  /** Discipline and teacher as ids, for the choices. */
  disciplinaId: string;
  professorId: string;
  disciplina: string;
  professor: string;
  /** "Prof. " and the nickname, or the name when there is none. */
  assinatura: string;
  url_foto_professor: string;
  /** The extension in capitals, for the badge. */
  extensao: string;
  data_hora: Date | null;
  /** DD/MM/YYYY H:mm for the row; "" when the server's date does not parse. */
  dataHora: string;
  /** DD/MM/YYYY for the dialog. */
  data: string;
  descricao: string;
  /** The storage path within the school's storage. */
  url: string;
}

export function prepararArquivos(dados: unknown): Arquivo[] {
  return registros(dados).map((record) => {
    const quando = dataHoraLocal(record.data_hora);
    const professor = texto(record.professor);
    const apelido = texto(record.apelido).trim();
    return {
      id_arquivo: record.id_arquivo,
      disciplinaId: chave(record.id_disciplina),
      professorId: chave(record.id_professor),
      disciplina: texto(record.disciplina),
      professor,
      assinatura: `Prof. ${apelido === '' ? professor : apelido}`,
      url_foto_professor: texto(record.url_foto_professor),
      extensao: texto(record.extensao).toLocaleUpperCase('pt-BR'),
      data_hora: quando,
      dataHora: diaHora(quando),
      data: dia(quando),
      descricao: texto(record.descricao),
      url: texto(record.url),
    };
  });
}

/** The discipline entries: one per discipline, the first file's name as label. */
export function opcoesDisciplina(arquivos: readonly Arquivo[]): Opcao[] {
  return unique(
    arquivos.filter((a) => a.disciplinaId !== ''),
    'disciplinaId',
  ).map((a) => ({ valor: a.disciplinaId, rotulo: a.disciplina }));
}

/** The teacher entries: one per teacher by their first file, only those whose first file is of the chosen discipline. */
export function opcoesProfessor(arquivos: readonly Arquivo[], disciplina: string): Opcao[] {
  return unique(
    arquivos.filter((a) => a.professorId !== ''),
    'professorId',
  )
    .filter((a) => disciplina === '' || a.disciplinaId === disciplina)
    .map((a) => ({ valor: a.professorId, rotulo: a.professor }));
}

/** The first usable address of a link answer's `dados`; null when there is none. */
export function primeiroLink(dados: unknown): string | null {
  const first = lista(dados)[0];
  if (!isObject(first)) return null;
  const url = texto(first.url).trim();
  return url === '' ? null : url;
}

/** `ArquivosCtrl`. */
export function createArquivosCtrl(frame: DetalheFrame) {
  const detalhe = createDetalheAlvo<Arquivo>(frame.backButton, 'id_arquivo', (a) => a.id_arquivo);
  const state = reactive({
    arquivos: [] as Arquivo[],
    arquivosCarregado: false,
    filtros: { disciplina: '', professor: '' },
    arquivo_selecionado: detalhe.aberto,
  });

  const screen = createModuleScreen(frame, {
    label: 'ARQUIVOS',
    path: '/arquivos',
    flags: () => [state.arquivosCarregado],
    // the list stays, but no row shows while the flag is lowered
    begin() {
      state.filtros.disciplina = '';
      state.filtros.professor = '';
      state.arquivosCarregado = false;
    },
    clear() {
      detalhe.fecha();
      state.arquivos = [];
    },
    apply(outcome) {
      // anything but "sucesso" changes nothing: the flag stays lowered, the overlay goes at its limit
      if (outcome.kind !== 'sucesso') return;
      state.arquivos = prepararArquivos(outcome.dados);
      state.arquivosCarregado = true;
    },
    onEnter: detalhe.aoEntrar,
    onLoaded: () => detalhe.abreAlvo(state.arquivos),
    // a dialog and its back-button handler never outlive the showing
    onLeave: detalhe.fecha,
  });

  const view = reactive({
    opcoesDisciplina: computed(() => opcoesDisciplina(state.arquivos)),
    opcoesProfessor: computed(() => opcoesProfessor(state.arquivos, state.filtros.disciplina)),
    vazio: computed(() => state.arquivosCarregado && state.arquivos.length === 0),
    listados: computed(() => {
      if (!state.arquivosCarregado) return [];
      const { disciplina, professor } = state.filtros;
      return state.arquivos.filter((a) => (disciplina === '' || a.disciplinaId === disciplina) && (professor === '' || a.professorId === professor));
    }),
  });

  /** A discipline was chosen ("" for all): the teacher choice starts over. */
  function escolheDisciplina(valor: string): void {
    state.filtros.disciplina = chave(valor);
    state.filtros.professor = '';
  }

  function escolheProfessor(valor: string): void {
    state.filtros.professor = chave(valor);
  }

  async function baixar(arquivo: Arquivo): Promise<void> {
    if (!frame.api.checkConnection()) return;
    if (!frame.book.temContas()) return;
    const conta = frame.api.selectedConta();
    if (!conta) return;
    const outcome = await frame.api.send({
      method: 'POST',
      path: '/arquivos/links',
      label: 'ARQUIVOS LINKS',
      auth: { conta },
      body: { url: `${conta.dados.schoolCode}${arquivo.url}` },
    });
    // a refused or failed link, or an answer without an address, opens nothing
    const url = outcome.kind === 'sucesso' ? primeiroLink(outcome.dados) : null;
    if (url !== null) await frame.abrirURL(url);
  }

  /** Asks the server for the file's link (never kept) and opens it outside the app. */
  function downloadArquivo(arquivo: Arquivo): void {
    frame.semEsperar('ARQUIVOS LINKS', () => baixar(arquivo));
  }

  return {
    ...screen.ctrl,
    state,
    view,
    textos: ARQUIVOS_TEXTOS,
    updateArquivos: screen.load,
    modal_arquivos: detalhe.abre,
    modal_arquivos_fechar: detalhe.fecha,
    escolheDisciplina,
    escolheProfessor,
    downloadArquivo,
  };
}

export type ArquivosCtrl = ReturnType<typeof createArquivosCtrl>;
