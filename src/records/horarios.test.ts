import { describe, expect, it } from 'vitest';
import { settle } from '../test/frame';
import { createHorariosCtrl, linhaAula, montarQuadro, type Materia } from './horarios';
import { heldAnswer, recordsFrame, sucesso } from './testkit';

const aula = (disciplina_nome: string, professor: unknown = 'Ana Ribeiro') => ({ disciplina_nome, disciplina_abrev: disciplina_nome.slice(0, 3), professor });
const periodo = (inicio: string, ...aulas: unknown[]) => ({ inicio, fim: 'fim', descricao: '1ª aula', aulas });

/** The table as "day: discipline@start, …". */
const resumo = (dados: unknown) => montarQuadro(dados).map((d) => `${d.dia}: ${d.materias.map((m) => `${m.disciplina.nome}@${m.inicio}`).join(', ')}`);

describe('the day table of an answer', () => {
  it.each<[string, unknown, string[]]>([
    [
      'days 2 to 6 as a map: five rows, Monday first',
      { 2: [periodo('07:00', aula('Mat'))], 3: [periodo('07:00', aula('Por'))], 4: [periodo('07:00', aula('His'))], 5: [periodo('07:00', aula('Geo'))], 6: [periodo('07:00', aula('Art'))] },
      ['Segunda-feira: Mat@07:00', 'Terça-feira: Por@07:00', 'Quarta-feira: His@07:00', 'Quinta-feira: Geo@07:00', 'Sexta-feira: Art@07:00'],
    ],
    [
      'a split period gives two entries with the same times; periods without lessons give none',
      { 4: [periodo('07:00', aula('Ciências'), aula('Inglês')), periodo('09:30'), periodo('09:50', aula('Mat'))] },
      ['Quarta-feira: Ciências@07:00, Inglês@07:00, Mat@09:50'],
    ],
    [
      "a day's periods as an object keyed by position, in position order",
      { 2: { 1: periodo('08:00', aula('B')), 0: periodo('07:00', aula('A')), 10: periodo('15:00', aula('C')) } },
      ['Segunda-feira: A@07:00, B@08:00, C@15:00'],
    ],
    ['the days as a list indexed by day number', [[], [], [periodo('07:00', aula('Mat'))], null, [periodo('07:00', aula('His'))]], ['Segunda-feira: Mat@07:00', 'Quarta-feira: His@07:00']],
    ['an empty list', [], []],
    ['an empty object', {}, []],
    ['no dados at all', null, []],
    [
      'days outside 0 to 7, day keys that are no numbers, and days without lessons are left out',
      { 8: [periodo('07:00', aula('X'))], '-1': [periodo('07:00', aula('Y'))], sabado: [periodo('07:00', aula('Z'))], 7: [periodo('08:00')], 1: [periodo('09:00', aula('Coral'))] },
      ['Domingo: Coral@09:00'],
    ],
    [
      'periods and lessons that are missing or not lists count as empty',
      { 2: 'nada', 3: [null, 'x', { inicio: '07:00', aulas: null }, { inicio: '08:00', aulas: { 0: aula('A') } }], 5: [periodo('07:00', null, aula('Geo'))] },
      ['Quinta-feira: Geo@07:00'],
    ],
  ])('%s', (_case, dados, rows) => expect(resumo(dados)).toEqual(rows));

  it('each entry keeps its period and lesson; null texts show nothing', () => {
    const [dia] = montarQuadro({ 3: [{ inicio: '07:30', fim: '08:20', descricao: null, aulas: [{ disciplina_nome: 'Matemática', disciplina_abrev: 'MAT', professor: null }] }] });
    expect(dia).toEqual({
      dia: 'Terça-feira',
      expand: false,
      materias: [{ inicio: '07:30', fim: '08:20', descricao: '', disciplina: { nome: 'Matemática', nome_abrev: 'MAT', professor: '' } }],
    });
  });

  it.each<[string, string, string]>([
    ['1ª aula', 'Ana Ribeiro', '1ª aula - PROF(A). Ana Ribeiro'],
    ['', 'Ana Ribeiro', 'PROF(A). Ana Ribeiro'],
    ['1ª aula', '', '1ª aula'],
  ])('the line beside the times of "%s" with "%s"', (descricao, professor, linha) => {
    const materia: Materia = { inicio: '07:30', fim: '08:20', descricao, disciplina: { nome: 'Mat', nome_abrev: 'MAT', professor } };
    expect(linhaAula(materia)).toBe(linha);
  });
});

describe('the timetable screen', () => {
  it('rebuilds the empty day table before each load and makes no on-line check: off-line its request just fails', async () => {
    const t = recordsFrame();
    const held = heldAnswer();
    t.fake.http.once('GET', '/horario', held.responder);
    const { ctrl, enter, refresh } = t.page('app.horarios', t.telas.horarios(createHorariosCtrl));
    enter();
    expect(ctrl.state.horariosCarregado).toBe(false);
    expect(ctrl.state.horarios.map((d) => d.dia)).toEqual(['', 'Domingo', 'Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado']);
    held.release(sucesso({ 2: [periodo('07:00', aula('Mat'))] }));
    await settle();
    expect(ctrl.state.horarios.map((d) => d.dia)).toEqual(['Segunda-feira']);

    t.fake.device.setOnline(false);
    t.fake.http.once('GET', '/horario', 'network-error');
    const ended = refresh();
    await settle();
    expect(t.popupTitles()).toEqual([]);
    expect(t.sent('/horario')).toHaveLength(2);
    expect(ctrl.state).toMatchObject({ horarios: [], horariosCarregado: true });
    expect(ended()).toBe(1);
  });
});
