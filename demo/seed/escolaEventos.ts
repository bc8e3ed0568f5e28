// The school's upcoming events (GET /eventos/proximos) and their attachments.
// Events belong to a school, some only to one segment of it; starts are days
// from today, so the list always lies ahead. Whether an enrolment's attendance
// is confirmed starts as seeded here and then follows /eventos/confirmar
// (kept in the demo state). A past school year has no upcoming events.
import type { EnrolmentView } from '../model';
import { pdfDocument } from './registrosOcorrencias';
import {
  EVENT_CONFIRMATIONS_DISABLED,
  EVENT_CONFIRMATION_REFUSED,
  EVENT_CONFIRMATION_REFUSED_MSG,
  EVENT_WITH_THREE_ATTACHMENTS,
  SECOND_SCHOOL_ENROLMENT,
  isClosedYear,
  two,
} from './escola';

interface EventoDef {
  id: number;
  nome: string;
  descricao: string;
  /** Days from today to the start, or null for an event without a start. */
  dia: number | null;
  /** "HH:mm"; "00:00" for a whole day. */
  hora: string;
  horas: number;
  publicadoHa: number;
  anexos: [string, string, string];
  desabilitaConfirmacoes?: boolean;
  /** The courses that see it; every course when absent. */
  cursos?: string[];
  /** Why the server refuses confirmations although they are open. */
  recusa?: string;
  /** Enrolments whose attendance starts confirmed. */
  confirmadoPara?: number[];
}

const SEM_ANEXOS: [string, string, string] = ['', '', ''];

const EVENTOS: Record<string, EventoDef[]> = {
  demonstracao: [
    {
      id: EVENT_WITH_THREE_ATTACHMENTS,
      nome: 'Reunião de pais e mestres',
      descricao: 'Apresentação do planejamento do próximo ano letivo e conversa com os professores da turma.\nLocal: auditório da escola.',
      dia: 6,
      hora: '19:30',
      horas: 2,
      publicadoHa: 10,
      anexos: ['Pauta da reunião.pdf', 'Calendário escolar 2027.pdf', 'Lista de materiais 2027.pdf'],
    },
    {
      id: 44,
      nome: 'Passeio ao Jardim Botânico',
      descricao: 'Saída às 7h30 e retorno previsto para as 12h. Enviar a autorização assinada até a véspera.\nLevar lanche, garrafa de água e boné.',
      dia: 9,
      hora: '07:30',
      horas: 5,
      publicadoHa: 7,
      anexos: ['', 'Autorização passeio #2.pdf', ''],
      cursos: ['Fundamental I'],
    },
    {
      id: 42,
      nome: 'Mostra cultural',
      descricao: 'Apresentações de música, dança e teatro preparadas pelas turmas. Familiares são bem-vindos!',
      dia: 12,
      hora: '14:00',
      horas: 3,
      publicadoHa: 20,
      anexos: SEM_ANEXOS,
      confirmadoPara: [19544, 19545],
    },
    {
      id: 45,
      nome: 'Feira de Ciências',
      descricao: 'Os grupos apresentam seus experimentos no pátio coberto. Visitação aberta às famílias das 8h às 11h.',
      dia: 15,
      hora: '08:00',
      horas: 3,
      publicadoHa: 15,
      anexos: ['Regulamento da feira.pdf', '', ''],
      cursos: ['Fundamental II'],
      confirmadoPara: [19544],
    },
    {
      id: EVENT_CONFIRMATION_REFUSED,
      nome: 'Gincana cultural',
      descricao: 'Provas em equipes de alunos e familiares. Inscrições limitadas a 40 famílias.',
      dia: 18,
      hora: '09:00',
      horas: 4,
      publicadoHa: 30,
      anexos: SEM_ANEXOS,
      recusa: EVENT_CONFIRMATION_REFUSED_MSG,
    },
    {
      id: EVENT_CONFIRMATIONS_DISABLED,
      nome: 'Conselho de classe',
      descricao: '',
      dia: 20,
      hora: '00:00',
      horas: 24,
      publicadoHa: 5,
      anexos: SEM_ANEXOS,
      desabilitaConfirmacoes: true,
    },
    {
      id: 47,
      nome: 'Campanha do agasalho',
      descricao: 'Arrecadação de roupas e cobertores durante todo o mês. As doações podem ser entregues na secretaria.',
      dia: null,
      hora: '00:00',
      horas: 0,
      publicadoHa: 3,
      anexos: SEM_ANEXOS,
      desabilitaConfirmacoes: true,
    },
  ],
  colegioaurora: [
    {
      id: 71,
      nome: 'Reunião de pais da 1ª série',
      descricao: 'Balanço do ano e orientações para as avaliações do próximo ano.',
      dia: 4,
      hora: '18:30',
      horas: 2,
      publicadoHa: 8,
      anexos: ['Pauta da reunião.pdf', 'Projeto pedagógico 2027.pdf', 'Calendário de avaliações.pdf'],
    },
    {
      id: 72,
      nome: 'Aulão preparatório para o vestibular',
      descricao: 'Revisão de Matemática, Física e Química com os professores da série.\nTrazer calculadora.',
      dia: 10,
      hora: '08:00',
      horas: 4,
      publicadoHa: 12,
      anexos: SEM_ANEXOS,
      confirmadoPara: [9301],
    },
    {
      id: 73,
      nome: 'Jogos interclasses',
      descricao: 'Competições de futsal, vôlei e xadrez entre as turmas.',
      dia: 16,
      hora: '00:00',
      horas: 24,
      publicadoHa: 14,
      anexos: SEM_ANEXOS,
      desabilitaConfirmacoes: true,
    },
  ],
};

/** The event's record, as the list answers it. */
export interface EventoRecord {
  id_evento: number | string;
  nome_evento: string;
  descricao: string;
  dt_inicio: string;
  dt_publicacao: string;
  dt_termino: string;
  desabilita_confirmacoes: string | number;
  confirmado: string | number;
  anexo1: string;
  anexo2: string;
  anexo3: string;
}

/** "YYYY-MM-DD HH:mm:ss" of a local date. */
function localStamp(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function daysFrom(today: Date, days: number, hora: string): Date {
  const [h, m] = hora.split(':').map(Number) as [number, number];
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, h, m, 0);
}

/** The events an enrolment sees, in the server's order (by start; those without a start last). */
function eventDefsOf(escola: string, view: EnrolmentView): EventoDef[] {
  if (isClosedYear(view) || !Object.hasOwn(EVENTOS, escola)) return [];
  return EVENTOS[escola]!
    .filter((e) => !e.cursos || e.cursos.includes(view.klass.curso))
    .sort((a, b) => (a.dia ?? Infinity) - (b.dia ?? Infinity));
}

export function confirmationKey(escola: string, idMatricula: number, idEvento: number): string {
  return `${escola}/${idMatricula}/${idEvento}`;
}

/** Whether the enrolment's attendance is confirmed: what it changed to, else the seed. */
function isConfirmed(escola: string, view: EnrolmentView, def: EventoDef, confirmacoes: Readonly<Record<string, boolean>>): boolean {
  const key = confirmationKey(escola, view.enrolment.id_matricula, def.id);
  return Object.hasOwn(confirmacoes, key) ? confirmacoes[key]! : (def.confirmadoPara ?? []).includes(view.enrolment.id_matricula);
}

export function eventosOf(
  escola: string,
  view: EnrolmentView,
  today: Date,
  confirmacoes: Readonly<Record<string, boolean>>,
): EventoRecord[] {
  // The second school writes ids as digits and flags as numbers.
  const other = view.enrolment.id_matricula === SECOND_SCHOOL_ENROLMENT;
  const flag = (on: boolean) => (other ? (on ? 1 : 0) : on ? '1' : '0');
  return eventDefsOf(escola, view).map((def) => {
    const start = def.dia === null ? null : daysFrom(today, def.dia, def.hora);
    const end = start && new Date(start.getTime() + def.horas * 3600_000 - (def.hora === '00:00' ? 1000 : 0));
    return {
      id_evento: other ? String(def.id) : def.id,
      nome_evento: def.nome,
      descricao: def.descricao,
      dt_inicio: start ? localStamp(start) : '',
      dt_publicacao: localStamp(daysFrom(today, -def.publicadoHa, '10:15')),
      dt_termino: end ? localStamp(end) : '',
      desabilita_confirmacoes: flag(def.desabilitaConfirmacoes ?? false),
      confirmado: flag(isConfirmed(escola, view, def, confirmacoes)),
      anexo1: def.anexos[0],
      anexo2: def.anexos[1],
      anexo3: def.anexos[2],
    };
  });
}

export type Confirmacao =
  | { ok: true; key: string; confirmado: boolean }
  | { ok: false; mensagem: string };

export const MSG_EVENTO_NAO_ENCONTRADO = 'Evento não encontrado.';
export const MSG_ACAO_INVALIDA = 'Ação inválida.';
export const MSG_CONFIRMACOES_DESABILITADAS = 'Este evento não recebe confirmações de presença.';

/** What a confirmation of the enrolment's attendance does; the caller stores the change. */
export function confirmacaoOf(escola: string, view: EnrolmentView, idEvento: unknown, acao: unknown): Confirmacao {
  const id = typeof idEvento === 'string' && /^\d{1,9}$/.test(idEvento) ? Number(idEvento) : NaN;
  const def = eventDefsOf(escola, view).find((e) => e.id === id);
  if (!def) return { ok: false, mensagem: MSG_EVENTO_NAO_ENCONTRADO };
  if (acao !== 'confirma' && acao !== 'desconfirma') return { ok: false, mensagem: MSG_ACAO_INVALIDA };
  if (def.desabilitaConfirmacoes) return { ok: false, mensagem: MSG_CONFIRMACOES_DESABILITADAS };
  if (def.recusa) return { ok: false, mensagem: def.recusa };
  return { ok: true, key: confirmationKey(escola, view.enrolment.id_matricula, def.id), confirmado: acao === 'confirma' };
}

/** Where the attachment bucket keeps an event's attachment: `<school>/anexos/eventos/<id, 10 digits>/<file name>`. */
export function eventAttachmentKey(escola: string, idEvento: number, fileName: string): string {
  return `${escola}/anexos/eventos/${String(idEvento).padStart(10, '0')}/${fileName}`;
}

export interface BucketObject {
  key: string;
  contentType: string;
  body: Buffer;
}

/** Every event attachment of the seed with its bytes, for the demo bucket to hold. */
export function eventAttachmentObjects(): BucketObject[] {
  return Object.entries(EVENTOS).flatMap(([escola, defs]) =>
    defs.flatMap((def) =>
      def.anexos
        .filter((file) => file !== '')
        .map((file) => ({
          key: eventAttachmentKey(escola, def.id, file),
          contentType: 'application/pdf',
          body: pdfDocument(file.replace(/\.pdf$/, ''), [`Evento: ${def.nome}`, '', ...def.descricao.split('\n')]),
        })),
    ),
  );
}
