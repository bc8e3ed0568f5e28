/*
 * Sends logins to the demo server by injected request and checks both the answer and the claims
 * inside the issued token. Accepted cases take their credentials from the seed, while the expected
 * student ids are written out here, so reseeding enrolments means updating them. A refused login
 * also answers HTTP 200, which is why the outcome is read from the status member of the body.
 */
import { describe, expect, it } from 'vitest';
import { verifyToken } from './auth';
import { AURORA_GUARDIAN, DEMO_GUARDIAN, DEMO_LOGINS, DEMO_STUDENT } from './seed';
import { claimsOf, json, useDemoServer } from './testHelpers';

const app = useDemoServer();

/**
 * Omits the header entirely when escola is undefined, which is how the "no school header" case is
 * produced.
 */
function postLogin(escola: string | undefined, body: Record<string, unknown>) {
  return app().inject({
    method: 'POST',
    url: '/login',
    headers: escola === undefined ? {} : { 'x-codigo-escola': escola },
    payload: body,
  });
}

describe('POST /login', () => {
  // The id list has one entry per enrolment, not per student: two children with two enrolments
  // each give 7315, 7315, 7316, 7316.
  it.each([
    [DEMO_GUARDIAN, 'responsavel', 4102, [7315, 7315, 7316, 7316]],
    [DEMO_STUDENT, 'aluno', 7315, [7315, 7315]],
    [AURORA_GUARDIAN, 'responsavel', 2210, [5520]],
  ] as const)('logs in %o', async (login, tipo, identificacao, idAlunos) => {
    const res = await postLogin(login.escola, { tipo: login.tipo, identificacao: login.identificacao, senha: login.senha });
    expect(res.statusCode).toBe(200);
    const body = json(res);
    expect(body).toMatchObject({ status: 'sucesso', nome: login.nome });
    expect(body.dados).toEqual(idAlunos.map((id_aluno) => ({ id_aluno })));
    const token = body.token as string;
    // iat depends on the clock, so only its type is compared; the other claims must match exactly.
    expect(claimsOf(token)).toEqual({ tipo, identificacao, nome: login.nome, escola: login.escola, iat: expect.any(Number) });
    expect(verifyToken(token)).not.toBeNull();
  });

  it('every exported login works', async () => {
    for (const l of DEMO_LOGINS) {
      const res = await postLogin(l.escola, { tipo: l.tipo, identificacao: l.identificacao, senha: l.senha });
      expect(json(res).status).toBe('sucesso');
    }
  });

  const good = { tipo: 'responsavel', identificacao: DEMO_GUARDIAN.identificacao, senha: DEMO_GUARDIAN.senha };
  // Each row from "wrong password" down expects the same message, so an answer does not tell
  // whether the identification or the password was at fault.
  it.each([
    ['unknown school', 'escolainexistente', good, 'Escola não encontrada.'],
    ['school code not lower-cased', 'Demonstracao', good, 'Escola não encontrada.'],
    ['no school header', undefined, good, 'Escola não encontrada.'],
    ['wrong password', 'demonstracao', { ...good, senha: 'errada' }, 'Usuário ou senha inválidos.'],
    ['unknown CPF', 'demonstracao', { ...good, identificacao: '111.444.777-35' }, 'Usuário ou senha inválidos.'],
    ['CPF without separators', 'demonstracao', { ...good, identificacao: '12345678909' }, 'Usuário ou senha inválidos.'],
    ['CPF sent as a student', 'demonstracao', { ...good, tipo: 'aluno' }, 'Usuário ou senha inválidos.'],
    ['student code sent as a guardian', 'demonstracao', { tipo: 'responsavel', identificacao: '20240317', senha: 'demo1234' }, 'Usuário ou senha inválidos.'],
    ['guardian of another school', 'colegioaurora', good, 'Usuário ou senha inválidos.'],
    ['empty body', 'demonstracao', {}, 'Usuário ou senha inválidos.'],
  ] as const)('refuses: %s', async (_case, escola, body, msg) => {
    const res = await postLogin(escola, body);
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ status: 'erro', msg });
  });
});
