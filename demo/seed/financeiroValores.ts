// Money and codes as the service writes them, for the instalments and their pages.
import { differenceInCalendarDays } from 'date-fns';

/** Two decimals with a point, as the API writes money in text. */
export const decimalText = (cents: number) => (cents / 100).toFixed(2);

/** Fine of 2% and interest of 1% a month (pro rata) once overdue. */
export function owedCents(total: number, due: Date, today: Date): number {
  const late = differenceInCalendarDays(today, due);
  if (late <= 0) return total;
  return total + Math.round(total * 0.02) + Math.round((total * 0.01 * late) / 30);
}

/** A typeable line of the bank-slip form "00000.00000 00000.000000 00000.000000 0 00000000000000". */
export function typeableLine(idOperacao: number, due: Date, cents: number): string {
  const seed = String(idOperacao).padStart(10, '0');
  const digits = (seed + seed.split('').reverse().join('') + '73914').slice(0, 25);
  const factor = 1000 + (differenceInCalendarDays(due, new Date(2025, 1, 22)) % 9000 + 9000) % 9000;
  const amount = String(cents).padStart(10, '0');
  return (
    `99990.${digits.slice(0, 4)}${digits[4]} ${digits.slice(5, 10)}.${digits.slice(10, 15)}6 ` +
    `${digits.slice(15, 20)}.${digits.slice(20, 25)}3 8 ${factor}${amount}`
  );
}

/** "R$ 1.234,50" with a plain space: for the pages and texts the server composes. */
export function brl(cents: number): string {
  const [int, dec] = (Math.abs(cents) / 100).toFixed(2).split('.') as [string, string];
  return `${cents < 0 ? '-' : ''}R$ ${int.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${dec}`;
}

/** "-Mensalidade: R$ 980,00<br />-Material didático: R$ 185,40<br />", as the service composes it. */
export function breakdownText(items: { descricao: string; cents: number; destaque?: boolean }[]): string {
  return items
    .map((i) => `-${i.destaque ? `<b>${i.descricao}</b>` : i.descricao}: ${brl(i.cents)}<br />`)
    .join('');
}
