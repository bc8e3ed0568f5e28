// Address prefixes the demo server treats specially.
import type { FastifyRequest } from 'fastify';

/** The control API for tests: no session, no faults, not logged. */
export const CONTROL_PREFIX = '/__demo/';
/** Pictures and other files the answers point at: not logged. */
export const ASSETS_PREFIX = '/demo-assets/';

/** The request's path without its query string. */
export function requestPath(request: FastifyRequest): string {
  const url = request.url;
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

export function isControlPath(path: string): boolean {
  return path === CONTROL_PREFIX.slice(0, -1) || path.startsWith(CONTROL_PREFIX);
}
