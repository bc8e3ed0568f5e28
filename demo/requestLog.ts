// The log of the requests the app made, for tests to assert on what was sent.
// Kept in arrival order; CORS preflights, the control API and assets are left out.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ASSETS_PREFIX, isControlPath, requestPath } from './paths';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  /** Only these, lower-case, and only when sent: x-codigo-escola, x-autorizacao, content-type. */
  headers: Record<string, string>;
  /** The parsed JSON body, or null when there is none. */
  body: unknown;
  /** Arrival time, ISO 8601. */
  at: string;
}

const LOGGED_HEADERS = ['x-codigo-escola', 'x-autorizacao', 'content-type'] as const;
/** A long-running dev server must not grow without bound. */
const MAX_ENTRIES = 10_000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
  }

  list(): LoggedRequest[] {
    return structuredClone(this.entries);
  }

  clear(): void {
    this.entries = [];
  }
}

export function shouldLog(method: string, path: string): boolean {
  return method !== 'OPTIONS' && !isControlPath(path) && !path.startsWith(ASSETS_PREFIX);
}

function pickHeaders(request: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of LOGGED_HEADERS) {
    const value = request.headers[name];
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * Logs every request as it arrives (so that hung and faulted ones are there
 * too) and adds its body once it has been read.
 */
export function installRequestLog(app: FastifyInstance, log: RequestLog): void {
  const open = new WeakMap<FastifyRequest, LoggedRequest>();

  app.addHook('onRequest', async (request) => {
    const path = requestPath(request);
    if (!shouldLog(request.method, path)) return;
    const entry: LoggedRequest = {
      method: request.method,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      headers: pickHeaders(request),
      body: null,
      at: new Date().toISOString(),
    };
    log.add(entry);
    open.set(request, entry);
  });

  app.addHook('preValidation', async (request) => {
    const entry = open.get(request);
    if (entry && request.body !== undefined) entry.body = structuredClone(request.body);
  });
}
