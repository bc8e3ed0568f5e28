import { describe, expect, it } from 'vitest';
import { createFetchHttp } from './http';
import { createKv, createMemoryStorage } from './kv';
import { NetworkError } from './types';

function recordingFetch(answer: () => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const impl = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return answer();
  }) as unknown as typeof fetch;
  return { calls, impl };
}

describe('the HTTP port over fetch', () => {
  it('sends JSON bodies (DELETE included), custom headers and encoded query values; GET carries no body', async () => {
    const { calls, impl } = recordingFetch(() => new Response('{"status":"sucesso"}', { status: 200 }));
    const http = createFetchHttp(impl);
    const answer = await http.send({
      method: 'DELETE',
      url: 'https://api.test/mobile/dispositivo',
      query: { id: 5, texto: 'a b&c=ç' },
      headers: { 'X-Autorizacao': 'tok' },
      body: { plataforma: 'ANDROID' },
    });
    await http.send({ method: 'GET', url: 'https://api.test/x', body: { ignored: true } });
    expect(calls[0].url).toBe('https://api.test/mobile/dispositivo?id=5&texto=a%20b%26c%3D%C3%A7');
    expect(calls[0].init).toMatchObject({ method: 'DELETE', body: '{"plataforma":"ANDROID"}' });
    expect(calls[0].init.headers).toMatchObject({ 'X-Autorizacao': 'tok', 'Content-Type': 'application/json' });
    expect(calls[1].init.body).toBeUndefined();
    expect(answer).toEqual({ status: 200, json: { status: 'sucesso' }, text: '{"status":"sucesso"}' });
  });

  it('an answer that is not JSON keeps its text; no answer at all is a network error', async () => {
    const html = createFetchHttp(recordingFetch(() => new Response('<h1>500</h1>', { status: 500 })).impl);
    expect(await html.send({ method: 'GET', url: 'https://api.test/' })).toEqual({ status: 500, json: undefined, text: '<h1>500</h1>' });
    const down = createFetchHttp(recordingFetch(() => Promise.reject(new TypeError('Failed to fetch'))).impl);
    await expect(down.send({ method: 'GET', url: 'https://api.test/' })).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('the key-value store', () => {
  it('reads texts that are not JSON objects as nothing stored', () => {
    const kv = createKv(createMemoryStorage({ a: '{quebrado', b: '[1,2]', c: '"texto"', d: '{"x":1}' }));
    expect(['a', 'b', 'c', 'd', 'ausente'].map((k) => kv.getObject(k))).toEqual([{}, {}, {}, { x: 1 }, {}]);
    expect(kv.getText('ausente', 'padrão')).toBe('padrão');
    kv.setObject('e', { y: [1] });
    expect(kv.getObject('e')).toEqual({ y: [1] });
    kv.remove('e');
    expect(kv.getText('e', '')).toBe('');
  });
});
