import { describe, expect, it } from 'vitest';
import { settle } from '../test/frame';
import { createFaltasCtrl, prepararFaltas } from './faltas';
import { erro, heldAnswer, recordsFrame, sucesso } from './testkit';

describe('the absences of an answer', () => {
  it.each<[unknown, string]>([
    [0, '0'],
    ['0', '0'],
    [12, '12'],
    ['12', '12'],
    [' 3 ', '3'],
    [null, ''],
    ['muitas', ''],
    [Number.NaN, ''],
  ])('a count of %j is shown as %j', (total, shown) => {
    expect(prepararFaltas([{ disciplina_nome: 'Arte', total_faltas: total, divisoes: [{ nome_divisao: 'x', total_faltas: total }] }])[0]).toMatchObject({
      total_faltas: shown,
      divisoes: [{ total_faltas: shown }],
    });
  });

  it('names in capitals, collapsed; a discipline without divisions (or with something else) expands to nothing', () => {
    expect(
      prepararFaltas([
        { disciplina_nome: 'Ensino Religioso', total_faltas: '0', divisoes: [] },
        { disciplina_nome: null, total_faltas: 2, divisoes: 'nenhuma' },
        { disciplina_nome: 'Arte', total_faltas: 1, divisoes: [{ nome_divisao: '1º Bimestre', total_faltas: 1 }, null] },
        'Matemática',
      ]),
    ).toEqual([
      { disciplina_nome: 'ENSINO RELIGIOSO', total_faltas: '0', divisoes: [], expand: false },
      { disciplina_nome: '', total_faltas: '2', divisoes: [], expand: false },
      { disciplina_nome: 'ARTE', total_faltas: '1', divisoes: [{ nome_divisao: '1º BIMESTRE', total_faltas: '1' }], expand: false },
    ]);
  });
});

describe('the absences screen', () => {
  it('"Carregando registros..." only while the request is out; "erro" and an HTTP failure end on the empty text', async () => {
    const t = recordsFrame();
    const held = heldAnswer();
    t.fake.http.once('GET', '/diario/faltas', held.responder, { status: 502, text: 'Bad Gateway' });
    const { ctrl, enter, refresh } = t.page('app.faltas', t.telas.faltas(createFaltasCtrl));
    enter();
    expect(ctrl.state.faltasCarregado).toBe(false);
    held.release(erro());
    await settle();
    expect(ctrl.state).toMatchObject({ faltas: [], faltasCarregado: true });
    refresh();
    await settle();
    expect(ctrl.state).toMatchObject({ faltas: [], faltasCarregado: true });
    expect(t.fake.kit.popups.open).toEqual([]);
    expect(ctrl.textos).toEqual({ vazio: 'Não há registros de faltas', carregando: 'Carregando registros...' });
    t.fake.http.on('GET', '/diario/faltas', sucesso([{ disciplina_nome: 'Arte', total_faltas: 0, divisoes: [] }]));
    refresh();
    await settle();
    expect(ctrl.state.faltas.map((f) => f.disciplina_nome)).toEqual(['ARTE']);
  });
});
