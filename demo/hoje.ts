// The demo server's calendar is the school's, São Paulo's, whatever zone its
// process runs in: on a machine whose clock is UTC, São Paulo's evening from
// 21:00 is already the next day, and the bands, "HOJE" and the card expiry
// month would turn a day early. Instants (log times, token lifetimes) stay as
// they are; every "today" and "this month" comes from here.
import { startOfDay } from 'date-fns';

export const FUSO_DA_ESCOLA = 'America/Sao_Paulo';

export interface PartesDoRelogio {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const relogio = new Intl.DateTimeFormat('en-CA', {
  timeZone: FUSO_DA_ESCOLA,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** What the school's wall clock shows at this instant. */
export function partesNaEscola(instante: Date = new Date()): PartesDoRelogio {
  const parts = relogio.formatToParts(instante);
  const n = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return { year: n('year'), month: n('month'), day: n('day'), hour: n('hour'), minute: n('minute'), second: n('second') };
}

/**
 * The school's wall clock as a Date whose local fields show it, so that date-fns and the
 * local getters (`format`, `getMonth`, `startOfDay`) work on the school's calendar.
 */
export function agoraNaEscola(instante: Date = new Date()): Date {
  const p = partesNaEscola(instante);
  return new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, instante.getMilliseconds());
}

/** The school's today, at local midnight in the same sense. */
export function hojeNaEscola(instante: Date = new Date()): Date {
  return startOfDay(agoraNaEscola(instante));
}
