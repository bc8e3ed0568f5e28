// The control API for tests, under /__demo/. No session, no faults, never in
// the request log.
import type { FastifyInstance } from 'fastify';
import { parseFault } from '../faults';
import { CONTROL_PREFIX } from '../paths';
import { snapshotState } from '../state';

export async function controlRoutes(app: FastifyInstance): Promise<void> {
  const p = CONTROL_PREFIX;
  const demo = app.demo;

  app.get(`${p}health`, async () => ({ ok: true }));

  app.get(`${p}faults`, async () => ({ faults: demo.faults.list() }));

  app.post(`${p}faults`, async (request, reply) => {
    const fault = parseFault(request.body);
    if (typeof fault === 'string') return reply.code(400).send({ error: fault });
    return { fault: demo.faults.add(fault), faults: demo.faults.list() };
  });

  app.delete(`${p}faults`, async () => {
    demo.faults.clear();
    return { faults: [] };
  });

  app.get(`${p}requests`, async () => ({ requests: demo.requestLog.list() }));

  app.delete(`${p}requests`, async () => {
    demo.requestLog.clear();
    return { requests: [] };
  });

  app.get(`${p}state`, async () => snapshotState(demo.state));

  // hostile markup for the rich-text views (the instalments' information and breakdown), until reset
  app.post(`${p}html`, async (request, reply) => {
    const html = (request.body as { html?: unknown } | null)?.html;
    if (typeof html !== 'string') return reply.code(400).send({ error: 'html must be a text' });
    demo.state.htmlPlantado = html;
    return { ok: true };
  });

  app.post(`${p}reset`, async () => {
    demo.reset();
    return { ok: true };
  });
}
