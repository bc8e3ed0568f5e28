// Dates and times of the server ("YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss", local
// time) as the screens show them, whatever the device's language.
import { format, isValid, parseISO } from 'date-fns';
import { texto } from './valores';

const FORMA = /^\s*(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}(?::\d{2})?))?\s*$/;

/** A local date-time (a day alone is its midnight); null for anything that is not a real one. */
export function dataHoraLocal(value: unknown): Date | null {
  const match = FORMA.exec(texto(value));
  if (!match) return null;
  const date = parseISO(match[2] ? `${match[1]}T${match[2]}` : match[1]!);
  return isValid(date) ? date : null;
}

/** DD/MM/YYYY; "" without a date. */
export function dia(date: Date | null): string {
  return date ? format(date, 'dd/MM/yyyy') : '';
}

/** DD/MM/YYYY às HH:mm, or the day alone at 00:00; "" without a date. */
export function diaAsHoras(date: Date | null): string {
  if (!date) return '';
  if (date.getHours() === 0 && date.getMinutes() === 0) return dia(date);
  return `${dia(date)} às ${format(date, 'HH:mm')}`;
}

/** DD/MM/YYYY H:mm (the hour without a leading zero); "" without a date. */
export function diaHora(date: Date | null): string {
  return date ? format(date, 'dd/MM/yyyy H:mm') : '';
}
