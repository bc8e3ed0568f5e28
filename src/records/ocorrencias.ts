// The incidents screen: the incidents the school recorded for the selected
// enrolment, each shown in a detail dialog with its text and attachments. A
// notification names one by `id_ocorrencia`; its dialog opens by itself once
// the list has loaded.
import { reactive } from 'vue';
import type { BackButtonPort } from '../platform/types';
import { DIALOG_PRIORITY } from '../platform/ui/backButton';
import { createModuleScreen, type RecordsFrame } from './lifecycle';
import { diaLocal, diaMesAno, mesmoId, registros, texto } from './valores';

export const OCORRENCIAS_TEXTOS = { vazio: 'Não há registros de ocorrências', titulo: 'Ocorrência', mais: 'Mais informações' } as const;

export interface Anexo {
  nome: string;
  url: string;
}

export interface Ocorrencia {
  /** As the server sent it (a number or digits); matched against the navigation's id. */
  id_ocorrencia: unknown;
  tipo_ocorrencia: string;
  dt_ocorrencia: Date | null;
  /** The day as DD/MM/YYYY; empty when the server's date does not parse. */
  data: string;
  /** The teacher line; empty when there is neither teacher nor discipline. */
  professor: string;
  observacao: string;
  anexos: Anexo[];
}

/**
 * "PROF (A) : Ana, Matemática" with both; the discipline alone without a
 * teacher; "PROF (A) : Ana" without a discipline; nothing without either.
 */
export function linhaProfessor(professor: unknown, disciplina: unknown): string {
  const nome = texto(professor).trim();
  const materia = texto(disciplina).trim();
  if (!nome) return materia;
  return materia ? `PROF (A) : ${nome}, ${materia}` : `PROF (A) : ${nome}`;
}

export function prepararOcorrencias(dados: unknown): Ocorrencia[] {
  return registros(dados).map((record) => {
    const dia = diaLocal(record.dt_ocorrencia);
    return {
      id_ocorrencia: record.id_ocorrencia,
      tipo_ocorrencia: texto(record.tipo_ocorrencia),
      dt_ocorrencia: dia,
      data: diaMesAno(dia),
      professor: linhaProfessor(record.professor_primeiro_nome, record.disciplina),
      observacao: texto(record.observacao),
      anexos: registros(record.anexos).map((a) => ({ nome: texto(a.nome), url: texto(a.url) })),
    };
  });
}

export interface OcorrenciasFrame extends RecordsFrame {
  backButton: BackButtonPort;
  abrirURL: (url: unknown) => Promise<void>;
}

/** `OcorrenciasCtrl`. */
export function createOcorrenciasCtrl(frame: OcorrenciasFrame) {
  const state = reactive({
    ocorrencias: [] as Ocorrencia[],
    ocorrenciasCarregado: false,
    ocorrencia_selecionada: null as Ocorrencia | null,
  });
  // the incident a notification named, until it is found in a loaded list
  let id_ocorrencia: string | null = null;
  let backButtonAction: (() => void) | null = null;

  function modal_ocorrencias(ocorrencia: Ocorrencia): void {
    state.ocorrencia_selecionada = ocorrencia;
    // while the dialog is open the back button closes it, before anything else
    backButtonAction ??= frame.backButton.register(DIALOG_PRIORITY, modal_ocorrencias_fechar);
  }

  function modal_ocorrencias_fechar(): void {
    state.ocorrencia_selecionada = null;
    backButtonAction?.();
    backButtonAction = null;
  }

  function downloadFile(anexo: Anexo): void {
    if (!frame.api.checkConnection()) return;
    frame.semEsperar('ABRIR ANEXO', () => frame.abrirURL(anexo.url));
  }

  function abreAlvo(): void {
    if (id_ocorrencia === null) return;
    const alvo = state.ocorrencias.find((o) => mesmoId(o.id_ocorrencia, id_ocorrencia));
    if (!alvo) return;
    id_ocorrencia = null;
    modal_ocorrencias(alvo);
  }

  const screen = createModuleScreen(frame, {
    label: 'OCORRENCIAS',
    path: '/aluno/ocorrencias',
    flags: () => [state.ocorrenciasCarregado],
    begin() {
      state.ocorrenciasCarregado = false;
      state.ocorrencias = [];
    },
    clear() {
      modal_ocorrencias_fechar();
      state.ocorrencias = [];
    },
    apply(outcome) {
      // an HTTP failure changes nothing: the flag stays lowered, the overlay goes at its limit
      if (outcome.kind === 'falha') return;
      state.ocorrencias = outcome.kind === 'sucesso' ? prepararOcorrencias(outcome.dados) : [];
      state.ocorrenciasCarregado = true;
    },
    onEnter(entry) {
      const alvo = entry.query.id_ocorrencia;
      id_ocorrencia = alvo && alvo.trim() !== '' ? alvo : null;
    },
    onLoaded: abreAlvo,
    // a dialog and its back-button handler never outlive the showing
    onLeave: modal_ocorrencias_fechar,
  });

  return {
    ...screen.ctrl,
    state,
    textos: OCORRENCIAS_TEXTOS,
    updateOcorrencias: screen.load,
    modal_ocorrencias,
    modal_ocorrencias_fechar,
    downloadFile,
  };
}

export type OcorrenciasCtrl = ReturnType<typeof createOcorrenciasCtrl>;
