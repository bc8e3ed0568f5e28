// Shared by the demo server's tests.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import type { DemoLogin } from './seed';
import { buildDemoServer } from './server';

/** A fresh server per test, closed after it. */
export function useDemoServer(): () => FastifyInstance {
  // Shared by the hook and the returned getter. The hook closes the server after a test and clears
  // the variable; a test that never asked for a server leaves nothing to close.
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  return () => {
    // Built on the first call of a test, so later calls in that test reach the same server and see
    // the state its earlier requests changed.
    app ??= buildDemoServer();
    return app;
  };
}

export async function loginAs(app: FastifyInstance, login: DemoLogin): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/login',
    headers: { 'x-codigo-escola': login.escola },
    payload: { tipo: login.tipo, identificacao: login.identificacao, senha: login.senha },
  });
  const body = res.json() as { status: string; token?: string };
  // Throwing here, with the raw answer in the message, stops a test at the failed login instead of
  // letting it go on without a token.
  if (body.status !== 'sucesso' || !body.token) throw new Error(`login failed: ${res.body}`);
  return body.token;
}

export function sessionHeaders(escola: string, token: string): Record<string, string> {
  return { 'x-codigo-escola': escola, 'x-autorizacao': token };
}

/** The JWT payload, read as the app reads it (no verification). */
export function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

export function json(res: LightMyRequestResponse): Record<string, unknown> {
  return res.json() as Record<string, unknown>;
}
