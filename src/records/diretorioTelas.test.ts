import { createDiretorio } from './diretorio';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { FakeAnswer } from '../platform/fake';
import { settle } from '../test/frame';
import { createColegasClasseCtrl, createProfessoresCtrl, nomeProfessor } from './diretorioTelas';
import { erro, MATRICULA, recordsFrame, sucesso } from './testkit';

const PROFESSORES = [
  { id_professor: 21, nome_professor: 'Cláudia', sobrenome_professor: 'Moraes', url_foto: 'https://fotos.test/21.svg' },
  { id_professor: '22', nome_professor: 'Paulo', sobrenome_professor: null, url_foto: '' },
];
const COLEGAS = [
  { id_aluno: 1, nome_aluno: 'Marcela', sobrenome_aluno: 'Antunes Vieira', tem_nome_social: 1, nome_social: 'Marcelo Antunes Vieira', url_foto: '' },
  { id_aluno: 2, nome_aluno: 'Bia', sobrenome_aluno: 'Lima', tem_nome_social: '0', nome_social: null, url_foto: null },
  { id_aluno: 3, nome_aluno: 'Caio', sobrenome_aluno: null, tem_nome_social: 0, nome_social: '' },
];

function directory(loggedIn = true) {
  const t = recordsFrame();
  t.app.state.loggedIn = loggedIn;
  t.fake.http.on('GET', '/funcionarios/professores', sucesso(PROFESSORES));
  t.fake.http.on('GET', '/turma/colegas', sucesso(COLEGAS));
  return t;
}

function teachers(loggedIn = true, primeira?: FakeAnswer) {
  const t = directory(loggedIn);
  if (primeira) t.fake.http.once('GET', '/funcionarios/professores', primeira);
  const page = t.page('app.professores', t.telas.professores(createProfessoresCtrl, createDiretorio));
  return { ...t, ...page, nomes: () => page.ctrl.view.professores.map((p) => p.nome), asked: () => t.sent('/funcionarios/professores') };
}

describe("the teachers' screen", () => {
  it('created while logged in, loads once (its first entry does not ask again) and lists the teachers', async () => {
    const s = teachers();
    s.enter();
    await settle();
    s.leave();
    s.enter();
    await settle();
    expect(s.asked().map((r) => r.query)).toEqual([{ id_matricula: String(MATRICULA) }]);
    expect(s.ctrl.view.professores).toEqual([
      { id: '21', nome: 'Cláudia', url_foto: 'https://fotos.test/21.svg' },
      { id: '22', nome: 'Paulo', url_foto: '' },
    ]);
    expect(s.ctrl.view.vazio).toBe(false);
  });

  it('created before the login, loads when the frame logs in, and again at the next login', async () => {
    const s = teachers(false);
    s.enter();
    await settle();
    expect(s.asked()).toHaveLength(0);
    s.app.state.loggedIn = true;
    await nextTick();
    await settle();
    s.app.state.loggedIn = false;
    await nextTick();
    s.app.state.loggedIn = true;
    await nextTick();
    await settle();
    expect(s.asked()).toHaveLength(2);
  });

  it("after a switch of enrolment the next entry shows the selected enrolment's teachers, never the previous ones", async () => {
    const s = teachers();
    s.enter();
    await settle();
    s.leave();
    s.selectOther();
    s.fake.http.on('GET', '/funcionarios/professores', 'hang');
    s.enter();
    expect([s.nomes(), s.ctrl.view.vazio]).toEqual([[], false]);
    expect(s.asked().at(-1)?.query).toEqual({ id_matricula: '18231' });
  });

  it('the message button opens the conversation with that teacher, named in full; a null surname is left out', async () => {
    const s = teachers();
    s.enter();
    await settle();
    const [claudia, paulo] = s.ctrl.view.professores;
    s.ctrl.abrirConversa(claudia!);
    s.ctrl.abrirConversa(paulo!);
    expect(s.nav.visits.slice(-2)).toEqual([
      { state: 'app.recados_conversa', query: { id_destinatario: '21', tipo_destinatario: 'professor', nome_destinatario: 'Cláudia Moraes' } },
      { state: 'app.recados_conversa', query: { id_destinatario: '22', tipo_destinatario: 'professor', nome_destinatario: 'Paulo' } },
    ]);
  });

  it.each([
    [{ nome_professor: 'Ana', sobrenome_professor: 'Lima' }, 'Ana Lima'],
    [{ nome_professor: 'Ana', sobrenome_professor: null }, 'Ana'],
    [{ nome_professor: ' Ana ', sobrenome_professor: '' }, 'Ana'],
    [{ nome_professor: null, sobrenome_professor: undefined }, ''],
  ])('%o is named %j', (professor, nome) => expect(nomeProfessor(professor as never)).toBe(nome));

  it('"erro" gives the empty text; an HTTP failure leaves the flag lowered and shows neither rows nor text', async () => {
    const s = teachers(true, erro());
    s.enter();
    await settle();
    expect([s.nomes(), s.ctrl.view.vazio]).toEqual([[], true]);

    s.selectOther();
    s.fake.http.once('GET', '/funcionarios/professores', { status: 500, text: 'x' });
    s.leave();
    s.enter();
    await settle();
    expect([s.nomes(), s.ctrl.view.vazio, s.app.diretorio(createDiretorio).state.professoresCarregado]).toEqual([[], false, false]);
    s.leave();
    s.enter();
    await settle();
    expect(s.asked(), 'a list not yet loaded for this enrolment is asked for again').toHaveLength(3);
    expect(s.nomes()).toEqual(['Cláudia', 'Paulo']);
  });

  it('pull-to-refresh reloads and ends once, also off-line', async () => {
    const s = teachers();
    s.enter();
    await settle();
    const ends = s.refresh();
    await settle();
    s.fake.device.setOnline(false);
    const offline = s.refresh();
    await settle();
    expect([s.asked().length, ends(), offline()]).toEqual([2, 1, 1]);
    expect(s.nomes()).toEqual(['Cláudia', 'Paulo']);
  });
});

describe("the classmates' screen", () => {
  it('asks with the class, names a classmate by the social name alone when used, and never shows "null"', async () => {
    const t = directory();
    const page = t.page('app.colegas_classe', t.telas.colegas_classe(createColegasClasseCtrl, createDiretorio));
    page.enter();
    await settle();
    expect(t.sent('/turma/colegas').map((r) => r.query)).toEqual([{ id_matricula: String(MATRICULA), id_turma: String(300 + MATRICULA) }]);
    expect(page.ctrl.view.colegas).toEqual([
      { id: '1', nome: 'Marcelo Antunes Vieira', url_foto: '' },
      { id: '2', nome: 'Bia Lima', url_foto: '' },
      { id: '3', nome: 'Caio', url_foto: '' },
    ]);
  });

  it('an empty list gives its text', async () => {
    const t = directory();
    t.fake.http.on('GET', '/turma/colegas', sucesso([]));
    const page = t.page('app.colegas_classe', t.telas.colegas_classe(createColegasClasseCtrl, createDiretorio));
    page.enter();
    await settle();
    expect([page.ctrl.view.colegas, page.ctrl.view.vazio, page.ctrl.textos.vazio]).toEqual([[], true, 'Não há registros de colegas de classe']);
  });
});
