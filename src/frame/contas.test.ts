import { describe, expect, it } from 'vitest';
import { contaDemo, createTestFrame, selectConta, settle } from '../test/frame';
import { DB_NAME, DB_UNAVAILABLE, STORE } from './contasStore';
import { contaKey, emptyContas, matriculaKey } from './contas';

describe('the account book', () => {
  it('builds account and enrolment keys from their parts', () => {
    expect(contaKey({ schoolCode: 'escola1', tpAuth: 'responsavel', id: 432 })).toBe('escola1responsavel432');
    expect(matriculaKey('escola1', 987)).toBe('escola1matricula987');
  });

  it('answers the accessors for no selection, a stale selection and a full one', () => {
    const { app } = createTestFrame();
    expect(app.getContaSelecionada()).toEqual({ authKey: null });
    expect(app.getMatriculaSelecionada()).toEqual({});
    expect(app.getNumeroMatriculas()).toBe(0);
    expect(app.busca_nome()).toBe('');

    const conta = contaDemo();
    conta.matriculas.escola1matricula987 = { id_matricula: 987, nome_aluno: 'Lucas' } as never;
    const key = selectConta(app, conta);
    app.getContas().selecionada.matriculaSelecionada = 'escola1matricula1';
    expect(app.getMatriculaSelecionada()).toEqual({ matriculaKey: 'escola1matricula1' });

    app.getContas().selecionada.matriculaSelecionada = 'escola1matricula987';
    expect(app.getContaSelecionada()).toMatchObject({ authKey: key, dados: { nome: 'Mariana Souza' } });
    expect(app.getMatriculaSelecionada()).toEqual({ id_matricula: 987, nome_aluno: 'Lucas', matriculaKey: 'escola1matricula987' });
    expect(app.getNumeroMatriculas()).toBe(1);
    expect(app.busca_nome(key)).toBe('Mariana Souza');
    expect(app.busca_nome('ninguem')).toBe('');

    app.getContas().selecionada.contaSelecionada = 'sumiu';
    expect(app.getContaSelecionada()).toEqual({ authKey: 'sumiu' });
    expect(app.getMatriculaSelecionada()).toEqual({});
  });

  it('names the selected enrolment by key alone as the whole accessor does', () => {
    const { app } = createTestFrame();
    const same = () => expect(app.book.getMatriculaKey()).toBe(app.getMatriculaSelecionada().matriculaKey);
    same();
    const conta = contaDemo();
    conta.matriculas.escola1matricula987 = { id_matricula: 987 } as never;
    const key = selectConta(app, conta);
    const selecionada = app.getContas().selecionada as { matriculaSelecionada: unknown; contaSelecionada: unknown };
    for (const chosen of ['escola1matricula987', 'escola1matricula1', null, 42, undefined]) {
      selecionada.matriculaSelecionada = chosen;
      same();
    }
    selecionada.contaSelecionada = 'sumiu';
    same();
    selecionada.contaSelecionada = key;
    app.getContasListagem()[key] = { dados: undefined, matriculas: undefined } as never;
    same();
  });

  it('never fails on a book without its members', async () => {
    const { app } = createTestFrame();
    app.book.replace({});
    expect(app.getContasListagem()).toEqual({});
    expect(app.getContaSelecionada()).toEqual({ authKey: null });
    expect(app.getNumeroMatriculas()).toBe(0);
  });
});

describe('the book in the object database', () => {
  it('creates record 1 as an empty object, then keeps the whole book there', async () => {
    const { app, fake } = createTestFrame();
    await app.openDB();
    expect(await fake.db.peek(DB_NAME, STORE, 1)).toEqual({});
    const contas = emptyContas();
    contas.listagem.escola1responsavel432 = contaDemo();
    await app.setContasDB(contas);
    expect(await fake.db.peek(DB_NAME, STORE, 1)).toEqual(contas);
    expect(await fake.db.peek(DB_NAME, STORE, 2)).toBeUndefined();
  });

  it('fails at once when not open, and opens for the next attempt', async () => {
    const { app } = createTestFrame();
    await expect(app.getContasDB()).rejects.toThrow(DB_UNAVAILABLE);
    await expect(app.setContasDB(emptyContas())).rejects.toThrow(DB_UNAVAILABLE);
    await settle();
    await expect(app.getContasDB()).resolves.toEqual({});
  });

  it('tells the screens only when another book takes the place of the one in memory', async () => {
    const { app } = createTestFrame();
    let replaced = 0;
    app.onContasReplaced(() => replaced++);
    await app.openDB();
    await app.setContasDB(emptyContas());
    expect(replaced).toBe(1);
    const key = selectConta(app);
    await app.setContasDB(app.getContas());
    expect(replaced).toBe(1);
    await app.getContasDB();
    expect(replaced).toBe(2);
    expect(app.getContas().selecionada.contaSelecionada).toBe(key);
  });

  it('a refused write keeps the change in memory', async () => {
    const { app, fake } = createTestFrame();
    await app.openDB();
    await app.setContasDB(emptyContas());
    fake.db.faults.put = 1;
    selectConta(app);
    await expect(app.setContasDB(app.getContas())).rejects.toThrow();
    expect(app.getContaSelecionada().dados?.nome).toBe('Mariana Souza');
    expect(await fake.db.peek(DB_NAME, STORE, 1)).toEqual(emptyContas());
  });
});
