import { describe, expect, it, vi } from 'vitest';
import { contaAlunoDemo, contaDemo, createTestFrame, makeJwt, settle, useFrameTimers } from '../test/frame';
import { DB_NAME, STORE } from './contasStore';
// the legacy move loads its code on demand; loaded here once, it settles within the test's own ticks
import './migracaoLegado';

// The record as read back: loose enough to walk into without casts at every step.
type StoredBook = { listagem: Record<string, { dados: Record<string, unknown>; matriculas: Record<string, unknown> }>; selecionada: Record<string, unknown> };

const tokenAna = makeJwt({ tipo: 'responsavel', identificacao: 432 });
const tokenLeo = makeJwt({ tipo: 'aluno', identificacao: 77 });

function legacyStorage(overrides: Record<string, unknown> = {}) {
  const authPerfis = {
    a1: { Token: tokenAna, idAlunos: [7, 8], ident: '123.456.789-09', schoolCode: 'escola1', tpAuth: 'responsavel' },
    a2: { Token: tokenLeo, idAlunos: [77], ident: '2024', schoolCode: 'escola2', tpAuth: 'aluno' },
  };
  const loginData = {
    perfis: [
      { authKey: 'a1', id_matricula: 10, nome_responsavel: 'Ana Prado', nome_aluno: 'Bia' },
      { authKey: 'a1', id_matricula: 11, nome_responsavel: 'Ana P. Prado', nome_aluno: 'Caio' },
      { authKey: 'a2', id_matricula: 20, nome_responsavel: 'Rui', nome_aluno: 'Leo Lima' },
    ],
    selectedAuthKey: 'a2',
    selectedPerfil: { id_matricula: 20 },
    schoolCode: 'escola2',
  };
  return { authPerfis: JSON.stringify(authPerfis), loginData: JSON.stringify(loginData), ...overrides } as Record<string, string>;
}

async function runMigration(storage: Record<string, string>, prepare?: (t: ReturnType<typeof createTestFrame>) => void) {
  useFrameTimers();
  const t = createTestFrame({ storage });
  prepare?.(t);
  t.app.start();
  for (let i = 0; i < 6; i++) {
    await settle();
    await vi.advanceTimersByTimeAsync(500);
  }
  await settle();
  return t;
}

describe('moving the book of earlier versions', () => {
  it('moves two accounts with their enrolments, names and selection, and drops the legacy keys', async () => {
    const { fake, app } = await runMigration(legacyStorage());
    const record = (await fake.db.peek(DB_NAME, STORE, 1)) as StoredBook;
    expect(Object.keys(record.listagem)).toEqual(['escola1responsavel432', 'escola2aluno77']);
    expect(record.listagem.escola1responsavel432.dados).toEqual({
      Token: tokenAna,
      idAlunos: [7, 8],
      ident: '123.456.789-09',
      schoolCode: 'escola1',
      tpAuth: 'responsavel',
      nome: 'Ana P. Prado',
      id: 432,
    });
    expect(Object.keys(record.listagem.escola1responsavel432.matriculas)).toEqual(['escola1matricula10', 'escola1matricula11']);
    expect(record.listagem.escola2aluno77.dados.nome).toBe('Leo Lima');
    expect(record.listagem.escola2aluno77.matriculas.escola2matricula20).toMatchObject({ authKey: 'a2', id_matricula: 20 });
    expect(record.selecionada).toEqual({ contaSelecionada: 'escola2aluno77', matriculaSelecionada: 'escola2matricula20' });
    expect(fake.storage.length).toBe(0);
    expect(app.state.loggedIn).toBe(true);
  });

  it('leaves both keys when there is no legacy state besides the accounts', async () => {
    const storage = legacyStorage({ loginData: '{}' });
    const { fake, app } = await runMigration(storage);
    expect(fake.storage.getItem('authPerfis')).toBe(storage.authPerfis);
    expect(fake.storage.getItem('loginData')).toBe('{}');
    expect(app.getContas()).toEqual({ listagem: {}, selecionada: { contaSelecionada: null, matriculaSelecionada: null } });
    expect(app.state.fullScreen.login).toBe(true);
  });

  it('leaves out an account whose token cannot be read and moves the others', async () => {
    const storage = legacyStorage();
    const authPerfis = JSON.parse(storage.authPerfis);
    authPerfis.a2.Token = 'nao-e-um-jwt';
    const { fake, lines } = await runMigration({ ...storage, authPerfis: JSON.stringify(authPerfis) });
    const record = (await fake.db.peek(DB_NAME, STORE, 1)) as StoredBook;
    expect(Object.keys(record.listagem)).toEqual(['escola1responsavel432']);
    expect(record.selecionada.contaSelecionada).toBeNull();
    expect(lines.join('\n')).not.toContain('nao-e-um-jwt');
  });

  it('reads a legacy text that is not JSON as nothing to move', async () => {
    const { fake, app } = await runMigration({ authPerfis: '{quebrado', loginData: 'x' });
    expect(fake.storage.getItem('authPerfis')).toBe('{quebrado');
    expect(app.state.carregandoApp).toBe(false);
  });

  it('keeps the moved book in the key-value store until the database takes it', async () => {
    useFrameTimers();
    const t = createTestFrame({ storage: legacyStorage() });
    t.fake.db.faults.open = 2;
    t.fake.db.faults.put = 1;
    t.app.start();
    await settle();
    expect(t.fake.storage.getItem('contas')).not.toBeNull();
    expect(t.fake.storage.getItem('authPerfis')).toBeNull();
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      expect(t.fake.storage.getItem('contas')).not.toBeNull();
    }
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(t.fake.storage.getItem('contas')).toBeNull();
    const record = (await t.fake.db.peek(DB_NAME, STORE, 1)) as StoredBook;
    expect(Object.keys(record.listagem)).toHaveLength(2);
  });

  it('a waiting book whose accounts lost their shape moves only the sound ones, and the app starts on what is left', async () => {
    const aluno = contaAlunoDemo();
    const contas = {
      listagem: {
        escola1responsavel432: contaDemo(),
        semDados: { matriculas: {} },
        tokenNumero: { ...aluno, dados: { ...aluno.dados, Token: 99 } },
        escola2aluno55: { ...aluno, matriculas: 'nenhuma' },
      },
      selecionada: { contaSelecionada: 'semDados', matriculaSelecionada: null },
    };
    const { fake, app, lines } = await runMigration({ contas: JSON.stringify(contas) });
    const record = (await fake.db.peek(DB_NAME, STORE, 1)) as StoredBook;
    expect(Object.keys(record.listagem)).toEqual(['escola1responsavel432', 'escola2aluno55']);
    expect(record.listagem.escola2aluno55.matriculas).toEqual({});
    expect(record.selecionada).toEqual({ contaSelecionada: null, matriculaSelecionada: null });
    expect(fake.storage.getItem('contas')).toBeNull();
    expect(app.state.fullScreen.login).toBe(true);
    expect(app.state.carregandoApp).toBe(false);
    const descartes = lines.filter((l) => l.startsWith('MIGRAR CONTAS [ERRO] descartado'));
    expect(descartes.map((l) => JSON.parse(l.slice(l.indexOf('{'))).onde)).toEqual(['semDados', 'tokenNumero', 'escola2aluno55', 'selecionada']);
    expect(lines.join('\n')).not.toContain(aluno.dados.Token);
  });

  it('a waiting text that is no book is dropped without touching the stored book', async () => {
    useFrameTimers();
    const t = createTestFrame({ storage: { contas: JSON.stringify({ listagem: ['x'], selecionada: 1 }) } });
    await t.app.openDB();
    const key = 'escola1responsavel432';
    await t.app.setContasDB({ listagem: { [key]: contaDemo() }, selecionada: { contaSelecionada: key, matriculaSelecionada: null } });
    t.app.start();
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.fake.storage.getItem('contas')).toBeNull();
    expect(Object.keys(((await t.fake.db.peek(DB_NAME, STORE, 1)) as StoredBook).listagem)).toEqual([key]);
    expect(t.app.state.loggedIn).toBe(true);
  });

  it('moves an account whose identity document is a number or a record, never calling its own conversions', async () => {
    const storage = legacyStorage();
    const authPerfis = JSON.parse(storage.authPerfis);
    authPerfis.a1.ident = { toString: 1, valueOf: 'x' };
    authPerfis.a2.ident = 2024;
    const { fake, app } = await runMigration({ ...storage, authPerfis: JSON.stringify(authPerfis) });
    const record = (await fake.db.peek(DB_NAME, STORE, 1)) as StoredBook;
    expect(record.listagem.escola1responsavel432.dados.ident).toBe('');
    expect(record.listagem.escola2aluno77.dados.ident).toBe('2024');
    expect(app.state.loggedIn).toBe(true);
  });

  it('leaves out legacy enrolments without their id', async () => {
    const storage = legacyStorage();
    const loginData = JSON.parse(storage.loginData);
    loginData.perfis.push({ authKey: 'a1', nome_responsavel: 'Sem Id' }, { authKey: 'a1', id_matricula: '', nome_responsavel: 'Vazio' });
    const { fake } = await runMigration({ ...storage, loginData: JSON.stringify(loginData) });
    const record = (await fake.db.peek(DB_NAME, STORE, 1)) as StoredBook;
    expect(Object.keys(record.listagem.escola1responsavel432.matriculas)).toEqual(['escola1matricula10', 'escola1matricula11']);
    expect(record.listagem.escola1responsavel432.dados.nome).toBe('Ana P. Prado');
  });
});
