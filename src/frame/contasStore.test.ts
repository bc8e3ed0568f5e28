/*
 * Starts the app on stored books damaged in different ways and checks what is left of them.
 * `stored` builds a book with two accounts and lets the case damage it; `startWithStored` writes
 * that record before the app starts, then lets the start sequence run on fake time. The cases go
 * from a dropped account, through repaired members, dropped enrolments and cleared selections, to
 * a book so malformed that the empty one is written over it.
 */
import { describe, expect, it, vi } from 'vitest';
import { contaAlunoDemo, contaDemo, createTestFrame, matriculaDemo, settle, useFrameTimers } from '../test/frame';
import { criaEsquema, DB_NAME, STORE } from './contasSchema';

const BOA = 'escola1responsavel432';
const RUIM = 'escola2aluno55';

/** Record 1 as another version (or a damaged store) left it, then a start of the app. */
async function startWithStored(record: unknown) {
  // The fake clock has to be in place before the app starts, because the wait further down
  // advances it.
  useFrameTimers();
  const t = createTestFrame();
  t.fake.http.on('GET', '/matricula/listar', { json: { status: 'sucesso', dados: [matriculaDemo(1, 7, '2026-02')] } });
  t.fake.http.on('GET', '/mobile/modulos/v2', { json: { status: 'sucesso', dados: [] } });
  // The record must be written before `start`, which reads it; `criaEsquema` gives the fake
  // database the same store the app would create.
  await t.fake.db.poke(DB_NAME, STORE, 1, record, criaEsquema);
  t.app.start();
  await settle();
  // This wait is as long as `BUSY_LIMIT_MS`, so the checks see the state after the busy overlay's
  // longest life.
  await vi.advanceTimersByTimeAsync(7000);
  await settle();
  return t;
}

/** A good guardian account and a student account that the case damages; `selecionada` names the student. */
function stored(damage: (ruim: Record<string, unknown>, book: Record<string, unknown>) => void) {
  const ruim = contaAlunoDemo() as unknown as Record<string, unknown>;
  const book: Record<string, unknown> = {
    listagem: { [BOA]: contaDemo(), [RUIM]: ruim },
    selecionada: { contaSelecionada: RUIM, matriculaSelecionada: 'escola2matricula9' },
  };
  // `ruim` is the same object the book lists, so damaging it damages the book; a case that swaps
  // the whole entry uses `book` instead.
  damage(ruim, book);
  return book;
}

describe('reading a stored book that lost its shape', () => {
  // These cases fail the checks of `motivoConta` in turn; a `Token` of 12345, for instance, is
  // refused because it is a number and not text.
  it.each<[string, (ruim: Record<string, unknown>, book: Record<string, unknown>) => void]>([
    ['an account without dados', (ruim) => delete ruim.dados],
    ['an account that is not a record', (_r, book) => ((book.listagem as Record<string, unknown>)[RUIM] = 'texto')],
    ['a token that is not text', (ruim) => ((ruim.dados as Record<string, unknown>).Token = 12345)],
    ['an empty school code', (ruim) => ((ruim.dados as Record<string, unknown>).schoolCode = '')],
    ['a school code that is not text', (ruim) => ((ruim.dados as Record<string, unknown>).schoolCode = { codigo: 'escola2' })],
    ['no account kind', (ruim) => delete (ruim.dados as Record<string, unknown>).tpAuth],
  ])('%s: the account is dropped, the selection naming it cleared, and the login dialog shows', async (_case, damage) => {
    const t = await startWithStored(stored(damage));
    expect(Object.keys(t.app.getContasListagem())).toEqual([BOA]);
    // The good account is not selected in place of the dropped one; the user has to log in.
    expect(t.app.getContas().selecionada).toEqual({ contaSelecionada: null, matriculaSelecionada: null });
    expect(t.app.state.fullScreen.login).toBe(true);
    expect(t.app.state.loggedIn).toBe(false);
    expect(t.app.state.carregandoApp).toBe(false);
    const log = t.lines.join('\n');
    // The text stops after the key because the reason that follows differs from case to case.
    expect(log).toContain(`LER CONTAS [ERRO] descartado {"onde":"${RUIM}"`);
    expect(log).not.toContain(contaAlunoDemo().dados.Token);
  });

  it('repairs the lesser members of an account that can still be used, and starts on it', async () => {
    const t = await startWithStored(
      stored((ruim) => {
        ruim.matriculas = [1, 2];
        // The three repairs differ: a wrong list becomes empty, a name that is not text becomes
        // '', and the number 2024 is kept as the text '2024'.
        Object.assign(ruim.dados as Record<string, unknown>, { idAlunos: 'x', nome: 7, ident: 2024 });
      }),
    );
    const conta = t.app.getContasListagem()[RUIM];
    expect(conta.dados).toMatchObject({ idAlunos: [], nome: '', ident: '2024', Token: contaAlunoDemo().dados.Token });
    expect(conta.matriculas).toEqual({});
    expect(t.app.getContas().selecionada.contaSelecionada).toBe(RUIM);
    expect(t.app.state.loggedIn).toBe(true);
    expect(t.app.state.fullScreen.login).toBe(false);
  });

  it('leaves out enrolments that are not enrolments and keeps the others', async () => {
    const t = await startWithStored(
      stored((ruim) => {
        // Only the first entry is a record with a usable `id_matricula`; null is no record, and
        // the last one has a name but no id.
        ruim.matriculas = { escola2matricula9: matriculaDemo(9, 55, '2026-02'), escola2matricula8: null, escola2matricula7: { nome_aluno: 'sem id' } };
        ruim.dados = { ...(ruim.dados as object), idAlunos: [] }; // nothing to load: the stored list stays as read
      }),
    );
    expect(Object.keys(t.app.getContasListagem()[RUIM].matriculas)).toEqual(['escola2matricula9']);
    expect(t.app.getMatriculaSelecionada()).toMatchObject({ matriculaKey: 'escola2matricula9', id_matricula: 9 });
  });

  // Both accounts are sound here, so just the selection is lost. 'constructor' would be found by a
  // plain property lookup, hence the own-key check in `conferirContas`. The "__proto__" case is
  // spliced into JSON text because `JSON.parse` makes it an ordinary member, while an object
  // literal would set the prototype.
  it.each<[string, unknown]>([
    ['a selection naming no account', { ...stored(() => undefined), selecionada: { contaSelecionada: 'sumiu', matriculaSelecionada: 'x' } }],
    ['a selection that is not a record', { ...stored(() => undefined), selecionada: 'escola2aluno55' }],
    ['a selected key that is not text', { ...stored(() => undefined), selecionada: { contaSelecionada: 55, matriculaSelecionada: 1 } }],
    ['a selected key naming an inherited member', { ...stored(() => undefined), selecionada: { contaSelecionada: 'constructor', matriculaSelecionada: 'x' } }],
    [
      'an account stored under "__proto__" and selected',
      JSON.parse(JSON.stringify(stored(() => undefined)).replace('{"listagem":{', `{"listagem":{"__proto__":${JSON.stringify(contaDemo())},`).replace(`"contaSelecionada":"${RUIM}"`, '"contaSelecionada":"__proto__"')),
    ],
  ])('%s: no account is selected and the login dialog shows', async (_case, record) => {
    const t = await startWithStored(record);
    // The "__proto__" account is left out although its contents are valid, since its key alone
    // rules it out.
    expect(Object.keys(t.app.getContasListagem())).toEqual([BOA, RUIM]);
    expect(t.app.getContas().selecionada).toEqual({ contaSelecionada: null, matriculaSelecionada: null });
    expect(t.app.state.fullScreen.login).toBe(true);
  });

  // The list holds a valid account and the selection names its index '0', so treating a list as a
  // record would wrongly bring up an account.
  it.each<[string, unknown]>([
    ['a listagem that is a list', { listagem: [contaDemo()], selecionada: { contaSelecionada: '0' } }],
    ['a listagem that is text', { listagem: 'contas' }],
    ['a record that is not a book', 'livro'],
  ])('%s: the start sequence writes the empty book', async (_case, record) => {
    const t = await startWithStored(record);
    const empty = { listagem: {}, selecionada: { contaSelecionada: null, matriculaSelecionada: null } };
    expect(t.app.getContas()).toEqual(empty);
    // The empty book must reach the store too, or the next start would meet the same malformed
    // record.
    expect(await t.fake.db.peek(DB_NAME, STORE, 1)).toEqual(empty);
    expect(t.app.state.fullScreen.login).toBe(true);
  });
});
