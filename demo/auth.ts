// Session tokens: HS256 JWTs signed with a fixed demo secret, so that tokens
// stay valid across restarts of the demo server (the app keeps them).
import { createHmac, timingSafeEqual } from 'node:crypto';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HTTPMethods,
} from 'fastify';
import './context';
import { erro } from './envelope';
import { findAccount, type DemoAccount } from './model';
import type { AccountKind } from './seed';
import type { DemoState } from './state';

/** Demo only; never a real secret. */
export const DEMO_JWT_SECRET = 'didave-quorilan-demo-secret-nao-usar-em-producao';

export const SESSAO_INVALIDA = erro('Sessão inválida. Entre novamente.');

export interface TokenClaims {
  tipo: AccountKind;
  identificacao: number;
  nome: string;
  escola: string;
  iat: number;
}

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

function signature(input: string): Buffer {
  return createHmac('sha256', DEMO_JWT_SECRET).update(input).digest();
}

export function signToken(claims: Omit<TokenClaims, 'iat'> & { iat?: number }): string {
  const payload: TokenClaims = { ...claims, iat: claims.iat ?? Math.floor(Date.now() / 1000) };
  const input = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(payload))}`;
  return `${input}.${signature(input).toString('base64url')}`;
}

export function tokenFor(account: DemoAccount): string {
  return signToken({
    tipo: account.tipo,
    identificacao: account.identificacao,
    nome: account.nome,
    escola: account.escola,
  });
}

/** The claims of a token this server signed, or null for anything else. */
export function verifyToken(token: string): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts as [string, string, string];
  const expected = signature(`${head}.${body}`);
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const header: unknown = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    if (!header || typeof header !== 'object' || (header as { alg?: unknown }).alg !== 'HS256') return null;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<TokenClaims>;
    if (
      (claims.tipo !== 'responsavel' && claims.tipo !== 'aluno') ||
      typeof claims.identificacao !== 'number' ||
      typeof claims.escola !== 'string'
    ) {
      return null;
    }
    return claims as TokenClaims;
  } catch {
    return null;
  }
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The account of a request that carries a valid token issued for the school
 * named in X-Codigo-Escola (compared exactly: the app sends it lower-cased).
 */
export function authenticate(state: DemoState, request: FastifyRequest): DemoAccount | null {
  const escola = headerText(request, 'x-codigo-escola');
  const token = headerText(request, 'x-autorizacao');
  if (!escola || !token) return null;
  const claims = verifyToken(token);
  if (!claims || claims.escola !== escola) return null;
  return findAccount(state, escola, claims.tipo, claims.identificacao);
}

/** Typing of an authenticated endpoint's request: body, query and route parameters. */
export interface AuthedRouteTypes {
  Body?: unknown;
  Querystring?: unknown;
  Params?: unknown;
}

export type AuthedHandler<RG extends AuthedRouteTypes = AuthedRouteTypes> = (
  request: FastifyRequest<RG>,
  reply: FastifyReply,
  account: DemoAccount,
) => unknown;

/**
 * Registers an endpoint that needs both headers and a valid session.
 * Refused sessions get HTTP 401 with the service's envelope; the handler's
 * return value is the answer body.
 */
export function authedRoute<RG extends AuthedRouteTypes = AuthedRouteTypes>(
  app: FastifyInstance,
  method: HTTPMethods | HTTPMethods[],
  url: string,
  handler: AuthedHandler<RG>,
): void {
  app.route({
    method,
    url,
    handler: async (request, reply) => {
      const account = authenticate(app.demo.state, request);
      if (!account) return reply.code(401).send(SESSAO_INVALIDA);
      return handler(request as unknown as FastifyRequest<RG>, reply, account);
    },
  });
}
