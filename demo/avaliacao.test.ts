/*
 * Follows the rating prompt through its endpoints: asking whether to invite, rating, postponing,
 * and the demo's control switch. The post and verifica helpers send requests under a logged-in
 * account, and the tests watch how the answer to verifica changes after each step. Recorded
 * ratings are read back through the control endpoint.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POSTERGA_MS } from './routes/avaliacao';
import { AURORA_GUARDIAN, DEMO_GUARDIAN } from './seed';
import { json, loginAs, sessionHeaders, useDemoServer } from './testHelpers';

const app = useDemoServer();
// Restoring in a hook works even when a test fails halfway, so a frozen Date does not leak into
// the next one.
afterEach(() => void vi.useRealTimers());

async function post(path: string, token: string, payload?: Record<string, unknown>, escola = 'demonstracao') {
  const a = app();
  // Without a payload the key is left out and no body is sent, whereas an empty object is truthy
  // and does go out as a body.
  return a.inject({ method: 'POST', url: path, headers: sessionHeaders(escola, token), ...(payload ? { payload } : {}) });
}

/**
 * An omitted school arrives as undefined, which lets post fall back to its own default.
 */
const verifica = async (token: string, versao = '4.1.0', escola?: string) =>
  json(await post('/mobile/verifica', token, { versao }, escola));

describe('rating prompt endpoints', () => {
  it('invites until the account rates that version; another account and another version are still invited', async () => {
    const mariana = await loginAs(app(), DEMO_GUARDIAN);
    const ricardo = await loginAs(app(), AURORA_GUARDIAN);
    expect(await verifica(mariana)).toEqual({ status: 'sucesso', autorizacao: true });

    // No feedback_usuario here: the comment is optional, and the record read back below lacks the
    // key too.
    const semComentario = { versao: '4.1.0', nota_avaliacao: 2, plataforma: 'web' };
    expect(json(await post('/mobile/avalia', mariana, semComentario))).toEqual({ status: 'sucesso' });
    expect(await verifica(mariana)).toEqual({ status: 'sucesso', autorizacao: false });
    expect(await verifica(mariana, '4.2.0')).toEqual({ status: 'sucesso', autorizacao: true });
    expect(await verifica(ricardo, '4.1.0', 'colegioaurora')).toEqual({ status: 'sucesso', autorizacao: true });

    await post('/mobile/avalia', mariana, { versao: '4.2.0', nota_avaliacao: 5, feedback_usuario: '', plataforma: 'android' });
    const recorded = (await app().inject({ method: 'GET', url: '/__demo/avaliacao' })).json();
    // Ricardo's account only asked and never rated, so it has no entry: asking alone records
    // nothing.
    expect(recorded).toEqual({
      convida: true,
      contas: {
        'demonstracao:responsavel:4102': {
          postergadoAte: null,
          avaliacoes: [
            { ...semComentario, at: expect.any(String) },
            { versao: '4.2.0', nota_avaliacao: 5, feedback_usuario: '', plataforma: 'android', at: expect.any(String) },
          ],
        },
      },
    });
  });

  it('a postponement holds for its time, with an empty body or none', async () => {
    // Only Date is faked; real timers keep running, so the server's asynchronous work is not held
    // up.
    vi.useFakeTimers({ toFake: ['Date'] });
    const mariana = await loginAs(app(), DEMO_GUARDIAN);
    expect(json(await post('/mobile/posterga', mariana))).toEqual({ status: 'sucesso' });
    expect(json(await post('/mobile/posterga', mariana, {}))).toEqual({ status: 'sucesso' });
    expect(await verifica(mariana)).toMatchObject({ autorizacao: false });
    // The faked clock stands still, so this lands one millisecond past the end of the
    // postponement. The token survives the jump because verifyToken does not check its age.
    vi.setSystemTime(Date.now() + POSTERGA_MS + 1);
    expect(await verifica(mariana)).toMatchObject({ autorizacao: true });
  });

  // Each body breaks one rule: ratings 0 and 6 fall just outside 1 to 5, '5' is text, and the
  // platform must be in lower case.
  it.each([
    ['/mobile/verifica', {}],
    ['/mobile/verifica', { versao: 4 }],
    ['/mobile/avalia', { versao: '4.1.0', nota_avaliacao: 0, plataforma: 'web' }],
    ['/mobile/avalia', { versao: '4.1.0', nota_avaliacao: 6, plataforma: 'web' }],
    ['/mobile/avalia', { versao: '4.1.0', nota_avaliacao: '5', plataforma: 'web' }],
    ['/mobile/avalia', { versao: '4.1.0', nota_avaliacao: 3, plataforma: 'ANDROID' }],
    ['/mobile/avalia', { versao: '4.1.0', nota_avaliacao: 3, plataforma: 'ios', feedback_usuario: 7 }],
    ['/mobile/avalia', { nota_avaliacao: 3, plataforma: 'ios' }],
  ])('%s refuses the body %o', async (path, payload) => {
    const mariana = await loginAs(app(), DEMO_GUARDIAN);
    expect(json(await post(path, mariana, payload))).toEqual({ status: 'erro', msg: 'Dados inválidos.' });
  });

  it('needs a session', async () => {
    // The body is a valid one, so only the missing session can cause the 401.
    const res = await app().inject({ method: 'POST', url: '/mobile/verifica', payload: { versao: '4.1.0' } });
    expect(res.statusCode).toBe(401);
  });

  it('the control switch stops invitations, and a reset brings back the seed with invitations on', async () => {
    const a = app();
    const mariana = await loginAs(a, DEMO_GUARDIAN);
    await post('/mobile/avalia', mariana, { versao: '4.1.0', nota_avaliacao: 4, feedback_usuario: '', plataforma: 'ios' });
    const off = await a.inject({ method: 'POST', url: '/__demo/avaliacao', payload: { convida: false } });
    expect(off.json()).toMatchObject({ convida: false });
    // This version was never rated, so the refusal comes from the switch and not from the rating
    // of 4.1.0 above.
    expect(await verifica(mariana, '9.9.9')).toMatchObject({ autorizacao: false });
    expect((await a.inject({ method: 'POST', url: '/__demo/avaliacao', payload: { convida: 'nao' } })).statusCode).toBe(400);

    await a.inject({ method: 'POST', url: '/__demo/reset' });
    expect((await a.inject({ method: 'GET', url: '/__demo/avaliacao' })).json()).toEqual({ convida: true, contas: {} });
    // Version 4.1.0 was rated before the reset, so a new invitation shows the rating is gone. The
    // old token still works, since its signature holds and the account exists again in the seed.
    expect(await verifica(mariana)).toMatchObject({ autorizacao: true });
  });
});
