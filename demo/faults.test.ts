/*
 * Drives the fault hook over HTTP: tests queue faults through POST /__demo/faults, send matching
 * requests and compare what comes back. Most use the server behind app(), while the two hang tests
 * build their own because they close it. Timed faults need a fixed order: switch on the fake
 * clock, send the request without awaiting it, wait until the fault has been taken, and only then
 * move the clock.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { buildDemoServer } from './server';
import { DEMO_GUARDIAN } from './seed';
import { json, loginAs, sessionHeaders, useDemoServer } from './testHelpers';

const app = useDemoServer();

/**
 * The status check makes a refused fault fail here instead of showing up later as an unexpected
 * normal answer.
 */
async function addFault(fault: Record<string, unknown>, server: FastifyInstance = app()) {
  const res = await server.inject({ method: 'POST', url: '/__demo/faults', payload: fault });
  expect(res.statusCode).toBe(200);
  return res.json() as { fault: Record<string, unknown>; faults: unknown[] };
}

/** The fault hook's timers run on a clock the test moves; the server's I/O stays real. */
function useFaultClock() {
  // setImmediate must stay real, since until() waits on it; if it were faked, that loop would
  // never get past its first turn.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/** Lets the server's I/O run (real event-loop turns, the clock standing still) until `done` holds. */
async function until(done: () => boolean) {
  // The cap of 10,000 turns keeps a condition that never comes true from looping for ever; the
  // assertion after it then fails.
  for (let i = 0; i < 10_000 && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(done()).toBe(true);
}

/** Until the server has taken the queued faults, that is until the request is held. */
const faultsTaken = (server: FastifyInstance) => until(() => server.demo.faults.list().length === 0);

async function listar(token: string) {
  return app().inject({ method: 'GET', url: '/matricula/listar', headers: { ...sessionHeaders('demonstracao', token), origin: 'http://localhost:5173' } });
}

describe('fault injection', () => {
  it('"erro" answers the envelope for `times` requests, then the endpoint answers again', async () => {
    const token = await loginAs(app(), DEMO_GUARDIAN);
    await addFault({ path: '/matricula/listar', kind: 'erro', times: 2, msg: 'Matrículas indisponíveis.' });
    // With times 2, take() counts remaining from 2 to 1 to 0 and drops the fault at 0, so the
    // third request finds none and reaches the real endpoint.
    for (let i = 0; i < 2; i++) {
      const res = await listar(token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'erro', msg: 'Matrículas indisponíveis.' });
      // A browser keeps a cross-origin answer from the page without this header, so a fault sent
      // from the hook must carry it too.
      expect(res.headers['access-control-allow-origin']).toBe('*');
    }
    expect(json(await listar(token)).status).toBe('sucesso');
  });

  it('"erro" without msg says "Falha simulada."; it comes before the session check', async () => {
    await addFault({ path: '/matricula/listar', kind: 'erro' });
    // No session headers are sent: the fault still answers, and the same request gets 401 once the
    // single default use is spent.
    const res = await app().inject({ method: 'GET', url: '/matricula/listar' });
    expect(res.json()).toEqual({ status: 'erro', msg: 'Falha simulada.' });
    expect((await app().inject({ method: 'GET', url: '/matricula/listar' })).statusCode).toBe(401);
  });

  it('"http500" answers HTML that is not JSON', async () => {
    await addFault({ method: 'post', path: '/login', kind: 'http500' });
    const res = await app().inject({ method: 'POST', url: '/login', headers: { 'x-codigo-escola': 'demonstracao' }, payload: {} });
    expect(res.statusCode).toBe(500);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(() => JSON.parse(res.body)).toThrow();
    expect(json(await app().inject({ method: 'POST', url: '/login', headers: { 'x-codigo-escola': 'demonstracao' }, payload: {} })).status).toBe('erro');
  });

  it('matches the method when given, and a path prefix ending with "*"', async () => {
    await addFault({ method: 'DELETE', path: '/mobile/*', kind: 'erro', msg: 'x' });
    const token = await loginAs(app(), DEMO_GUARDIAN);
    // The PUT fits the prefix but not the method, so it must leave the fault's one use for the
    // DELETE below.
    const put = await app().inject({ method: 'PUT', url: '/mobile/dispositivo', headers: sessionHeaders('demonstracao', token), payload: { plataforma: 'ANDROID', cod_dispositivo: 't', tipo: 'responsavel' } });
    expect(put.json()).toEqual({ status: 'sucesso' });
    const del = await app().inject({ method: 'DELETE', url: '/mobile/dispositivo', headers: sessionHeaders('demonstracao', token), payload: {} });
    expect(del.json()).toEqual({ status: 'erro', msg: 'x' });
  });

  it('"delay" holds the answer for delayMs, then answers normally; the next request is not held', async () => {
    useFaultClock();
    await addFault({ path: '/login/dispositivo', kind: 'delay', delayMs: 150, times: 1 });
    const body = { dados: encodeURIComponent('[]'), device: '' };
    let answered = false;
    // Awaiting the request here would block for ever, because the timer that releases it only
    // fires when the clock is moved further down.
    const held = app()
      .inject({ method: 'POST', url: '/login/dispositivo', payload: body })
      .finally(() => (answered = true));
    // An empty list means the timer exists too: the hook calls take() and then sets the timer
    // without any await in between. Moving the clock earlier would pass time before the 150 ms
    // begin to count.
    await faultsTaken(app());
    await vi.advanceTimersByTimeAsync(149);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(json(await held)).toEqual({ status: 'sucesso' });
    // the fault is used up: with the clock standing still the next request is answered
    expect(json(await app().inject({ method: 'POST', url: '/login/dispositivo', payload: body }))).toEqual({ status: 'sucesso' });
  });

  it('"hang" never answers, and closing the server ends the request', async () => {
    useFaultClock();
    const server = buildDemoServer();
    await addFault({ path: '/matricula/listar', kind: 'hang' }, server);
    let settled = false;
    const pending = server.inject({ method: 'GET', url: '/matricula/listar' }).finally(() => (settled = true));
    await faultsTaken(server);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    // The preClose hook destroys the raw reply of each held request, which makes the waiting
    // inject reject.
    await server.close();
    await expect(pending).rejects.toThrow();
  });

  it('"hang" on a real socket: the client waits; close() ends it without waiting for any timer', async () => {
    useFaultClock();
    const server = buildDemoServer();
    await addFault({ path: '/matricula/listar', kind: 'hang', times: 1 }, server);
    await server.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.server.address() as { port: number };
    let settled = false;
    const pending = fetch(`http://127.0.0.1:${port}/matricula/listar`).finally(() => (settled = true));
    await faultsTaken(server);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    // the clock stands still from here: a close that waited for a timeout would never end
    await server.close();
    await expect(pending).rejects.toThrow();
  });

  it('applies to endpoints added after the server was built, never to the control API', async () => {
    const server = app();
    // Fastify takes no new routes once it is ready, and inject makes it ready, so the route has to
    // come before addFault.
    server.get('/novo/endpoint', async () => ({ status: 'sucesso', dados: [] }));
    await addFault({ path: '/novo/endpoint', kind: 'erro' });
    // The control API accepts this fault, but the hook returns before take() for control paths, so
    // it stays queued and unused.
    await addFault({ path: '/__demo/state', kind: 'http500' });
    expect(json(await server.inject({ method: 'GET', url: '/novo/endpoint' })).status).toBe('erro');
    expect((await server.inject({ method: 'GET', url: '/__demo/state' })).statusCode).toBe(200);
  });

  it('lists, clears and refuses bad faults', async () => {
    const added = await addFault({ path: '/login', kind: 'delay' });
    expect(added.fault).toMatchObject({ method: null, path: '/login', kind: 'delay', remaining: 1, delayMs: 1000, msg: null });
    expect((await app().inject({ method: 'GET', url: '/__demo/faults' })).json()).toEqual({ faults: [added.fault] });
    expect((await app().inject({ method: 'DELETE', url: '/__demo/faults' })).json()).toEqual({ faults: [] });
    expect((await app().inject({ method: 'GET', url: '/__demo/faults' })).json()).toEqual({ faults: [] });
    // The first two bodies fail the path check, the third the kind check, and the last two the
    // ranges: times starts at 1 and delayMs at 0.
    for (const bad of [{ kind: 'erro' }, { path: 'login', kind: 'erro' }, { path: '/login', kind: 'boom' }, { path: '/login', kind: 'erro', times: 0 }, { path: '/login', kind: 'delay', delayMs: -1 }]) {
      const res = await app().inject({ method: 'POST', url: '/__demo/faults', payload: bad });
      expect(res.statusCode, JSON.stringify(bad)).toBe(400);
    }
  });
});
