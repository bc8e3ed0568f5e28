// The turnstile passages of an enrolment's student in one month (GET /catraca),
// in the order they happened. School days have an entry and an exit; some
// have an afternoon activity (exit, entry, exit), an early exit, a missed
// entry badge, or no passage at all (an absence). Months outside the
// enrolment's school year have none.
import type { EnrolmentView } from '../model';
import { daysInMonth, isSchoolDay, isoDate, schoolMonths, seededRandom, weekday } from './registros';

export interface Passagem {
  data: string;
  hora: string;
  /** "E" entry, "S" exit. */
  modo: 'E' | 'S';
}

function clock(random: () => number, fromMinutes: number, spread: number): string {
  const minutes = fromMinutes + Math.floor(random() * spread);
  const seconds = Math.floor(random() * 60);
  return [Math.floor(minutes / 60), minutes % 60, seconds].map((n) => String(n).padStart(2, '0')).join(':');
}

export function catracaOf(view: EnrolmentView, year: number, month: number): Passagem[] {
  if (!schoolMonths(view.klass).some(([y, m]) => y === year && m === month)) return [];
  const afternoon = view.klass.turno === 'Tarde';
  const entry = afternoon ? 12 * 60 + 40 : 6 * 60 + 40;
  const exit = afternoon ? 17 * 60 + 30 : 12 * 60 + 20;
  const out: Passagem[] = [];
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    if (!isSchoolDay(view.klass, year, month, day)) continue;
    const random = seededRandom(view.enrolment.id_matricula, year, month, day);
    const data = isoDate(year, month, day);
    const pass = (modo: 'E' | 'S', from: number, spread: number) => out.push({ data, hora: clock(random, from, spread), modo });
    const roll = random();
    if (roll < 0.05) continue;
    if (roll < 0.07) {
      // Came in with a visitor's pass: only the exit is recorded.
      pass('S', exit, 15);
      continue;
    }
    pass('E', entry, 30);
    if (roll < 0.11) {
      pass('S', entry + 200, 60);
    } else if (!afternoon && weekday(year, month, day) === 3) {
      // Wednesday afternoon activities.
      pass('S', exit, 10);
      pass('E', exit + 90, 15);
      pass('S', exit + 200, 20);
    } else {
      pass('S', exit, 20);
    }
  }
  return out;
}
