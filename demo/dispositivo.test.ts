/*
 * Exercises two features over injected requests: binding a device to an account, and a device's
 * report of the accounts it holds. Binding tests log in, send the token with the school code
 * through `dispositivo`, and read the result back through `state`, because the endpoints' own
 * answers carry only a status. Reports are posted without any session. Comparisons cover the whole
 * stored list, so they count on no binding being left from an earlier test.
 */
import { describe, expect, it } from 'vitest';
import { decodeAccountList } from './routes/dispositivo';
import { AURORA_GUARDIAN, DEMO_GUARDIAN, DEMO_STUDENT } from './seed';
import { json, loginAs, sessionHeaders, useDemoServer } from './testHelpers';

const app = useDemoServer();

/**
 * Fetches a new snapshot on each call, so it has to be called again after a request to see its
 * effect. The cast checks nothing at run time.
 */
async function state() {
  return (await app().inject({ method: 'GET', url: '/__demo/state' })).json() as {
    bindings: Record<string, unknown>[];
    accountListReports: Record<string, { device: string; contas: string[][]; dados: string }>;
  };
}

/**
 * The school travels in the headers and not in the payload, so one body can be sent for accounts
 * of two schools.
 */
function dispositivo(method: 'PUT' | 'DELETE', escola: string, token: string, payload: Record<string, unknown>) {
  return app().inject({ method, url: '/mobile/dispositivo', headers: sessionHeaders(escola, token), payload });
}

describe('device binding', () => {
  it('binds, rebinds without duplicates, and unbinds per account', async () => {
    const mariana = await loginAs(app(), DEMO_GUARDIAN);
    const ricardo = await loginAs(app(), AURORA_GUARDIAN);
    const bind = { plataforma: 'ANDROID', cod_dispositivo: 'fcm-token-1', tipo: 'responsavel' };

    expect(json(await dispositivo('PUT', 'demonstracao', mariana, bind))).toEqual({ status: 'sucesso' });
    // Same account and device code, other platform: the row must change to IOS instead of a second
    // one appearing.
    expect(json(await dispositivo('PUT', 'demonstracao', mariana, { ...bind, plataforma: 'IOS' }))).toEqual({ status: 'sucesso' });
    expect(json(await dispositivo('PUT', 'colegioaurora', ricardo, bind))).toEqual({ status: 'sucesso' });
    // Three PUTs leave two rows. The device code is equal in both, so it does not identify a
    // binding by itself.
    expect((await state()).bindings).toEqual([
      { escola: 'demonstracao', tipo: 'responsavel', identificacao: 4102, nome: 'Mariana Souza Carvalho', plataforma: 'IOS', cod_dispositivo: 'fcm-token-1', at: expect.any(String) },
      { escola: 'colegioaurora', tipo: 'responsavel', identificacao: 2210, nome: 'Ricardo Almeida Nunes', plataforma: 'ANDROID', cod_dispositivo: 'fcm-token-1', at: expect.any(String) },
    ]);

    // The platform says ANDROID although the stored row says IOS, and the removal must still
    // succeed.
    const unbind = { plataforma: 'ANDROID', cod_dispositivo: 'fcm-token-1', identificacao: 4102, tipo: 'responsavel' };
    expect(json(await dispositivo('DELETE', 'demonstracao', mariana, unbind))).toEqual({ status: 'sucesso' });
    expect((await state()).bindings.map((b) => b.escola)).toEqual(['colegioaurora']);
    // Removing twice is an error, not a silent success; an empty device code gets this same answer
    // and not the invalid-data one.
    expect(json(await dispositivo('DELETE', 'demonstracao', mariana, unbind))).toEqual({ status: 'erro', msg: 'Dispositivo nao encontrado.' });
    expect(json(await dispositivo('DELETE', 'demonstracao', mariana, { ...unbind, cod_dispositivo: '' }))).toEqual({ status: 'erro', msg: 'Dispositivo nao encontrado.' });
  });

  it("a student's binding is its own; identificacao is the student's id_aluno", async () => {
    const lucas = await loginAs(app(), DEMO_STUDENT);
    await dispositivo('PUT', 'demonstracao', lucas, { plataforma: 'IOS', cod_dispositivo: 'apns-1', tipo: 'aluno' });
    // The PUT sent no `identificacao`, so 7315 has to come from the session's account. The DELETE
    // below sends it as text and must match the number.
    expect((await state()).bindings).toMatchObject([{ tipo: 'aluno', identificacao: 7315, plataforma: 'IOS' }]);
    const res = await dispositivo('DELETE', 'demonstracao', lucas, { plataforma: 'IOS', cod_dispositivo: 'apns-1', identificacao: '7315', tipo: 'aluno' });
    expect(json(res)).toEqual({ status: 'sucesso' });
  });

  // In order: unknown platform, empty device code, a `tipo` that is not the account's, another
  // account's id, and no id.
  it.each([
    ['PUT', { plataforma: 'WEB', cod_dispositivo: 't', tipo: 'responsavel' }],
    ['PUT', { plataforma: 'ANDROID', cod_dispositivo: '', tipo: 'responsavel' }],
    ['PUT', { plataforma: 'ANDROID', cod_dispositivo: 't', tipo: 'aluno' }],
    ['DELETE', { plataforma: 'ANDROID', cod_dispositivo: 't', identificacao: 7315, tipo: 'responsavel' }],
    ['DELETE', { plataforma: 'ANDROID', cod_dispositivo: 't', tipo: 'responsavel' }],
  ] as const)('%s refuses the body %o', async (method, payload) => {
    const token = await loginAs(app(), DEMO_GUARDIAN);
    expect(json(await dispositivo(method, 'demonstracao', token, payload))).toEqual({ status: 'erro', msg: 'Dados inválidos.' });
  });
});

describe('account-list report', () => {
  const triples = [
    ['responsavel', 'demonstracao', '123.456.789-09'],
    ['aluno', 'demonstracao', '20240317'],
  ];
  const encoded = encodeURIComponent(JSON.stringify(triples));

  it('decodes the percent-encoded triples and keeps the last report per device, with no headers', async () => {
    const post = (payload: unknown) => app().inject({ method: 'POST', url: '/login/dispositivo', payload: payload as object });
    // An empty `device` is valid and gets a key of its own, unlike a missing one, which is refused
    // further down.
    expect(json(await post({ dados: encoded, device: '' }))).toEqual({ status: 'sucesso' });
    expect(json(await post({ dados: encoded, device: 'fcm-1' }))).toEqual({ status: 'sucesso' });
    const one = encodeURIComponent(JSON.stringify([triples[0]]));
    expect(json(await post({ dados: one, device: 'fcm-1' }))).toEqual({ status: 'sucesso' });
    const reports = (await state()).accountListReports;
    expect(Object.keys(reports)).toEqual(['', 'fcm-1']);
    expect(reports['']).toEqual({ device: '', dados: encoded, contas: triples, at: expect.any(String) });
    // The second report for `fcm-1` had one triple, so the two from the first must be gone:
    // reports replace and never merge.
    expect(reports['fcm-1']!.contas).toEqual([triples[0]]);
  });

  it.each([
    ['not encoded', JSON.stringify(triples)],
    ['not compact', encodeURIComponent(JSON.stringify(triples, null, 1))],
    ['broken escape', '%E0%A4%A'],
    ['not JSON', encodeURIComponent('contas')],
    ['not an array', encodeURIComponent('{"a":1}')],
    ['not triples', encodeURIComponent('[["aluno","demonstracao"]]')],
    ['not a text', 42],
  ])('refuses dados %s', async (_case, dados) => {
    // Checked on the decoder and then through the route, so its null must become the invalid-data
    // answer. Even the right triples are refused when their JSON has extra spacing.
    expect(decodeAccountList(dados)).toBeNull();
    const res = await app().inject({ method: 'POST', url: '/login/dispositivo', payload: { dados, device: 'x' } });
    expect(json(res)).toEqual({ status: 'erro', msg: 'Dados inválidos.' });
  });

  it('refuses a report without device', async () => {
    const res = await app().inject({ method: 'POST', url: '/login/dispositivo', payload: { dados: encoded } });
    expect(json(res)).toEqual({ status: 'erro', msg: 'Dados inválidos.' });
  });

  it('reset forgets bindings and reports', async () => {
    const token = await loginAs(app(), DEMO_GUARDIAN);
    await dispositivo('PUT', 'demonstracao', token, { plataforma: 'ANDROID', cod_dispositivo: 't', tipo: 'responsavel' });
    await app().inject({ method: 'POST', url: '/login/dispositivo', payload: { dados: encoded, device: 't' } });
    expect((await app().inject({ method: 'POST', url: '/__demo/reset' })).json()).toEqual({ ok: true });
    // Both stores were filled just before, so the empty result can only come from the reset.
    expect(await state()).toEqual({ bindings: [], accountListReports: {} });
    // tokens issued before a reset stay valid: the seed is the same
    expect((await app().inject({ method: 'GET', url: '/matricula/listar', headers: sessionHeaders('demonstracao', token) })).statusCode).toBe(200);
  });
});
