// What every route of the demo server reaches through `app.demo`.
import type { FastifyRequest } from 'fastify';
import type { FaultStore } from './faults';
import type { RequestLog } from './requestLog';
import type { DemoState } from './state';

export interface DemoContext {
  state: DemoState;
  faults: FaultStore;
  requestLog: RequestLog;
  /** The origin under which the app reaches this server, for addresses in answers (photos...). */
  publicUrl(request: FastifyRequest): string;
  /** Seed state back, faults and request log cleared. */
  reset(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    demo: DemoContext;
  }
}
