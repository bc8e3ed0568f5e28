// Dates and times of the server ("YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss", local
// time) as the school-record screens read and show them, whatever the device's
// language. Nothing here throws; a value that is no real date reads as null and
// shows as "".
import { format, isValid, parseISO } from 'date-fns';
import { texto } from './valores';

const DATA_HORA = /^\s*(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}(?::\d{2})?))?\s*$/;
const DIA = /^\s*(\d{4}-\d{2}-\d{2})(?:$|[ T])/;

/** A local ISO text as a date; null for one that names no real day or time ("2026-02-30"). */
function local(iso: string): Date | null {
  const date = parseISO(iso);
  return isValid(date) ? date : null;
}

/** A local date-time (a day alone is its midnight); null for anything that is not a real one. */
export function dataHoraLocal(value: unknown): Date | null {
  const match = DATA_HORA.exec(texto(value));
  if (!match) return null;
  return local(match[2] ? `${match[1]}T${match[2]}` : match[1]!);
}

/** A "YYYY-MM-DD" day as local midnight (a time after it is ignored); null when it is no date. */
export function diaLocal(value: unknown): Date | null {
  const match = DIA.exec(texto(value));
  return match ? local(match[1]!) : null;
}

/** DD/MM/YYYY, or with another separator (" / "); "" without a date. */
export function dia(date: Date | null, separador = '/'): string {
  return date ? format(date, ['dd', 'MM', 'yyyy'].join(separador)) : '';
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
