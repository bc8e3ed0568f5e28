// A full week on the timetable screen: 6 days × 7 periods, one of them split in two
// groups; timed as the grades screen is (see notas.mjs).
import { atMost } from '../lib/figures.mjs';
import { measureRecordScreen } from './notas.mjs';

const aula = (nome, professor) => ({ disciplina_nome: nome, disciplina_abrev: nome.slice(0, 3).toUpperCase(), professor });

/** Days 2 (Monday) to 7 (Saturday), seven 50-minute periods each. */
export function semanaCompleta() {
  const dias = {};
  for (let dia = 2; dia <= 7; dia++) {
    dias[String(dia)] = Array.from({ length: 7 }, (_, p) => {
      const inicio = 7 * 60 + p * 50;
      const hora = (m) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
      const aulas = [aula(`Disciplina ${(dia * 7 + p) % 13}`, `Professor ${p} Sobrenome`)];
      if (dia === 4 && p === 3) aulas.push(aula('Disciplina do grupo B', 'Professora do grupo B'));
      return { inicio: hora(inicio), fim: hora(inicio + 50), descricao: `${p + 1}ª aula`, aulas };
    });
  }
  return dias;
}

export default {
  title: 'timetable',
  targets: ['app'],
  figures: [
    { key: 'scripting', label: 'timetable with 6 days × 7 periods: scripting from the answer to its rows visible', unit: 'ms', budget: atMost(100, 'ms') },
    { key: 'answerToRows', label: 'timetable: answer let go to rows visible (wall time, network included)', unit: 'ms' },
  ],
  measure: (context) => measureRecordScreen(context, { item: 'Horários', path: '/horario', dados: semanaCompleta(), minRows: 6 }),
};
