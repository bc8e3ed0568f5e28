import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../platform/fake';
import { contaDemo, makeJwt, selectConta, settle } from '../test/frame';
import { erro, heldAnswer, MATRICULA, recordsFrame, sucesso } from './testkit';
import { createTurma } from './turma';

const PATHS = ['/turma/disciplinas', '/turma/divisoes', '/turma/meses'];

function classLists() {
  const t = recordsFrame();
  return { ...t, turma: t.app.turma(createTurma) };
}

describe("the frame's class lists", () => {
  it('ask for the selected enrolment and take each list on "sucesso"', async () => {
    const t = classLists();
    t.fake.http.on('GET', '/turma/disciplinas', sucesso([{ id_disciplina: 1, disciplina_nome: 'Arte', conteudo_ministrado: 'DIVISAO' }, null]));
    t.fake.http.on('GET', '/turma/divisoes', sucesso([{ id_divisao: 11, descricao: '1º Bimestre' }]));
    t.fake.http.on('GET', '/turma/meses', sucesso([{ mes: 2, descricao: 'Fevereiro' }]));
    await Promise.all([t.turma.updateDisciplinas(true), t.turma.updateDivisoes(true), t.turma.updateMeses(true)]);
    expect(t.fake.http.requests.map((r) => [r.path, r.query])).toEqual(PATHS.map((p) => [p, { id_matricula: String(MATRICULA) }]));
    expect(t.turma.state).toMatchObject({
      disciplinas: [{ disciplina_nome: 'Arte' }],
      divisoes: [{ descricao: '1º Bimestre' }],
      meses: [{ descricao: 'Fevereiro' }],
      disciplinasCarregado: true,
    });
  });

  it('raise the discipline flag when the request goes, without waiting for its answer', async () => {
    const t = classLists();
    const held = heldAnswer();
    t.fake.http.on('GET', '/turma/disciplinas', held.responder);
    let ended = 0;
    t.turma.updateDisciplinas(false, () => ended++);
    expect(t.turma.state.disciplinasCarregado).toBe(true);
    held.release(sucesso([{ id_disciplina: 1 }]));
    await settle();
    expect([ended, t.turma.state.disciplinas.length]).toEqual([1, 1]);
  });

  it.each<[string, FakeAnswer]>([
    ['"erro"', erro()],
    ['an answer that is not an envelope', { status: 200, text: '<html>' }],
    ['"sucesso" without a list', sucesso({ id_disciplina: 1 })],
    ['an HTTP failure', { status: 500, text: 'x' }],
    ['no answer at all', 'network-error'],
  ])('%s leaves the lists as they were', async (_case, answer) => {
    const t = classLists();
    for (const path of PATHS) t.fake.http.once('GET', path, sucesso([{ antes: true }]));
    await Promise.all([t.turma.updateDisciplinas(true), t.turma.updateDivisoes(true), t.turma.updateMeses(true)]);
    for (const path of PATHS) t.fake.http.on('GET', path, answer);
    await Promise.all([t.turma.updateDisciplinas(true), t.turma.updateDivisoes(true), t.turma.updateMeses(true)]);
    expect([t.turma.state.disciplinas, t.turma.state.divisoes, t.turma.state.meses]).toEqual([[{ antes: true }], [{ antes: true }], [{ antes: true }]]);
    expect(t.turma.state.disciplinasCarregado).toBe(true);
  });

  it('off-line: no request, the lists stay, and a pull-to-refresh still ends', async () => {
    const t = classLists();
    t.fake.device.setOnline(false);
    let ended = 0;
    expect(t.turma.updateMeses(false, () => ended++)).toBeUndefined();
    await settle();
    expect([t.fake.http.requests.length, ended, t.turma.state.disciplinasCarregado]).toEqual([0, 1, false]);
    expect(t.popupTitles()).toEqual(['Falha na conexão']);
  });

  it("never show another enrolment's records: dropped when late, emptied when another is asked for, forgotten with the account", async () => {
    const t = classLists();
    t.fake.http.on('GET', '/turma/divisoes', sucesso([{ id_divisao: 1 }]));
    await t.turma.updateDivisoes(true);
    const held = heldAnswer();
    t.fake.http.once('GET', '/turma/divisoes', held.responder);
    t.selectOther();
    const pending = t.turma.updateDivisoes(true);
    expect(t.turma.state.divisoes, 'the other enrolment asked for').toEqual([]);
    t.app.getContas().selecionada.matriculaSelecionada = `escola1matricula${MATRICULA}`;
    held.release(sucesso([{ id_divisao: 2 }]));
    await pending;
    expect(t.turma.state.divisoes, 'its late answer').toEqual([]);

    await t.turma.updateDivisoes(true);
    await t.turma.updateDisciplinas(true);
    selectConta(t.app, contaDemo({ schoolCode: 'escola2', id: 9, Token: makeJwt({ tipo: 'responsavel', identificacao: 9 }) }));
    expect([t.turma.state.divisoes, t.turma.state.disciplinasCarregado]).toEqual([[], false]);
  });
});
