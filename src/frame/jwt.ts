import { jwtDecode } from 'jwt-decode';

export interface TokenClaims {
  tipo: string;
  identificacao: number | string;
}

/**
 * The claims the app uses from a session token. Only the payload is read: the
 * server checks the signature on every request, the app never does.
 * Null when the token is not a JWT or lacks the claims.
 */
export function readClaims(token: unknown): TokenClaims | null {
  if (typeof token !== 'string' || token === '') return null;
  let payload: Record<string, unknown>;
  try {
    payload = jwtDecode<Record<string, unknown>>(token);
  } catch {
    return null;
  }
  const { tipo, identificacao } = payload ?? {};
  if (typeof tipo !== 'string' || tipo === '') return null;
  if ((typeof identificacao !== 'string' && typeof identificacao !== 'number') || identificacao === '') return null;
  return { tipo, identificacao };
}
