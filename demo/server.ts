// The demo API server: stands in for the service's JSON API while the app is
// developed and tested. Never part of the app's bundle.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { DemoContext } from './context';
import { erro } from './envelope';
import { FaultStore, installFaults } from './faults';
import { RequestLog, installRequestLog } from './requestLog';
import { assetRoutes } from './routes/assets';
import { avaliacaoRoutes } from './routes/avaliacao';
import { controlRoutes } from './routes/control';
import { dispositivoRoutes } from './routes/dispositivo';
import { escolaRoutes } from './routes/escola';
import { financeiroRoutes } from './routes/financeiro';
import { loginRoutes } from './routes/login';
import { matriculaRoutes } from './routes/matriculas';
import { modulosRoutes } from './routes/modulos';
import { pagamentoRoutes } from './routes/pagamento';
import { recadosRoutes } from './routes/recados';
import { registrosRoutes } from './routes/registros';
import { createDemoState, resetDemoState } from './state';

export interface DemoServerOptions {
  /** Fastify's request logging (pino); off by default. */
  logger?: boolean;
  /**
   * Origin put in front of addresses the answers carry (photos...), such as
   * "http://127.0.0.1:8787". By default the origin the request came to.
   */
  publicUrl?: string;
}

/** The endpoint groups of the API; a new group is one more entry. */
export const API_ROUTE_GROUPS: readonly FastifyPluginAsync[] = [
  loginRoutes,
  matriculaRoutes,
  dispositivoRoutes,
  modulosRoutes,
  avaliacaoRoutes,
  registrosRoutes,
  financeiroRoutes,
  escolaRoutes,
  recadosRoutes,
  pagamentoRoutes,
];

export function buildDemoServer(options: DemoServerOptions = {}): FastifyInstance {
  const app = Fastify({ logger: options.logger ?? false });

  const faults = new FaultStore();
  const requestLog = new RequestLog();
  const state = createDemoState();
  const fixedUrl = options.publicUrl?.replace(/\/+$/, '');
  const context: DemoContext = {
    state,
    faults,
    requestLog,
    publicUrl: (request) => fixedUrl ?? `${request.protocol}://${request.host}`,
    reset() {
      resetDemoState(state);
      faults.clear();
      requestLog.clear();
    },
  };
  app.decorate('demo', context);

  // The app is served from another origin; it sends no cookies.
  void app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-Codigo-Escola', 'X-Autorizacao'],
    maxAge: 600,
  });

  // Server-wide hooks: every endpoint, present and future, is logged and can be faulted.
  installRequestLog(app, requestLog);
  installFaults(app, faults);

  // Answers keep the envelope even when a request cannot be read at all.
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const code = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    // A 500 here is a bug of the demo server: say so even without a logger.
    if (code >= 500) {
      if (options.logger) request.log.error(error);
      else console.error('demo server:', error);
    }
    return reply
      .code(code)
      .send(erro(code < 500 ? 'Requisição inválida.' : 'Erro interno do servidor de demonstração.'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(erro('Endereço não encontrado.')));

  void app.register(controlRoutes);
  void app.register(assetRoutes);
  for (const group of API_ROUTE_GROUPS) void app.register(group);

  return app;
}
