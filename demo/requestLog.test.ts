import { describe, expect, it } from 'vitest';
import { DEMO_GUARDIAN } from './seed';
import { loginAs, sessionHeaders, useDemoServer } from './testHelpers';

const app = useDemoServer();

async function requests() {
  return ((await app().inject({ method: 'GET', url: '/__demo/requests' })).json() as { requests: Record<string, unknown>[] }).requests;
}

describe('request log', () => {
  it('records what the app sent, in arrival order, and leaves out preflights, control and asset requests', async () => {
    const token = await loginAs(app(), DEMO_GUARDIAN);
    await app().inject({ method: 'OPTIONS', url: '/matricula/listar', headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' } });
    await app().inject({ method: 'GET', url: '/matricula/listar?x=1', headers: { ...sessionHeaders('demonstracao', token), 'user-agent': 'test' } });
    await app().inject({ method: 'GET', url: '/demo-assets/avatars/lucas-souza-carvalho.svg' });
    await app().inject({ method: 'GET', url: '/__demo/state' });
    await app().inject({ method: 'POST', url: '/__demo/faults', payload: { path: '/login/dispositivo', kind: 'erro' } });
    await app().inject({ method: 'POST', url: '/login/dispositivo', payload: { dados: '%5B%5D', device: '' } });
    await app().inject({
      method: 'DELETE',
      url: '/mobile/dispositivo',
      headers: sessionHeaders('demonstracao', token),
      payload: { plataforma: 'ANDROID', cod_dispositivo: 'fcm-1', identificacao: 4102, tipo: 'responsavel' },
    });

    const log = await requests();
    expect(log).toEqual([
      {
        method: 'POST',
        path: '/login',
        query: {},
        headers: { 'x-codigo-escola': 'demonstracao', 'content-type': 'application/json' },
        body: { tipo: 'responsavel', identificacao: '123.456.789-09', senha: 'demo1234' },
        at: expect.any(String),
      },
      {
        method: 'GET',
        path: '/matricula/listar',
        query: { x: '1' },
        headers: { 'x-codigo-escola': 'demonstracao', 'x-autorizacao': token },
        body: null,
        at: expect.any(String),
      },
      // faulted requests are logged too
      { method: 'POST', path: '/login/dispositivo', query: {}, headers: { 'content-type': 'application/json' }, body: { dados: '%5B%5D', device: '' }, at: expect.any(String) },
      {
        method: 'DELETE',
        path: '/mobile/dispositivo',
        query: {},
        headers: { 'x-codigo-escola': 'demonstracao', 'x-autorizacao': token, 'content-type': 'application/json' },
        body: { plataforma: 'ANDROID', cod_dispositivo: 'fcm-1', identificacao: 4102, tipo: 'responsavel' },
        at: expect.any(String),
      },
    ]);
    expect(Number.isNaN(Date.parse(log[0]!.at as string))).toBe(false);
  });

  it('logs unknown paths (answered 404 in the envelope) and bodies that cannot be read', async () => {
    const nf = await app().inject({ method: 'GET', url: '/nao/existe' });
    expect(nf.statusCode).toBe(404);
    expect(nf.json()).toEqual({ status: 'erro', msg: 'Endereço não encontrado.' });
    const bad = await app().inject({ method: 'POST', url: '/login', headers: { 'content-type': 'application/json' }, payload: '{nao json' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ status: 'erro', msg: 'Requisição inválida.' });
    expect((await requests()).map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/nao/existe', null],
      ['POST', '/login', null],
    ]);
  });

  it('is cleared by DELETE /__demo/requests and by reset', async () => {
    await loginAs(app(), DEMO_GUARDIAN);
    expect((await app().inject({ method: 'DELETE', url: '/__demo/requests' })).json()).toEqual({ requests: [] });
    expect(await requests()).toEqual([]);
    await loginAs(app(), DEMO_GUARDIAN);
    await app().inject({ method: 'POST', url: '/__demo/faults', payload: { path: '/login', kind: 'erro' } });
    await app().inject({ method: 'POST', url: '/__demo/reset' });
    expect(await requests()).toEqual([]);
    expect((await app().inject({ method: 'GET', url: '/__demo/faults' })).json()).toEqual({ faults: [] });
  });
});
