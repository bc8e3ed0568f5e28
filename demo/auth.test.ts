/*
 * Checks session tokens by themselves and then the endpoints that demand one, with requests
 * injected straight into the demo server. Good tokens come from signToken or a login, and bad ones
 * are built by hand. Each refusal is expected as a 401 that the app in a browser can still read.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signToken, verifyToken } from './auth';
import { AURORA_GUARDIAN, DEMO_GUARDIAN } from './seed';
import { loginAs, sessionHeaders, useDemoServer } from './testHelpers';

const app = useDemoServer();
/**
 * Written out instead of imported from auth.ts, so a change to the wording or shape there fails
 * here.
 */
const SESSAO_INVALIDA = { status: 'erro', msg: 'Sessão inválida. Entre novamente.' };

/** A token of the same shape signed with another secret. */
function forge(claims: object): string {
  // Encoded and joined just as signToken does it, so the signature comparison is what refuses the
  // token, not its format.
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const input = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims)}`;
  return `${input}.${createHmac('sha256', 'outro-segredo').update(input).digest('base64url')}`;
}

describe('session token', () => {
  it('round-trips its claims and refuses tampering', () => {
    const token = signToken({ tipo: 'aluno', identificacao: 7315, nome: 'Lucas', escola: 'demonstracao' });
    expect(verifyToken(token)).toMatchObject({ tipo: 'aluno', identificacao: 7315, escola: 'demonstracao' });
    const [h, , s] = token.split('.');
    // Well-formed claims for 7316 under the header and signature issued for 7315: the HMAC of the
    // new body no longer matches.
    const otherBody = Buffer.from(JSON.stringify({ tipo: 'aluno', identificacao: 7316, nome: 'x', escola: 'demonstracao', iat: 1 })).toString('base64url');
    expect(verifyToken(`${h}.${otherBody}.${s}`)).toBeNull();
    // One part instead of three, so this returns null before any signature is computed.
    expect(verifyToken('abc')).toBeNull();
  });

  it('authenticated endpoints refuse bad sessions with 401', async () => {
    const token = await loginAs(app(), DEMO_GUARDIAN);
    const auroraToken = await loginAs(app(), AURORA_GUARDIAN);
    // The cases reach different exits of authenticate: a missing header, a null from verifyToken,
    // a school that differs from the claims, and an account that is not found. The scheme word
    // fails because it becomes part of the signed input.
    const cases: [string, Record<string, string>][] = [
      ['no headers', {}],
      ['no token', { 'x-codigo-escola': 'demonstracao' }],
      ['no school code', { 'x-autorizacao': token }],
      ['garbage token', sessionHeaders('demonstracao', 'nao-e-um-token')],
      ['token with a scheme word', sessionHeaders('demonstracao', `Bearer ${token}`)],
      ['forged token', sessionHeaders('demonstracao', forge({ tipo: 'responsavel', identificacao: 4102, nome: 'x', escola: 'demonstracao', iat: 1 }))],
      ['token of another school', sessionHeaders('demonstracao', auroraToken)],
      ['token for the right school, header of another', sessionHeaders('colegioaurora', token)],
      ['signed token of a person who does not exist', sessionHeaders('demonstracao', signToken({ tipo: 'responsavel', identificacao: 1, nome: 'x', escola: 'demonstracao' }))],
    ];
    for (const [name, headers] of cases) {
      const res = await app().inject({ method: 'GET', url: '/matricula/listar', headers: { ...headers, origin: 'http://localhost:5173' } });
      expect(res.statusCode, name).toBe(401);
      expect(res.json(), name).toEqual(SESSAO_INVALIDA);
      // Without this header on the 401, a browser would keep the answer from the app's script.
      expect(res.headers['access-control-allow-origin'], name).toBe('*');
    }
    // The same request with a matching pair succeeds, so the refusals above came from the headers
    // alone.
    const ok = await app().inject({ method: 'GET', url: '/matricula/listar', headers: sessionHeaders('demonstracao', token) });
    expect(ok.statusCode).toBe(200);
  });

  it('the bind endpoints need a session too', async () => {
    for (const method of ['PUT', 'DELETE'] as const) {
      const res = await app().inject({ method, url: '/mobile/dispositivo', payload: { plataforma: 'ANDROID', cod_dispositivo: 'x', tipo: 'responsavel' } });
      expect(res.statusCode).toBe(401);
    }
  });

  it('answers CORS preflights for the app origin', async () => {
    // Browsers send a preflight without the session headers, so it has to be answered without a
    // session.
    const res = await app().inject({
      method: 'OPTIONS',
      url: '/mobile/dispositivo',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'DELETE', 'access-control-request-headers': 'content-type,x-codigo-escola,x-autorizacao' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toBe('GET, POST, PUT, DELETE, OPTIONS');
    expect(res.headers['access-control-allow-headers']).toBe('Content-Type, X-Codigo-Escola, X-Autorizacao');
  });
});
