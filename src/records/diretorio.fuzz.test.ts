// The school directory's lists (staff, teachers, classmates) fed arbitrary answers through
// the teachers' and classmates' screens and the conversation list's recipients: nothing
// escapes, each flag ends as its list's rule says (only the staff's rises after an HTTP
// failure), and every person shown is named by text.
import { createDiretorio } from './diretorio';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createRecadosCtrl } from '../messages/recados';
import { messagesFrame } from '../messages/testkit';
import { anyAnswer, isFalha, mostly } from '../test/arbitraries';
import { BUSY_LIMIT_MS } from '../frame/limites';
import { settle, useFrameTimers } from '../test/frame';
import { createColegasClasseCtrl, createProfessoresCtrl } from './diretorioTelas';

const texts = mostly(fc.oneof(fc.string(), fc.constant(null)));
/**
 * Ids come as numbers, as the same numbers in digits, with spaces around them, empty or null. The
 * small range lets records of one list share an id.
 */
const ids = mostly(fc.oneof(fc.nat({ max: 99 }), fc.nat({ max: 99 }).map(String), fc.constantFrom('', ' 7 ', null)));
/**
 * `mostly` wraps both the item and the array, so a disturbed value can replace one record or the
 * whole list. Four items at most keep runs quick.
 */
const list = <T>(item: fc.Arbitrary<T>) => mostly(fc.array(mostly(item), { maxLength: 4 }));

const funcionarios = list(fc.record({ id_usuario: ids, nome: texts, url_foto: texts }));
const professores = list(fc.record({ id_professor: ids, nome_professor: texts, sobrenome_professor: texts, url_foto: texts }));
/**
 * The social-name flag is drawn as a number and as a digit, and the name it refers to may be null,
 * so naming a classmate meets conflicting input.
 */
const colegas = list(
  fc.record({ id_aluno: ids, nome_aluno: texts, sobrenome_aluno: texts, tem_nome_social: mostly(fc.constantFrom(0, 1, '0', '1')), nome_social: texts, url_foto: texts }),
);

/**
 * Holds for an empty string too: the property is that no null, number or object reaches the
 * screen, not that a name exists.
 */
const onlyText = (values: unknown[]) => values.every((v) => typeof v === 'string');

describe('the school directory fed arbitrary answers', () => {
  it("the teachers' and classmates' screens", async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer(professores), anyAnswer(colegas), async (p, c) => {
        // A new frame for each run, so flags and lists from one set of answers cannot satisfy the
        // checks of the next.
        const t = messagesFrame();
        t.app.state.loggedIn = true;
        t.fake.http.on('GET', '/funcionarios/professores', p);
        t.fake.http.on('GET', '/turma/colegas', c);
        const teachers = t.page('app.professores', t.telas.professores(createProfessoresCtrl, createDiretorio));
        const classmates = t.page('app.colegas_classe', t.telas.colegas_classe(createColegasClasseCtrl, createDiretorio));
        teachers.enter();
        classmates.enter();
        await settle(5);
        // The flags are read from the app's directory, not from either controller, so both screens
        // must have loaded their lists through it.
        const { state } = t.app.diretorio(createDiretorio);
        // An answer that arrives but is unusable still raises the flag; a failure alone leaves it
        // down.
        expect(state.professoresCarregado).toBe(!isFalha(p));
        expect(state.colegasClasseCarregado).toBe(!isFalha(c));
        for (const person of [...teachers.ctrl.view.professores, ...classmates.ctrl.view.colegas]) {
          expect(onlyText([person.id, person.nome, person.url_foto])).toBe(true);
        }
        // Either value is legitimate for arbitrary answers, so the check is that computing it
        // neither throws nor gives another type.
        expect(typeof teachers.ctrl.view.vazio).toBe('boolean');
        expect(t.nav.visits, 'nothing escaped to the frame').toEqual([]);
      }),
      { numRuns: 100 },
    );
  });

  it("the conversation list's recipients: the overlay waits for the lists it needs and goes", async () => {
    // Set once for the whole property: the runs share this clock, while each builds its own frame
    // on it.
    useFrameTimers();
    await fc.assert(
      fc.asyncProperty(anyAnswer(funcionarios), anyAnswer(professores), anyAnswer(colegas), async (f, p, c) => {
        const t = messagesFrame({ aluno: true });
        t.app.state.loggedIn = true;
        t.fake.http.on('GET', '/funcionarios', f);
        t.fake.http.on('GET', '/funcionarios/professores', p);
        t.fake.http.on('GET', '/turma/colegas', c);
        // The conversations get a fixed, empty but successful answer, so differences between runs
        // come from the three directory lists.
        t.fake.http.on('GET', '/recados/conversas', { json: { status: 'sucesso', dados: [], proximo_lote: 2 } });
        const ctrl = t.telas.recados(createRecadosCtrl, createDiretorio);
        t.page('app.recados', ctrl).enter();
        await settle(5);
        const { state } = t.app.diretorio(createDiretorio);
        // Unlike the two below, this holds whatever `f` is, a failure included.
        expect(state.funcionariosCarregado).toBe(true);
        expect(state.professoresCarregado).toBe(!isFalha(p));
        expect(state.colegasClasseCarregado).toBe(!isFalha(c));
        // the overlay stays only while a list it waits for is down, and its own limit ends it
        if (state.professoresCarregado && state.colegasClasseCarregado) expect(t.busy.visible).toBe(false);
        // The asynchronous form lets promise callbacks run between timers. After this the overlay
        // must be gone even in runs where a failed list kept its flag down.
        await vi.advanceTimersByTimeAsync(BUSY_LIMIT_MS);
        expect(t.busy.visible).toBe(false);
        ctrl.abrirModalEnviarRecado();
        // Recipients are read after the overlay has ended, so runs with failed lists are covered
        // too: whatever the dialog then offers must have text for id and name.
        for (const tipo of ctrl.tiposOferecidos()) {
          for (const pessoa of ctrl.listaDoTipo(tipo.codigo).pessoas) expect(onlyText([pessoa.id, pessoa.nome])).toBe(true);
        }
        expect(t.nav.visits, 'nothing escaped to the frame').toEqual([]);
      }),
      { numRuns: 100 },
    );
  });
});
