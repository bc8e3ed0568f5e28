// The incidents screen: the incidents the school recorded for the selected
// enrolment, each shown in a detail dialog with its text and attachments. A
// notification names one by `id_ocorrencia`; its dialog opens by itself once
// the list has loaded.
import { reactive } from 'vue';
import { dia, diaLocal } from './dataHora';
import { createDetalheAlvo, type DetalheFrame } from './detalheAlvo';
import { createModuleScreen } from './lifecycle';
import type { Anexo } from './tipos';
import { registros, texto } from './valores';

export const OCORRENCIAS_TEXTOS = { vazio: 'Não há registros de ocorrências', titulo: 'Ocorrência', mais: 'Mais informações' } as const;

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
    const quando = diaLocal(record.dt_ocorrencia);
    return {
      id_ocorrencia: record.id_ocorrencia,
      tipo_ocorrencia: texto(record.tipo_ocorrencia),
      dt_ocorrencia: quando,
      data: dia(quando),
      professor: linhaProfessor(record.professor_primeiro_nome, record.disciplina),
      observacao: texto(record.observacao),
      // an incident's attachment is shown by its name
      anexos: registros(record.anexos).map((a): Anexo => ({ rotulo: texto(a.nome), nome: texto(a.nome), url: texto(a.url) })),
    };
  });
}

/** `OcorrenciasCtrl`. */
export function createOcorrenciasCtrl(frame: DetalheFrame) {
  const detalhe = createDetalheAlvo<Ocorrencia>(frame.backButton, 'id_ocorrencia', (o) => o.id_ocorrencia);
  const state = reactive({
    ocorrencias: [] as Ocorrencia[],
    ocorrenciasCarregado: false,
    ocorrencia_selecionada: detalhe.aberto,
  });

  function downloadFile(anexo: Anexo): void {
    if (!frame.api.checkConnection()) return;
    frame.semEsperar('ABRIR ANEXO', () => frame.abrirURL(anexo.url));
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
      detalhe.fecha();
      state.ocorrencias = [];
    },
    apply(outcome) {
      // an HTTP failure changes nothing: the flag stays lowered, the overlay goes at its limit
      if (outcome.kind === 'falha') return;
      state.ocorrencias = outcome.kind === 'sucesso' ? prepararOcorrencias(outcome.dados) : [];
      state.ocorrenciasCarregado = true;
    },
    onEnter: detalhe.aoEntrar,
    onLoaded: () => detalhe.abreAlvo(state.ocorrencias),
    // a dialog and its back-button handler never outlive the showing
    onLeave: detalhe.fecha,
  });

  return {
    ...screen.ctrl,
    state,
    textos: OCORRENCIAS_TEXTOS,
    updateOcorrencias: screen.load,
    modal_ocorrencias: detalhe.abre,
    modal_ocorrencias_fechar: detalhe.fecha,
    downloadFile,
  };
}

export type OcorrenciasCtrl = ReturnType<typeof createOcorrenciasCtrl>;
