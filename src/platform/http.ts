import { NetworkError, type HttpPort, type HttpRequest, type HttpResponse } from './types';

export function buildUrl(url: string, query?: HttpRequest['query']): string {
  if (!query) return url;
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${url}?${pairs.join('&')}` : url;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** HTTP over fetch: JSON bodies for every method with a body, DELETE included. */
export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
    async send(request) {
      const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
      let body: string | undefined;
      if (request.method !== 'GET' && request.body !== undefined) {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(request.body);
      }
      let response: Response;
      try {
        response = await fetchImpl(buildUrl(request.url, request.query), { method: request.method, headers, body });
      } catch (error) {
        throw new NetworkError(error instanceof Error ? error.message : 'network failure');
      }
      let text = '';
      try {
        text = await response.text();
      } catch {
        // a body cut short reads as empty: the status still tells the outcome
      }
      const result: HttpResponse = { status: response.status, json: parseJson(text), text };
      return result;
    },
  };
}
