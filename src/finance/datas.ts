// The finance screens' calendar days: the server writes them year first
// ("2026-03-20", with or without a time) or day first ("20/03/2026",
// "20-03-2026"), and each is read as the day written, at local midnight, so
// that no time zone moves it to the day before.

function diaValido(ano: number, mes: number, dia: number): Date | null {
  const d = new Date(ano, mes - 1, dia);
  return d.getFullYear() === ano && d.getMonth() === mes - 1 && d.getDate() === dia ? d : null;
}

const ANO_PRIMEIRO = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
// one separator throughout: "20/03-2026" is no date
const DIA_PRIMEIRO = /^(\d{1,2})([/-])(\d{1,2})\2(\d{4})$/;

/** The calendar day a server date names, at local midnight; null when it is no real day. A time after it is ignored. */
export function lerDia(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const iso = ANO_PRIMEIRO.exec(text);
  if (iso) return diaValido(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const br = DIA_PRIMEIRO.exec(text);
  if (br) return diaValido(Number(br[4]), Number(br[3]), Number(br[1]));
  return null;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY" of a day. */
export const ddmmaaaa = (d: Date): string => `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;

/** A server date as "DD/MM/YYYY"; empty when it cannot be read. */
export function diaMesAno(value: unknown): string {
  const dia = lerDia(value);
  return dia ? ddmmaaaa(dia) : '';
}
