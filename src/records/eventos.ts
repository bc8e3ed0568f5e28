// The events screen: the school's upcoming events as cards, with up to three
// attachments each and, where the event asks for it, the confirmation of the
// student's attendance.
import { reactive } from 'vue';
import type { ApiOutcome } from '../frame/api';
import { BUSY_LIMIT_MS } from '../frame/limites';
import { idOf } from '../frame/objects';
import type { Posse } from '../frame/selecao';
import { enderecoAnexo as enderecoDoAnexo } from '../frame/enderecoAnexo';
import type { UiPort } from '../platform/types';
import { numberFixedLen } from '../shell/filters';
import { dataHoraLocal, diaAsHoras } from './dataHora';
import { createModuleScreen, type RecordsFrame } from './lifecycle';
import type { Anexo } from './tipos';
import { ligado, registros, texto } from './valores';

export const EVENTOS_TEXTOS = {
  vazio: 'Não há registros de eventos',
  confirmada: 'Presença confirmada',
  aguardando: 'Aguardando confirmação',
  semDescricao: 'Evento sem descrição',
  confirmar: 'Confirmar presença',
  remover: 'Remover presença',
  confirmacao: 'Confirmação',
  sim: 'Sim',
  fechar: 'Fechar',
  alternando: 'Alternando...',
  confirmou: 'Presença confirmada!',
  desconfirmou: 'Presença desconfirmada!',
  naoConfirmou: 'Não foi possível confirmar sua presença. Tente novamente.',
  naoDesconfirmou: 'Não foi possível remover sua presença. Tente novamente.',
  semResposta: 'O servidor ainda não respondeu. A lista será atualizada quando a resposta chegar.',
  atencao: 'Atenção',
  ok: 'OK',
} as const;

/** The notice goes this long after the tap, whenever the answer came. */
export const CONFIRMACAO_AVISO_MS = 1000;
export const NOTICE_MS = 2000;

export type Acao = 'confirma' | 'desconfirma';

export interface Evento {
  /** As the server sent it; sent back in the confirmation. */
  id_evento: unknown;
  /** The id with ten digits, the attachments' folder; "" when the id is no number. */
  pasta: string;
  nome_evento: string;
  /** The description, or its stand-in when there is none. */
  descricao: string;
  inicio: Date | null;
  /** The end, read as the start is; null without one. */
  termino: Date | null;
  /** The start as shown; "" without one. */
  data: string;
  /** Attendance is confirmed here (no badge, no button otherwise). */
  confirmacoes: boolean;
  confirmado: boolean;
  anexos: Anexo[];
}

/** A screen reader hears buttons out of their card: each names its event after its visible text. */
export function rotuloConfirmacao(evento: Pick<Evento, 'nome_evento' | 'confirmado'>): string {
  const visivel = evento.confirmado ? EVENTOS_TEXTOS.remover : EVENTOS_TEXTOS.confirmar;
  return evento.nome_evento.trim() === '' ? visivel : `${visivel}: ${evento.nome_evento}`;
}

export function rotuloAnexo(anexo: Pick<Anexo, 'rotulo'>, evento: Pick<Evento, 'nome_evento'>): string {
  return evento.nome_evento.trim() === '' ? anexo.rotulo : `${anexo.rotulo} de ${evento.nome_evento}`;
}

/** 0 as a number or as text. */
function zero(value: unknown): boolean {
  const text = texto(value).trim();
  return text !== '' && Number(text) === 0;
}

/** A start is a date-time only in a text of more than five characters. */
function inicioDe(value: unknown): Date | null {
  const text = texto(value);
  return text.length > 5 ? dataHoraLocal(text) : null;
}

export function prepararEventos(dados: unknown): Evento[] {
  return registros(dados).map((record) => {
    const inicio = inicioDe(record.dt_inicio);
    const descricao = texto(record.descricao);
    return {
      id_evento: record.id_evento,
      pasta: numberFixedLen(record.id_evento, 10),
      nome_evento: texto(record.nome_evento),
      descricao: descricao.trim() === '' ? EVENTOS_TEXTOS.semDescricao : descricao,
      inicio,
      termino: inicioDe(record.dt_termino),
      data: diaAsHoras(inicio),
      confirmacoes: zero(record.desabilita_confirmacoes),
      confirmado: ligado(record.confirmado),
      anexos: (['anexo1', 'anexo2', 'anexo3'] as const)
        .map((member, i) => ({ rotulo: `Anexo ${i + 1}`, nome: texto(record[member]) }))
        .filter((anexo) => anexo.nome.trim() !== ''),
    };
  });
}

/**
 * Where an event's attachment is read: the public base address, the school,
 * the event's folder and the file name as one path segment. Null when a part
 * cannot make a sound address (a name that is only dots would climb a level).
 */
export function enderecoAnexo(base: string, escola: string, pasta: string, nome: string): string | null {
  return enderecoDoAnexo(base, escola, 'eventos', pasta, nome);
}

export interface EventosFrame extends RecordsFrame {
  ui: Pick<UiPort, 'showBusy' | 'hideBusy' | 'popup'>;
  abrirURL: (url: unknown) => Promise<void>;
  attachmentBaseUrl: string;
}

/** `EventosCtrl`. */
export function createEventosCtrl(frame: EventosFrame) {
  const state = reactive({ eventos: [] as Evento[], eventosCarregado: false });
  // counts the loads begun, so a confirmation knows whether the list it hid is still the one to show
  let cargas = 0;

  const screen = createModuleScreen(frame, {
    label: 'EVENTOS',
    path: '/eventos/proximos',
    flags: () => [state.eventosCarregado],
    begin() {
      cargas++;
      state.eventosCarregado = false;
      state.eventos = [];
    },
    clear() {
      cargas++;
      state.eventos = [];
    },
    apply(outcome) {
      // an HTTP failure changes nothing: the flag stays lowered, the overlay goes at its limit
      if (outcome.kind === 'falha') return;
      state.eventos = outcome.kind === 'sucesso' ? prepararEventos(outcome.dados) : [];
      state.eventosCarregado = true;
    },
  });

  /** Opens an attachment of the event whose folder is `pasta`, outside the app. */
  function downloadFile(nome: string, pasta: string): void {
    if (!frame.api.checkConnection()) return;
    if (!frame.book.temContas()) return;
    const escola = texto(frame.book.getContaSelecionada().dados?.schoolCode);
    const url = enderecoAnexo(frame.attachmentBaseUrl, escola, pasta, nome);
    if (url === null) return;
    frame.semEsperar('ABRIR ANEXO', () => frame.abrirURL(url));
  }

  const notice = (text: string) => frame.ui.showBusy({ text, backdrop: false, duration: NOTICE_MS });

  /** What the user is told once the answer is in and the second has passed; null: none yet, at the overlay's limit. */
  function conclusao(acao: Acao, outcome: ApiOutcome | null): void {
    frame.ui.hideBusy();
    if (outcome === null) {
      notice(EVENTOS_TEXTOS.semResposta);
      return;
    }
    if (outcome.kind === 'sucesso') {
      notice(acao === 'confirma' ? EVENTOS_TEXTOS.confirmou : EVENTOS_TEXTOS.desconfirmou);
      return;
    }
    if (outcome.kind === 'erro' && outcome.msg.trim() !== '') {
      void frame.ui.popup({ title: EVENTOS_TEXTOS.atencao, text: outcome.msg, buttons: [{ text: EVENTOS_TEXTOS.ok, primary: true }] });
      return;
    }
    notice(acao === 'confirma' ? EVENTOS_TEXTOS.naoConfirmou : EVENTOS_TEXTOS.naoDesconfirmou);
  }

  // one confirmation per event at a time, until its answer comes (also after the overlay's limit)
  const emCurso = new Set<string>();
  const chaveEvento = (id_evento: unknown) => texto(id_evento).trim();

  /** The question for the card tapped; null when it was not answered "Sim" while its showing lasted. */
  async function pergunta(posse: Posse, acao: Acao): Promise<boolean> {
    const popup = frame.ui.popup({
      title: EVENTOS_TEXTOS.confirmacao,
      text: `Deseja realmente ${acao === 'confirma' ? 'confirmar' : 'desconfirmar'} sua presença?`,
      buttons: [{ text: EVENTOS_TEXTOS.sim, primary: true }, { text: EVENTOS_TEXTOS.fechar }],
    });
    // leaving the screen or another selection closes the question unanswered
    const off = posse.aoEncerrar(() => popup.close());
    const escolha = await popup.result;
    off();
    return escolha === EVENTOS_TEXTOS.sim && posse.ativa();
  }

  async function confirmar(id_evento: unknown, acao: Acao): Promise<void> {
    const posse = screen.posse();
    if (!posse || !frame.api.checkConnection()) return;
    const evento = chaveEvento(id_evento);
    if (emCurso.has(evento)) return;
    // the card tapped names its event and, through the selection of that moment, its enrolment
    const conta = frame.api.selectedConta();
    const id_matricula = idOf(frame.book.getMatriculaSelecionada().id_matricula);
    if (!(await pergunta(posse, acao))) return;
    if (!frame.api.checkConnection() || !frame.book.temContas()) return;
    if (!conta || id_matricula === null || emCurso.has(evento)) return;

    emCurso.add(evento);
    frame.ui.showBusy({ text: EVENTOS_TEXTOS.alternando, backdrop: true, duration: BUSY_LIMIT_MS });
    // the cards go while the answer is awaited; a refusal brings them back as they were
    const escondidos = state.eventos;
    const carga = cargas;
    state.eventos = [];
    const devolve = () => {
      if (carga === cargas) state.eventos = escondidos;
    };
    // once the showing ends, its overlay and notices are no longer this screen's to draw
    const mostra = (outcome: ApiOutcome | null) => {
      if (posse.ativa()) conclusao(acao, outcome);
    };
    const semOverlay = posse.aoEncerrar(() => frame.ui.hideBusy());

    let resposta: { outcome: ApiOutcome | null } | null = null;
    let passou = false;
    let concluido = false;
    const conclui = () => {
      if (concluido || !passou || resposta === null) return;
      concluido = true;
      clearTimeout(limite);
      semOverlay();
      mostra(resposta.outcome);
    };
    setTimeout(() => {
      passou = true;
      conclui();
    }, CONFIRMACAO_AVISO_MS);
    // no answer by the overlay's limit: the cards come back and the user is told the answer is late
    const limite = setTimeout(() => {
      if (resposta !== null) return;
      resposta = { outcome: null };
      devolve();
      conclui();
    }, BUSY_LIMIT_MS);

    let outcome: ApiOutcome;
    try {
      outcome = await frame.api.send({
        method: 'GET',
        path: '/eventos/confirmar',
        label: 'EVENTOS CONFIRMAR',
        auth: { conta },
        query: { id_matricula, id_evento: evento, acao },
        msgMember: 'mensagem',
      });
    } finally {
      emCurso.delete(evento);
    }
    const atrasada = resposta !== null;
    // the server's word stands even after the limit: an accepted change shows in the list
    if (outcome.kind === 'sucesso') {
      if (screen.isShown() && posse.ativa()) screen.load();
    } else if (!atrasada) {
      devolve();
    }
    if (!atrasada) {
      resposta = { outcome };
      conclui();
    } else if (outcome.kind !== 'sucesso') {
      // a late refusal is told for what it is; a late acceptance shows in the reloaded list
      mostra(outcome);
    }
  }

  /** Asks whether to confirm (or withdraw) the attendance, then tells the server. */
  function confirmarPresenca(id_evento: unknown, acao: Acao): void {
    frame.semEsperar('EVENTOS CONFIRMAR', () => confirmar(id_evento, acao));
  }

  return {
    ...screen.ctrl,
    state,
    textos: EVENTOS_TEXTOS,
    updateEventos: screen.load,
    downloadFile,
    confirmarPresenca,
    rotuloConfirmacao,
    rotuloAnexo,
    formataData: diaAsHoras,
  };
}

export type EventosCtrl = ReturnType<typeof createEventosCtrl>;
