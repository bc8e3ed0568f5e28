// When an enrolment's period ends: `periodo_termino` as the server writes it.
import { texto } from '../records/valores';

const DIA = /^(\d{4})-(\d{2})-(\d{2})$/;
const DIA_HORA = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

function valido(ano: number, mes: number, dia: number, hora = 0, minuto = 0, segundo = 0): boolean {
  const d = new Date(Date.UTC(ano, mes - 1, dia, hora, minuto, segundo));
  return d.getUTCFullYear() === ano && d.getUTCMonth() === mes - 1 && d.getUTCDate() === dia && d.getUTCHours() === hora && d.getUTCMinutes() === minuto && d.getUTCSeconds() === segundo;
}

/**
 * The moment the period ends, in milliseconds: a date alone is 00:00 UTC of
 * that day, a date and time without a zone is local time. Null when missing
 * or unreadable.
 */
export function fimDoPeriodo(value: unknown): number | null {
  const text = texto(value).trim();
  const dia = DIA.exec(text);
  if (dia) {
    const [ano, mes, d] = [Number(dia[1]), Number(dia[2]), Number(dia[3])];
    return valido(ano, mes, d) ? Date.UTC(ano, mes - 1, d) : null;
  }
  const dh = DIA_HORA.exec(text);
  if (!dh) return null;
  const [ano, mes, d, h, m, s] = dh.slice(1).map((p) => Number(p ?? 0)) as [number, number, number, number, number, number];
  return valido(ano, mes, d, h, m, s) ? new Date(ano, mes - 1, d, h, m, s).getTime() : null;
}

/** Whether new messages may be started: until the period's end (always, when it is unknown). */
export function podeEscrever(periodoTermino: unknown, agora = Date.now()): boolean {
  const fim = fimDoPeriodo(periodoTermino);
  return fim === null || agora <= fim;
}
