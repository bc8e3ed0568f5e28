// Fault injection. Tests queue faults for a path (and method); the next
// matching requests get them instead of, or before, the normal answer. It runs
// as a server-wide hook, so every endpoint gets it without code of its own.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { erro } from './envelope';
import { isControlPath, requestPath } from './paths';

export const FAULT_KINDS = ['erro', 'http500', 'hang', 'delay'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  id: number;
  /** Upper-case method, or null for any. */
  method: string | null;
  /** Exact path, or a prefix when it ends with "*". */
  path: string;
  kind: FaultKind;
  /** Matching requests still to be hit. */
  remaining: number;
  delayMs: number;
  msg: string | null;
}

export const DEFAULT_FAULT_MSG = 'Falha simulada.';
export const DEFAULT_DELAY_MS = 1000;

export const HTTP500_BODY =
  '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>Falha simulada pelo servidor de demonstração.</p></body></html>\n';

/** Reads a fault from a control request body; a text says what is wrong with it. */
export function parseFault(body: unknown): Omit<Fault, 'id'> | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return 'path must be a text starting with "/"';
  if (typeof b.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(b.kind)) {
    return `kind must be one of ${FAULT_KINDS.join(', ')}`;
  }
  if (b.method !== undefined && (typeof b.method !== 'string' || b.method === '')) return 'method must be a text';
  const times = b.times ?? 1;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) return 'times must be a whole number >= 1';
  const delayMs = b.delayMs ?? DEFAULT_DELAY_MS;
  if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0) return 'delayMs must be a number >= 0';
  if (b.msg !== undefined && typeof b.msg !== 'string') return 'msg must be a text';
  return {
    method: typeof b.method === 'string' ? b.method.toUpperCase() : null,
    path: b.path,
    kind: b.kind as FaultKind,
    remaining: times,
    delayMs,
    msg: typeof b.msg === 'string' ? b.msg : null,
  };
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

export class FaultStore {
  private faults: Fault[] = [];
  private nextId = 1;

  add(fault: Omit<Fault, 'id'>): Fault {
    const added = { ...fault, id: this.nextId++ };
    this.faults.push(added);
    return { ...added };
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The oldest fault matching the request, with one use counted off; null when none. */
  take(method: string, path: string): Fault | null {
    const fault = this.faults.find((f) => (f.method === null || f.method === method) && pathMatches(f.path, path));
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }
}

/**
 * Installs the fault hook on the root instance. It runs before every handler
 * (after the body is read, so the request log has it), never for CORS
 * preflights or the control API. Hanging and delayed requests are ended when
 * the server closes, so that `close()` never waits for them.
 */
export function installFaults(app: FastifyInstance, store: FaultStore): void {
  const pending = new Set<() => void>();

  const holdOpen = (reply: FastifyReply, ms: number | null): Promise<void> =>
    new Promise<void>((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      const cancel = (): void => {
        if (timer) clearTimeout(timer);
        pending.delete(cancel);
        reply.raw.destroy();
      };
      pending.add(cancel);
      reply.raw.once('close', () => {
        if (timer) clearTimeout(timer);
        pending.delete(cancel);
      });
      if (ms !== null) {
        timer = setTimeout(() => {
          pending.delete(cancel);
          resolve();
        }, ms);
      }
    });

  app.addHook('preHandler', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const path = requestPath(request);
    if (isControlPath(path)) return;
    const fault = store.take(request.method, path);
    if (!fault) return;
    switch (fault.kind) {
      case 'erro':
        return reply.code(200).send(erro(fault.msg ?? DEFAULT_FAULT_MSG));
      case 'http500':
        return reply.code(500).type('text/html; charset=utf-8').send(HTTP500_BODY);
      case 'hang':
        return holdOpen(reply, null);
      case 'delay':
        return holdOpen(reply, fault.delayMs);
    }
  });

  app.addHook('preClose', async () => {
    for (const cancel of [...pending]) cancel();
  });
}
