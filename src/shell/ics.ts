// A calendar file (iCalendar, .ics) made in memory for one entry: an event at
// a time of the school's zone, or a whole day with a reminder the day before.
// Pure text: the platform hands it to the phone's calendar.

export const FUSO_ESCOLA = 'America/Sao_Paulo';

/** A day of the calendar, as written: no time zone can move it. */
export interface Dia {
  ano: number;
  mes: number;
  dia: number;
}

/** A wall-clock time of the school's zone. */
export interface Horario extends Dia {
  hora: number;
  minuto: number;
  segundo: number;
}

export type Quando =
  | { tipo: 'horario'; inicio: Horario; fim: Horario | null }
  /** Whole days: `fim` is the first day after the entry, as the format counts it. */
  | { tipo: 'dias'; inicio: Dia; fim: Dia };

export interface EntradaCalendario {
  uid: string;
  resumo: string;
  descricao: string;
  quando: Quando;
  /** Shown by the calendar at the start of the day before. */
  lembreteDiaAnterior?: string;
}

const dois = (n: number) => String(n).padStart(2, '0');
const data = (d: Dia) => `${String(d.ano).padStart(4, '0')}${dois(d.mes)}${dois(d.dia)}`;
const dataHora = (h: Horario) => `${data(h)}T${dois(h.hora)}${dois(h.minuto)}${dois(h.segundo)}`;

/** The instant in UTC, as DTSTAMP wants it. */
function utc(d: Date): string {
  return `${data({ ano: d.getUTCFullYear(), mes: d.getUTCMonth() + 1, dia: d.getUTCDate() })}T${dois(d.getUTCHours())}${dois(d.getUTCMinutes())}${dois(d.getUTCSeconds())}Z`;
}

/** The day after, by the calendar (never by adding hours, which a zone's change would shift). */
export function diaSeguinte(d: Dia): Dia {
  const next = new Date(Date.UTC(d.ano, d.mes - 1, d.dia + 1));
  return { ano: next.getUTCFullYear(), mes: next.getUTCMonth() + 1, dia: next.getUTCDate() };
}

/**
 * A TEXT value: backslashes, semicolons, commas and line breaks escaped; other
 * control characters, which the format does not allow, left out.
 */
export function escapaTexto(value: string): string {
  return [...value]
    .filter((ch) => {
      const code = ch.charCodeAt(0);
      return code >= 0x20 ? code !== 0x7f : ch === '\t' || ch === '\n' || ch === '\r';
    })
    .join('')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const MAX_OCTETS = 75;
const utf8 = new TextEncoder();

/** A content line folded at 75 octets (the continuation's leading space counts), never inside a character. */
export function dobra(linha: string): string {
  const partes: string[] = [];
  let atual = '';
  let octetos = 0;
  for (const ch of linha) {
    const tamanho = utf8.encode(ch).length;
    if (octetos + tamanho > MAX_OCTETS) {
      partes.push(atual);
      atual = ' ';
      octetos = 1;
    }
    atual += ch;
    octetos += tamanho;
  }
  partes.push(atual);
  return partes.join('\r\n');
}

// The school's zone has had no daylight saving time since 2019: one offset all year.
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${FUSO_ESCOLA}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:-0300',
  'TZOFFSETTO:-0300',
  'TZNAME:-03',
  'END:STANDARD',
  'END:VTIMEZONE',
];

function quando(q: Quando): string[] {
  if (q.tipo === 'dias') return [`DTSTART;VALUE=DATE:${data(q.inicio)}`, `DTEND;VALUE=DATE:${data(q.fim)}`];
  const linhas = [`DTSTART;TZID=${FUSO_ESCOLA}:${dataHora(q.inicio)}`];
  if (q.fim) linhas.push(`DTEND;TZID=${FUSO_ESCOLA}:${dataHora(q.fim)}`);
  return linhas;
}

/** The whole file, lines ended by CRLF. `agora` stamps when it was made. */
export function montarIcs(entrada: EntradaCalendario, agora: Date): string {
  const alarme =
    entrada.lembreteDiaAnterior === undefined
      ? []
      : ['BEGIN:VALARM', 'ACTION:DISPLAY', 'TRIGGER:-P1D', `DESCRIPTION:${escapaTexto(entrada.lembreteDiaAnterior)}`, 'END:VALARM'];
  const linhas = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Didave Quorilan//Calendario//PT-BR',
    'CALSCALE:GREGORIAN',
    ...(entrada.quando.tipo === 'horario' ? VTIMEZONE : []),
    'BEGIN:VEVENT',
    `UID:${escapaTexto(entrada.uid)}`,
    `DTSTAMP:${utc(agora)}`,
    ...quando(entrada.quando),
    `SUMMARY:${escapaTexto(entrada.resumo)}`,
    ...(entrada.descricao === '' ? [] : [`DESCRIPTION:${escapaTexto(entrada.descricao)}`]),
    ...alarme,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return linhas.map(dobra).join('\r\n') + '\r\n';
}
