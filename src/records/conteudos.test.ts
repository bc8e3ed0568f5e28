/*
 * Runs the functions that turn raw contents into records and choice lists, then drives the
 * screen's controller against scripted HTTP answers. A screen test builds its own frame, enters,
 * lets pending work settle, makes choices through the controller and reads the outcome from the
 * reactive view. The answer registered for a path before an entry or a refresh decides how that
 * load ends, so a test registers its special answers first. Records mix numeric ids with digit ids
 * throughout, so a comparison that skipped the common text form of an id would fail here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../platform/fake';
import { settle, useFrameTimers } from '../test/frame';
import { createConteudosCtrl, disciplinasDe, intervalosDe, prepararConteudos } from './conteudos';
import { erro, heldAnswer, MATRICULA, recordsFrame, sucesso } from './testkit';
import { createTurma } from './turma';

/**
 * The ids are `unknown` so that a case can pass a number, digits, zero-padded digits or null.
 * There is no `expand` here: `prepararConteudos` adds it.
 */
const conteudo = (id_disciplina: unknown, tipo_intervalo: string, intervalo: unknown, titulo: string, texto = 'Aula.') => ({
  id_disciplina,
  tipo_intervalo,
  intervalo,
  titulo,
  conteudo: texto,
});

// Arte by term (division ids as numbers, contents' intervals as digits), Matemática by lesson
// (months as numbers, intervals as digits), Sociologia neither, Química without any content.
const DISCIPLINAS = [
  { id_disciplina: 31201, disciplina_nome: 'Matemática', conteudo_ministrado: 'HORARIO' },
  { id_disciplina: 31202, disciplina_nome: 'Arte', conteudo_ministrado: 'DIVISAO' },
  { id_disciplina: 31203, disciplina_nome: 'Química', conteudo_ministrado: 'DIVISAO' },
  { id_disciplina: 31204, disciplina_nome: 'Sociologia', conteudo_ministrado: '' },
];
/**
 * Ids 3121 to 3124. The contents refer to the first two alone, so the other two must be narrowed
 * away from the choices.
 */
const DIVISOES = [1, 2, 3, 4].map((n) => ({ id_divisao: 3120 + n, descricao: `${n}º Bimestre` }));
/**
 * `mes - 2` turns month 2 into index 0 of the names. Abril has no content below and must never be
 * offered.
 */
const MESES = [2, 3, 4].map((mes) => ({ mes, descricao: ['Fevereiro', 'Março', 'Abril'][mes - 2] }));
/**
 * The order matters: records of one discipline are interleaved with others, and interval "2" of
 * 31201 comes twice. This shows that choices are made distinct while the listed contents keep both
 * records in the order received. The Sociologia record says DIVISAO although its discipline names
 * no organisation.
 */
const CONTEUDOS = [
  conteudo('31201', 'HORARIO', '2', 'Frações'),
  conteudo(31202, 'DIVISAO', '3121', 'Cores primárias'),
  conteudo('31201', 'HORARIO', '3', 'Decimais'),
  conteudo(31202, 'DIVISAO', '3121', 'Cores secundárias'),
  conteudo('31201', 'HORARIO', '2', 'Porcentagem'),
  conteudo(31204, 'DIVISAO', '3122', 'Movimentos sociais'),
];

/**
 * `dados` replaces the contents answer alone; the class lists start out with the fixtures, and a
 * test registers a path again to change one. `titulos` is a function because `listados` is
 * recomputed after each choice, so a stored array would go stale.
 */
function contentsScreen(dados: unknown = CONTEUDOS) {
  const t = recordsFrame();
  t.fake.http.on('GET', '/diario/conteudos', sucesso(dados));
  t.fake.http.on('GET', '/turma/disciplinas', sucesso(DISCIPLINAS));
  t.fake.http.on('GET', '/turma/divisoes', sucesso(DIVISOES));
  t.fake.http.on('GET', '/turma/meses', sucesso(MESES));
  const page = t.page('app.conteudos', t.telas.conteudos(createConteudosCtrl, createTurma));
  const v = page.ctrl.view;
  const titulos = () => v.listados.map((c) => c.titulo);
  return { ...t, ...page, v, titulos };
}

describe('what the contents offer to choose', () => {
  it('the disciplines with contents, in order of first appearance, digits and numbers as one', () => {
    // "031202" loses its leading zero and meets 31202, so it adds no fourth entry. The null id
    // becomes "" and is dropped.
    const lista = prepararConteudos([...CONTEUDOS, conteudo('031202', 'DIVISAO', '3122', 'x'), conteudo(null, 'HORARIO', '2', 'sem disciplina')]);
    expect(disciplinasDe(lista)).toEqual(['31201', '31202', '31204']);
  });

  it.each<['DIVISAO' | 'HORARIO', Record<string, string[]>]>([
    ['DIVISAO', { 31202: ['3121'], 31204: ['3122'] }],
    ['HORARIO', { 31201: ['2', '3'] }],
  ])('per discipline, the distinct intervals of its %s contents', (tipo, esperado) => {
    // 31204 appears under DIVISAO because the function looks at the contents' own kind, not at how
    // the discipline is organised. The two contents of month 2 give a single "2".
    expect(intervalosDe(prepararConteudos(CONTEUDOS), tipo)).toEqual(esperado);
  });

  it('disciplines whose ids are the names of built-in members keep lists of their own', () => {
    const lista = prepararConteudos(['valueOf', '__proto__', 'constructor'].map((id) => conteudo(id, 'DIVISAO', '3121', id)));
    const intervalos = intervalosDe(lista, 'DIVISAO');
    // Compared as entries because `__proto__` written in an object literal would set the prototype
    // instead of a key. On an ordinary object, `valueOf` would already answer with an inherited
    // function, and the list operations on it would throw.
    expect(Object.entries(intervalos)).toEqual([['valueOf', ['3121']], ['__proto__', ['3121']], ['constructor', ['3121']]]);
  });

  it('keeps a content as the plain text it came as, markup and all', () => {
    const texto = 'Veja <b>isto</b>\n<script>alert(1)</script> e https://escola.test/aula';
    // Null and "x" are no records and vanish. The ids keep the type they came with; they are
    // brought to one text form later, when compared.
    expect(prepararConteudos([conteudo(1, 'DIVISAO', 1, 'T', texto), null, 'x'])).toEqual([
      { id_disciplina: 1, tipo_intervalo: 'DIVISAO', intervalo: 1, titulo: 'T', conteudo: texto, expand: false },
    ]);
    expect(prepararConteudos([{ titulo: 7, conteudo: null }])[0]).toMatchObject({ titulo: '7', conteudo: '', tipo_intervalo: '' });
  });
});

describe('the lesson-contents screen', () => {
  it('loads the contents, then the three class lists; offers only the disciplines that have contents', async () => {
    const s = contentsScreen();
    s.enter();
    await settle();
    // The contents must come first: the class lists are requested while a successful contents
    // answer is being applied. The numeric enrolment id travels as text in each query.
    expect(s.fake.http.requests.map((r) => [r.path, r.query])).toEqual(
      ['/diario/conteudos', '/turma/disciplinas', '/turma/divisoes', '/turma/meses'].map((p) => [p, { id_matricula: String(MATRICULA) }]),
    );
    // Química is in the class list but has no content, so it is left out. The order is the
    // class's, and each `valor` is text although the ids came as numbers.
    expect(s.v.opcoesDisciplina).toEqual([
      { valor: '31201', rotulo: 'Matemática' },
      { valor: '31202', rotulo: 'Arte' },
      { valor: '31204', rotulo: 'Sociologia' },
    ]);
    expect([s.v.mostraDisciplinas, s.v.semDisciplinas, s.v.vazio, s.v.listados, s.busy.visible]).toEqual([true, false, false, [], false]);
  });

  it('by division: only the divisions with contents of the discipline; the contents once one is chosen', async () => {
    const s = contentsScreen();
    s.enter();
    await settle();
    s.ctrl.escolheDisciplina('31202');
    expect([s.v.tipo, s.v.mostraDivisoes, s.v.mostraMeses, s.titulos()]).toEqual(['DIVISAO', true, false, []]);
    // 3122 also has a content, but of Sociologia, so Arte is offered 3121 alone.
    expect(s.v.opcoesDivisao).toEqual([{ valor: '3121', rotulo: '1º Bimestre' }]);
    s.ctrl.escolheIntervalo('3121');
    expect(s.titulos()).toEqual(['Cores primárias', 'Cores secundárias']);

    // Expanding one record must leave its neighbour closed, even though both share discipline and
    // division.
    s.ctrl.toggleActive(s.v.listados[0]!);
    expect(s.v.listados.map((c) => c.expand)).toEqual([true, false]);
    // Without the reset, "3121" would stay behind as a month of Matemática, a value missing from
    // its choices.
    s.ctrl.escolheDisciplina('31201');
    expect([s.ctrl.state.filtros.intervalo, s.titulos()], 'another discipline clears the division').toEqual(['', []]);
  });

  it('by month: the months of the discipline, digits meeting numbers', async () => {
    const s = contentsScreen();
    s.enter();
    await settle();
    s.ctrl.escolheDisciplina('31201');
    expect(s.v.opcoesMes).toEqual([
      { valor: '2', rotulo: 'Fevereiro' },
      { valor: '3', rotulo: 'Março' },
    ]);
    s.ctrl.escolheIntervalo('2');
    // The first and fifth fixtures match, and they keep that order.
    expect(s.titulos()).toEqual(['Frações', 'Porcentagem']);
    s.ctrl.escolheIntervalo('');
    expect(s.titulos()).toEqual([]);
  });

  it('a discipline organised neither way offers no second choice and lists nothing', async () => {
    const s = contentsScreen();
    s.enter();
    await settle();
    s.ctrl.escolheDisciplina('31204');
    // The interval is stored even though no second choice is offered, and both ids match the
    // Sociologia record. The empty `tipo` is what keeps the list empty.
    s.ctrl.escolheIntervalo('3122');
    expect([s.v.tipo, s.v.mostraDivisoes, s.v.mostraMeses, s.v.semDivisoes, s.v.semMeses, s.titulos()]).toEqual(['', false, false, false, false, []]);
  });

  it('empty class lists give their texts', async () => {
    const s = contentsScreen();
    s.fake.http.on('GET', '/turma/divisoes', sucesso([]));
    s.fake.http.on('GET', '/turma/meses', sucesso([]));
    s.enter();
    await settle();
    s.ctrl.escolheDisciplina('31202');
    // Both class lists are empty, but a text shows for the kind of the chosen discipline only.
    expect([s.v.semDivisoes, s.v.semMeses]).toEqual([true, false]);
    s.ctrl.escolheDisciplina('31201');
    expect([s.v.semDivisoes, s.v.semMeses]).toEqual([false, true]);

    s.fake.http.on('GET', '/turma/disciplinas', sucesso([]));
    s.refresh();
    await settle();
    expect([s.v.semDisciplinas, s.v.mostraDisciplinas]).toEqual([true, false]);
  });

  it('no contents at all: the empty text, once every flag is up', async () => {
    const s = contentsScreen([]);
    s.enter();
    // Read before settling: the contents are still on their way, so their absence must not yet be
    // reported as an empty result.
    expect(s.v.vazio).toBe(false);
    await settle();
    expect([s.v.vazio, s.v.opcoesDisciplina]).toEqual([true, []]);
  });

  it('pull-to-refresh clears both choices and ends once the contents are in', async () => {
    const s = contentsScreen();
    s.enter();
    await settle();
    s.ctrl.escolheDisciplina('31201');
    s.ctrl.escolheIntervalo('2');
    const held = heldAnswer();
    // Holds back just the next contents request, so the state between the pull and its answer can
    // be checked.
    s.fake.http.once('GET', '/diario/conteudos', held.responder);
    const ends = s.refresh();
    // Read without settling, because the choices are cleared as the refresh starts and not when
    // its answer comes.
    expect([s.ctrl.state.filtros.disciplina, s.ctrl.state.filtros.intervalo, s.titulos()]).toEqual([null, '', []]);
    await settle();
    // Still 0 after settling, since the contents are held; the release below brings it to 1.
    expect(ends()).toBe(0);
    held.release(sucesso(CONTEUDOS));
    await settle();
    expect(ends()).toBe(1);
    expect(s.v.listados).toEqual([]);
  });

  it('the overlay waits for the contents only, not for the class lists', async () => {
    const s = contentsScreen();
    // With these three left hanging, the overlay can go only if the contents answer alone ends it.
    for (const path of ['/turma/disciplinas', '/turma/divisoes', '/turma/meses']) s.fake.http.on('GET', path, 'hang');
    expect(s.busy).toMatchObject({ visible: true, text: 'Carregando...' });
    s.enter();
    await settle();
    expect(s.busy.visible).toBe(false);
    expect([s.v.semDisciplinas, s.v.opcoesDisciplina], 'no answer yet is no empty list').toEqual([false, []]);
  });

  it.each<[string, FakeAnswer]>([
    ['"erro"', erro()],
    ['"sucesso" without a list', sucesso({ id_disciplina: 31201 })],
    ['an HTTP failure', { status: 500, text: '<html>' }],
    ['no answer', 'network-error'],
  ])('a discipline list that comes to %s says nothing about the disciplines; a later empty "sucesso" does', async (_case, answer) => {
    const s = contentsScreen();
    s.fake.http.on('GET', '/turma/disciplinas', answer);
    s.enter();
    await settle();
    // The contents did load, so the screen works; the discipline list is neither announced as
    // empty nor shown.
    expect([s.ctrl.state.conteudos.length > 0, s.v.semDisciplinas, s.v.mostraDisciplinas]).toEqual([true, false, false]);

    s.fake.http.on('GET', '/turma/disciplinas', sucesso([]));
    s.refresh();
    await settle();
    expect(s.v.semDisciplinas).toBe(true);
    s.fake.http.on('GET', '/turma/disciplinas', answer);
    s.refresh();
    await settle();
    // A failed reload does not take back what an earlier valid answer established.
    expect(s.v.semDisciplinas, 'the empty list it answered still stands').toBe(true);
  });
});

describe('the lesson-contents screen on failures', () => {
  it('"erro" keeps the last contents selectable with the choices cleared, and hides the overlay', async () => {
    const s = contentsScreen();
    s.enter();
    await settle();
    s.ctrl.escolheDisciplina('31202');
    s.ctrl.escolheIntervalo('3121');
    s.fake.http.on('GET', '/diario/conteudos', erro());
    s.refresh();
    await settle();
    // The refresh cleared the choices before the answer came. "erro" then raises the flags again
    // without touching the stored contents, so `vazio` stays false.
    expect([s.ctrl.state.filtros.disciplina, s.ctrl.state.filtros.intervalo, s.busy.visible, s.v.vazio]).toEqual([null, '', false, false]);
    s.ctrl.escolheDisciplina('31202');
    s.ctrl.escolheIntervalo('3121');
    expect(s.titulos()).toEqual(['Cores primárias', 'Cores secundárias']);
  });

  it('"erro" on the first load: every flag up, the empty text, and the class lists not asked for', async () => {
    const s = contentsScreen();
    s.fake.http.on('GET', '/diario/conteudos', erro());
    s.enter();
    await settle();
    expect(s.sent('/turma/disciplinas')).toHaveLength(0);
    // The discipline flag is raised without a request, otherwise the empty text would never
    // appear. `semDisciplinas` stays false because no list has been answered.
    expect([s.v.vazio, s.v.semDisciplinas, s.busy.visible]).toEqual([true, false, false]);
  });

  it.each<[string, FakeAnswer]>([
    ['an HTTP failure', { status: 500, text: '<html>' }],
    ['no answer', 'network-error'],
  ])('%s leaves the contents area blank, the last choices offered, and the overlay to its limit', async (_case, answer) => {
    // Called before the frame is built, so that the overlay's limit runs on the clock advanced
    // below.
    useFrameTimers();
    const s = contentsScreen();
    s.enter();
    await settle();
    s.fake.http.on('GET', '/diario/conteudos', answer);
    s.refresh();
    await settle();
    // A failure returns before any flag is raised, so the contents flag keeps the lowered value
    // the refresh gave it.
    expect([s.ctrl.state.conteudosCarregado, s.v.vazio, s.busy.visible]).toEqual([false, false, true]);
    s.ctrl.escolheDisciplina('31202');
    s.ctrl.escolheIntervalo('3121');
    // The division choices derive from the previous load and survive, while `listados` also
    // requires the lowered contents flag and stays empty.
    expect([s.v.opcoesDivisao.length, s.titulos()]).toEqual([1, []]);
    vi.advanceTimersByTime(7000);
    expect(s.busy.visible).toBe(false);
  });

  it('off-line: no request, the choices and contents stay', async () => {
    const s = contentsScreen();
    s.enter();
    await settle();
    s.ctrl.escolheDisciplina('31201');
    s.ctrl.escolheIntervalo('3');
    s.fake.device.setOnline(false);
    s.leave();
    s.enter();
    await settle();
    expect(s.fake.http.requests).toHaveLength(4);
    // "Decimais" still listed shows that the off-line entry stopped before the step that clears
    // the choices.
    expect([s.titulos(), s.popupTitles()]).toEqual([['Decimais'], ['Falha na conexão']]);
  });

  it("another enrolment selected: the previous one's contents and choices go before its own load", async () => {
    const s = contentsScreen();
    s.enter();
    await settle();
    s.ctrl.escolheDisciplina('31201');
    s.ctrl.escolheIntervalo('2');
    s.leave();
    s.selectOther();
    s.fake.http.on('GET', '/diario/conteudos', 'hang');
    s.enter();
    // Read before settling and with the new request hanging, so nothing but the entry itself can
    // have removed the old enrolment's data.
    expect([s.ctrl.state.conteudos, s.v.opcoesDisciplina, s.titulos()]).toEqual([[], [], []]);
    expect(s.sent('/diario/conteudos').at(-1)?.query).toEqual({ id_matricula: '18231' });
  });

  it('a link in a content opens outside the app; an address that is not a web page is refused', async () => {
    const s = contentsScreen();
    s.ctrl.abrirLink('https://escola.test/aula');
    s.ctrl.abrirLink('javascript:alert(1)');
    // The link is opened without the controller waiting for it, so both outcomes exist only after
    // settling.
    await settle();
    expect(s.fake.opened).toEqual(['https://escola.test/aula']);
    expect(s.popupTitles()).toEqual(['Atenção!']);
  });
});
