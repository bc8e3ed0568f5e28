// The service's response envelope.

export interface Sucesso {
  status: 'sucesso';
  dados?: unknown;
  [extra: string]: unknown;
}

export interface Erro {
  status: 'erro';
  msg: string;
}

export function sucesso(dados?: unknown, extra: Record<string, unknown> = {}): Sucesso {
  return dados === undefined ? { status: 'sucesso', ...extra } : { status: 'sucesso', ...extra, dados };
}

export function erro(msg: string): Erro {
  return { status: 'erro', msg };
}

export const MSG_DADOS_INVALIDOS = 'Dados inválidos.';

/** The body as a plain object, or an empty one when it is missing or not an object. */
export function bodyObject(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}
