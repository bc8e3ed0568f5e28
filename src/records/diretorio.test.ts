/*
 * Drives the directory built by `createDiretorio` through a test frame with scripted HTTP answers,
 * then checks the requests sent and the shared reactive state they leave behind. A load travels
 * from `update…` to the request, and its answer is applied only while the enrolment it was asked
 * for is still selected. The cases therefore vary the answer, the enrolment's ids, the connection
 * and the selection, and watch the lists, their loaded flags and the enrolment mark together. The
 * last group checks `nomeColega`, which needs no frame.
 */
import { createDiretorio } from './diretorio';
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../platform/fake';
import { contaDemo, createTestFrame, makeJwt, matriculaDemo, selectConta, settle } from '../test/frame';
import { nomeColega } from './diretorio';

/**
 * Wraps the rows in the success envelope; called with no rows it gives `dados: []`, a successful
 * but empty list.
 */
const lista = (...dados: unknown[]): FakeAnswer => ({ json: { status: 'sucesso', dados } });

/** Enrolment 7 selected; `extra` overrides its members. */
function withEnrolment(extra: Record<string, unknown> = {}) {
  // The account must be selected before its enrolment key is set, since the key is written on the
  // selection found in `getContas()`. `extra` is spread last, so `{ id_turma: undefined }` really
  // removes the demo's class id instead of leaving it in place.
  const t = createTestFrame({ checkOnEnter: false });
  const conta = contaDemo();
  conta.matriculas.escola1matricula7 = { ...matriculaDemo(7, 3, '2026-02'), ...extra } as never;
  selectConta(t.app, conta);
  t.app.getContas().selecionada.matriculaSelecionada = 'escola1matricula7';
  return { ...t, d: t.app.diretorio(createDiretorio) };
}

describe('the school directory', () => {
  it('asks for the selected enrolment (the classmates with its class too) and takes each list as it comes', async () => {
    const t = withEnrolment();
    t.fake.http.on('GET', '/funcionarios', lista({ id_usuario: 1, nome: 'Secretaria' }));
    t.fake.http.on('GET', '/funcionarios/professores', lista({ id_professor: 2, nome_professor: 'Ana' }));
    t.fake.http.on('GET', '/turma/colegas', lista({ id_aluno: 3, nome_aluno: 'Bia' }));
    // With `espera` true each call returns its pending request, so `Promise.all` waits until the
    // three answers are applied. The requests are then compared in the order they were issued
    // here.
    await Promise.all([t.d.updateFuncionarios(true), t.d.updateProfessores(true), t.d.updateColegasClasse(true)]);
    // Ids go out as text, and the class id 307 accompanies only the classmates' request, the one
    // list defined with `withTurma`.
    expect(t.fake.http.requests.map((r) => [r.path, r.query])).toEqual([
      ['/funcionarios', { id_matricula: '7' }],
      ['/funcionarios/professores', { id_matricula: '7' }],
      ['/turma/colegas', { id_matricula: '7', id_turma: '307' }],
    ]);
    expect(t.d.state).toMatchObject({
      funcionarios: [{ nome: 'Secretaria' }],
      funcionariosCarregado: true,
      professores: [{ nome_professor: 'Ana' }],
      professoresCarregado: true,
      colegasClasse: [{ nome_aluno: 'Bia' }],
      colegasClasseCarregado: true,
    });
    expect(t.d.atualPara('professores')).toBe(true);
  });

  // The two flag columns differ only for the HTTP failure: `apply` leaves early on "falha" and
  // raises the flag just for the staff, whose definition has `flagOnFailure`. The other two
  // answers pass that branch, so they raise the flags while leaving the rows untouched.
  it.each<[string, FakeAnswer, boolean, boolean]>([
    ['"erro"', { json: { status: 'erro', msg: 'x' } }, true, true],
    ['an answer that is not an envelope', { status: 200, text: '<html>' }, true, true],
    ['an HTTP failure', { status: 500, text: 'x' }, true, false],
  ])('%s keeps the lists; the flags: staff %s, teachers and classmates %s', async (_case, answer, staffFlag, othersFlag) => {
    const t = withEnrolment();
    // loaded earlier for this very enrolment
    t.d.state.funcionarios = [{ id_usuario: 1, nome: 'antes' }];
    t.d.state.professores = [{ id_professor: 1, nome_professor: 'antes' }];
    // `get` empties a list whose mark differs from the selected enrolment, so without these marks
    // "antes" would be gone before any answer came. The classmates start empty and unmarked, which
    // is why the final check compares just the other two lists.
    t.d.state.carregadaPara.funcionarios = t.d.state.carregadaPara.professores = 'escola1matricula7';
    for (const path of ['/funcionarios', '/funcionarios/professores', '/turma/colegas']) t.fake.http.on('GET', path, answer);
    await Promise.all([t.d.updateFuncionarios(true), t.d.updateProfessores(true), t.d.updateColegasClasse(true)]);
    expect([t.d.state.funcionariosCarregado, t.d.state.professoresCarregado, t.d.state.colegasClasseCarregado]).toEqual([
      staffFlag,
      othersFlag,
      othersFlag,
    ]);
    expect([t.d.state.funcionarios[0].nome, t.d.state.professores[0].nome_professor]).toEqual(['antes', 'antes']);
  });

  // Each of these values must give no usable id. The record would read "307" if it were simply
  // turned into text, so it shows that an object is not accepted as an id.
  it.each<[string, unknown]>([
    ['none', undefined],
    ['null', null],
    ['blank', '  '],
    ['not a number', Number.NaN],
    ['a record', { toString: () => '307' }],
  ])('an enrolment whose class id is %s asks for no classmates, and the other lists still go', async (_case, id_turma) => {
    const t = withEnrolment({ id_turma });
    t.fake.http.on('GET', '/funcionarios/professores', lista());
    let ended = 0;
    // The callback has already run when this call returns: `get` invokes `final` itself when it
    // gives up before sending. A refresh indicator would otherwise keep waiting for a request that
    // does not exist.
    expect(t.d.updateColegasClasse(false, () => ended++)).toBeUndefined();
    await t.d.updateProfessores(true);
    expect([t.fake.http.requests.map((r) => r.path), ended]).toEqual([['/funcionarios/professores'], 1]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['blank', ' '],
    ['a record', {}],
  ])('an enrolment whose own id is %s asks for nothing', async (_case, id) => {
    const t = withEnrolment({ id_matricula: id });
    // Without an enrolment id `get` returns undefined for the three lists. `Promise.all` accepts
    // such plain values, so the wait still resolves.
    await Promise.all([t.d.updateFuncionarios(true), t.d.updateProfessores(true), t.d.updateColegasClasse(true)]);
    expect(t.fake.http.requests).toEqual([]);
  });

  it('off-line: no request, the lists stay, and a pull-to-refresh still ends', async () => {
    const t = withEnrolment();
    // This row is set without marking its enrolment, so a load that got as far as the emptying
    // step would remove it. It survives because the connection is checked first.
    t.d.state.professores = [{ id_professor: 1, nome_professor: 'Ana' }];
    t.fake.device.setOnline(false);
    let ended = 0;
    expect(t.d.updateProfessores(false, () => ended++)).toBeUndefined();
    await settle();
    expect([t.fake.http.requests.length, ended, t.d.state.professores.length]).toEqual([0, 1, 1]);
    expect(t.popupTitles()).toEqual(['Falha na conexão']);
  });

  it('a pull-to-refresh ends once the list is in place', async () => {
    const t = withEnrolment();
    t.fake.http.on('GET', '/turma/colegas', lista({ id_aluno: 3, nome_aluno: 'Bia' }));
    const seen: number[] = [];
    // The callback records the list's length at the moment it runs: `[1]` proves both that the
    // rows were in place before the refresh ended and that it ended once.
    void t.d.updateColegasClasse(false, () => seen.push(t.d.state.colegasClasse.length));
    await settle();
    expect(seen).toEqual([1]);
  });

  it('an answer for an enrolment no longer selected is dropped; another account empties the lists', async () => {
    const t = withEnrolment();
    t.fake.http.on('GET', '/funcionarios/professores', lista({ id_professor: 2, nome_professor: 'Ana' }));
    // The request remembers "escola1matricula7" when it is made. The selection moves to another
    // key before the answer is applied, so the rows are dropped and the flag stays lowered, as
    // `get` left it.
    const pending = t.d.updateProfessores(true);
    t.app.getContas().selecionada.matriculaSelecionada = 'escola1matricula8';
    await pending;
    expect([t.d.state.professores, t.d.state.professoresCarregado]).toEqual([[], false]);

    t.app.getContas().selecionada.matriculaSelecionada = 'escola1matricula7';
    await t.d.updateProfessores(true);
    expect(t.d.state.professores).toHaveLength(1);
    // Selecting an account of another school clears rows, flag and enrolment mark together.
    // `atualPara` is false as well, so a screen cannot take the emptied list for a loaded one.
    selectConta(t.app, contaDemo({ schoolCode: 'escola2', id: 9, Token: makeJwt({ tipo: 'responsavel', identificacao: 9 }) }));
    expect([t.d.state.professores, t.d.state.professoresCarregado, t.d.atualPara('professores')]).toEqual([[], false, false]);
  });
});

describe('a classmate name', () => {
  // The social name needs the flag to read "1", as number or text, and a name that is not blank;
  // otherwise name and surname are joined, skipping a null part. In the last row `toString` is not
  // a function, so a plain `String()` on that flag would throw; the name must come out regardless.
  it.each([
    [{ nome_aluno: 'Bia', sobrenome_aluno: 'Lima', tem_nome_social: 1, nome_social: 'Biel' }, 'Biel'],
    [{ nome_aluno: 'Bia', sobrenome_aluno: 'Lima', tem_nome_social: '1', nome_social: 'Biel' }, 'Biel'],
    [{ nome_aluno: 'Bia', sobrenome_aluno: 'Lima', tem_nome_social: 0, nome_social: 'Biel' }, 'Bia Lima'],
    [{ nome_aluno: 'Bia', sobrenome_aluno: null, tem_nome_social: 0 }, 'Bia'],
    [{ nome_aluno: 'Bia', sobrenome_aluno: 'Lima', tem_nome_social: 1, nome_social: '' }, 'Bia Lima'],
    [{ nome_aluno: 'Bia', sobrenome_aluno: 'Lima', tem_nome_social: { toString: 1 } as unknown as number, nome_social: 'Biel' }, 'Bia Lima'],
  ])('%o is shown as %s', (colega, nome) => expect(nomeColega(colega)).toBe(nome));
});
