// Client of the demo API server's control API: reset, fault injection, request log, state.
export const DEMO_URL = 'http://127.0.0.1:8787';

export type FaultKind = 'erro' | 'http500' | 'hang' | 'delay';

export interface DemoFault {
  /** Any method when left out. */
  method?: string;
  /** Exact path, or a prefix when it ends with "*". */
  path: string;
  kind: FaultKind;
  /** How many matching requests get it (1 when left out). */
  times?: number;
  delayMs?: number;
  /** The "erro" answer's message. */
  msg?: string;
}

export interface DemoRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
  at: string;
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${DEMO_URL}/__demo/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`demo server: ${method} /__demo/${path} → ${response.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

export const demo = {
  reset: () => control('POST', 'reset'),
  fault: (fault: DemoFault) => control('POST', 'faults', fault),
  clearFaults: () => control('DELETE', 'faults'),
  /** Requests the app made since the last reset or clear, oldest first; filtered by path when given. */
  async requests(path?: string | RegExp): Promise<DemoRequest[]> {
    const { requests: all } = (await control('GET', 'requests')) as { requests: DemoRequest[] };
    if (path === undefined) return all;
    return all.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)));
  },
  clearRequests: () => control('DELETE', 'requests'),
  state: <T = unknown>() => control('GET', 'state') as Promise<T>,
  /** Whether the server invites to rate the app (off in every test unless the test turns it on). */
  ratingInvitations: (convida: boolean) => control('POST', 'avaliacao', { convida }),
};

export type Demo = typeof demo;
