// "Adicionar ao calendário": an event of the school or the due day of an open
// instalment, as a calendar file made in memory and handed to the phone (its
// share sheet) or the browser (a download). Nothing is kept.
import type { Parcela } from '../finance/parcela';
import { formata_numero } from '../finance/dinheiro';
import { parcelasStatusEnum } from '../finance/parcela';
import { linhaDeStatus } from '../finance/regras';
import type { ContasBook } from '../frame/contas';
import type { SemEsperar } from '../frame/detached';
import type { Log } from '../frame/log';
import { textOf } from '../frame/objects';
import type { Posse, Selecao } from '../frame/selecao';
import type { CompartilharPort, UiPort } from '../platform/types';
import type { Evento } from '../records/eventos';
import { diaSeguinte, montarIcs, type Dia, type EntradaCalendario, type Horario, type Quando } from './ics';

export const CALENDARIO_TEXTOS = {
  adicionar: 'Adicionar ao calendário',
  evento: 'Evento',
  parcela: 'Vencimento da parcela',
  parcelaRotulo: 'parcela com vencimento em',
  lembreteParcela: 'A parcela vence amanhã.',
  valor: 'Valor:',
  atencao: 'Atenção',
  falhou: 'Não foi possível adicionar ao calendário. Tente novamente.',
  ok: 'OK',
} as const;

export const TIPO_ICS = 'text/calendar';
// the right-hand side of the entries' ids: ours, so that they never meet another app's
const DOMINIO_UID = 'didavequorilan.app';

/** What the event card holds; `termino` is the end the server sends, when the list keeps it. */
export type EventoParaCalendario = Pick<Evento, 'id_evento' | 'nome_evento' | 'descricao' | 'inicio'> & { termino?: Date | null };

/** One file to hand over, made at the tap. */
export interface PedidoCalendario {
  entrada: EntradaCalendario;
  nomeArquivo: string;
}

/** Whose it is: the school names the entry's id, the student the instalment. */
export interface ContextoCalendario {
  escola: string;
  aluno: string;
}

/**
 * The wall-clock time of a server date-time. The list reads the server's text as the phone's
 * local time (as the card shows it), so the local fields give that text back: the school's time.
 */
function horario(d: Date): Horario {
  return { ano: d.getFullYear(), mes: d.getMonth() + 1, dia: d.getDate(), hora: d.getHours(), minuto: d.getMinutes(), segundo: d.getSeconds() };
}

const meiaNoite = (h: Horario) => h.hora === 0 && h.minuto === 0 && h.segundo === 0;
const fimDoDia = (h: Horario) => h.hora === 23 && h.minuto === 59;
const chaveDia = (d: Dia) => d.ano * 10_000 + d.mes * 100 + d.dia;

/**
 * When an event happens. A start at midnight is a day, as the card shows it (the date alone),
 * through the day its end falls on when that end is a midnight or the day's last minute;
 * otherwise the times as they are, without an end that is not after the start.
 */
export function quandoDoEvento(inicio: Date, termino: Date | null): Quando {
  const de = horario(inicio);
  const ate = termino ? horario(termino) : null;
  if (meiaNoite(de) && (!ate || meiaNoite(ate) || fimDoDia(ate))) {
    const dia: Dia = { ano: de.ano, mes: de.mes, dia: de.dia };
    const fimDado = ate && (meiaNoite(ate) ? ate : diaSeguinte(ate));
    const fim = fimDado && chaveDia(fimDado) > chaveDia(dia) ? { ano: fimDado.ano, mes: fimDado.mes, dia: fimDado.dia } : diaSeguinte(dia);
    return { tipo: 'dias', inicio: dia, fim };
  }
  return { tipo: 'horario', inicio: de, fim: termino && termino.getTime() > inicio.getTime() ? ate : null };
}

/** Plain letters and digits: "Reunião de pais" gives "reuniao-de-pais"; `reserva` when none is left. */
export function simplificado(texto: string, reserva: string): string {
  const slug = texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 60)
    .replace(/^-+|-+$/g, '');
  return slug || reserva;
}

const dois = (n: number) => String(n).padStart(2, '0');
const diaTexto = (d: Dia) => `${d.ano}${dois(d.mes)}${dois(d.dia)}`;

/** An event with a start; null without one (there is no day to put it on). */
export function pedidoDoEvento(evento: EventoParaCalendario, contexto: ContextoCalendario): PedidoCalendario | null {
  if (!evento.inicio) return null;
  const quando = quandoDoEvento(evento.inicio, evento.termino ?? null);
  const resumo = evento.nome_evento.trim() === '' ? CALENDARIO_TEXTOS.evento : evento.nome_evento;
  // the server's id and the school keep the entry the same when it is added again
  const id = textOf(evento.id_evento).trim() || `${simplificado(resumo, 'evento')}-${diaTexto(quando.inicio)}`;
  return {
    entrada: { uid: `evento-${id}-${contexto.escola}@${DOMINIO_UID}`, resumo, descricao: evento.descricao, quando },
    nomeArquivo: `${simplificado(resumo, 'evento')}.ics`,
  };
}

function vencimento(parcela: Pick<Parcela, 'dt_vencimento'>): Dia | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(parcela.dt_vencimento);
  return match ? { ano: Number(match[3]), mes: Number(match[2]), dia: Number(match[1]) } : null;
}

/** An instalment still to pay and not overdue, with its due day; null for any other. */
export function pedidoDaParcela(parcela: Parcela, contexto: ContextoCalendario): PedidoCalendario | null {
  const dia = vencimento(parcela);
  if (parcela.status !== parcelasStatusEnum.APAGAR || !dia) return null;
  const valor = formata_numero(parcela.valor);
  const descricao = [...(valor ? [`${CALENDARIO_TEXTOS.valor} ${valor}`] : []), ...linhaDeStatus(parcela)].join('\n');
  const aluno = contexto.aluno.trim();
  const operacao = textOf(parcela.id_operacao).trim();
  const id = operacao || `${textOf(parcela.id_matricula)}-${diaTexto(dia)}`;
  return {
    entrada: {
      uid: `parcela-${id}-${contexto.escola}@${DOMINIO_UID}`,
      resumo: aluno ? `${CALENDARIO_TEXTOS.parcela} – ${aluno}` : CALENDARIO_TEXTOS.parcela,
      descricao,
      quando: { tipo: 'dias', inicio: dia, fim: diaSeguinte(dia) },
      lembreteDiaAnterior: CALENDARIO_TEXTOS.lembreteParcela,
    },
    nomeArquivo: `parcela-${dois(dia.dia)}-${dois(dia.mes)}-${dia.ano}.ics`,
  };
}

export interface CalendarioFrame {
  compartilhar: CompartilharPort;
  book: Pick<ContasBook, 'getContaSelecionada' | 'getMatriculaSelecionada'>;
  ui: Pick<UiPort, 'popup'>;
  selecao: Pick<Selecao, 'tomar'>;
  log: Pick<Log, 'line'>;
  semEsperar: SemEsperar;
  agora?: () => Date;
}

/** A button's target: its spoken name and what its tap does. */
export interface AlvoCalendario {
  rotulo: string;
  adicionar(): void;
}

export function createCalendarioCtrl(frame: CalendarioFrame) {
  const agora = frame.agora ?? (() => new Date());
  // one share sheet at a time: a second tap while it is up would open another over it
  let emCurso = false;

  const contexto = (): ContextoCalendario => ({
    escola: textOf(frame.book.getContaSelecionada().dados?.schoolCode),
    aluno: textOf(frame.book.getMatriculaSelecionada().nome_aluno),
  });

  /** True once the file was handed over; false when that failed (logged). */
  async function entregue(pedido: PedidoCalendario): Promise<boolean> {
    try {
      await frame.compartilhar.arquivo({
        nome: pedido.nomeArquivo,
        tipo: TIPO_ICS,
        conteudo: montarIcs(pedido.entrada, agora()),
        titulo: pedido.entrada.resumo,
      });
      return true;
    } catch (error) {
      frame.log.line('CALENDARIO [ERRO]', error);
      return false;
    } finally {
      emCurso = false;
    }
  }

  /** A failure is told only while the selection of the tap lasts. */
  async function entregar(pedido: PedidoCalendario, posse: Posse): Promise<void> {
    try {
      if ((await entregue(pedido)) || !posse.ativa()) return;
      const popup = frame.ui.popup({
        title: CALENDARIO_TEXTOS.atencao,
        text: CALENDARIO_TEXTOS.falhou,
        buttons: [{ text: CALENDARIO_TEXTOS.ok, primary: true }],
      });
      posse.aoEncerrar(() => popup.close());
      await popup.result;
    } finally {
      posse.encerra();
    }
  }

  function alvo(rotulo: string, fazer: (c: ContextoCalendario) => PedidoCalendario | null): AlvoCalendario {
    return {
      rotulo: `${CALENDARIO_TEXTOS.adicionar}: ${rotulo}`,
      adicionar() {
        if (emCurso) return;
        // made at the tap, from what the card shows now
        const pedido = fazer(contexto());
        if (!pedido) return;
        const posse = frame.selecao.tomar();
        emCurso = true;
        frame.semEsperar('CALENDARIO', () => entregar(pedido, posse));
      },
    };
  }

  return {
    textos: CALENDARIO_TEXTOS,
    /** The event card's button; null when the event has no start. */
    evento(evento: EventoParaCalendario): AlvoCalendario | null {
      if (!evento.inicio) return null;
      return alvo(evento.nome_evento.trim() || CALENDARIO_TEXTOS.evento, (c) => pedidoDoEvento(evento, c));
    },
    /** The instalment's button; null unless it is open (neither paid nor overdue) with a due day. */
    parcela(parcela: Parcela): AlvoCalendario | null {
      if (parcela.status !== parcelasStatusEnum.APAGAR || !vencimento(parcela)) return null;
      return alvo(`${CALENDARIO_TEXTOS.parcelaRotulo} ${parcela.dt_vencimento}`, (c) => pedidoDaParcela(parcela, c));
    },
  };
}

export type CalendarioCtrl = ReturnType<typeof createCalendarioCtrl>;
