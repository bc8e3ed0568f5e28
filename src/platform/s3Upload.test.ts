import { Readable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { ConexaoInterrompida, createS3Uploader } from './s3Upload';
import type { UploadRequest } from './types';
import { UploadCancelled } from './uploadCancelled';

// the project's Node is older than the one the SDK will ask for; the notice is noise here
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

const CONFIG = { bucketName: 'anexos-teste', region: 'us-east-1', identityPoolId: 'us-east-1:00000000-0000-0000-0000-000000000001' };

interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
}

/** A transport that answers each request with the status the test gives (0: the connection was cut). */
function transport(statuses: number[]) {
  const sent: Sent[] = [];
  const handler = {
    async handle(request: Sent) {
      sent.push({ method: request.method, path: request.path, headers: request.headers });
      const statusCode = statuses.shift() ?? 200;
      return { response: { statusCode, headers: statusCode === 200 ? { etag: '"e1"' } : {}, body: Readable.from([]) } };
    },
    updateHttpClientConfig: () => undefined,
    httpHandlerConfigs: () => ({}),
    destroy: () => undefined,
  };
  return { sent, handler };
}

const request = (extra: Partial<UploadRequest> = {}): UploadRequest => ({
  key: 'tmp/escola1/recados/a b.pdf',
  file: new Blob(['%PDF-1.4 conteúdo']),
  contentType: 'application/pdf',
  acl: 'public-read',
  ...extra,
});

function uploader(statuses: number[]) {
  const t = transport(statuses);
  const client = createS3Uploader(CONFIG, {
    requestHandler: t.handler as never,
    credentials: { accessKeyId: 'AKIATESTE', secretAccessKey: 'segredo' },
  });
  return { ...t, client };
}

describe('the storage client', () => {
  it('puts one object with its key, public-read and its content type, signed, and resolves on the bucket\'s confirmation', async () => {
    const u = uploader([200]);
    await u.client.upload(request());
    expect(u.sent).toHaveLength(1);
    expect(u.sent[0]).toMatchObject({ method: 'PUT', path: '/tmp/escola1/recados/a%20b.pdf' });
    expect(u.sent[0]!.headers).toMatchObject({ 'x-amz-acl': 'public-read', 'content-type': 'application/pdf' });
    expect(u.sent[0]!.headers.authorization).toMatch(/^AWS4-HMAC-SHA256 Credential=AKIATESTE\//);
  });

  it('a connection cut on the way (status 0, which the SDK reads as done) is a failure', async () => {
    const u = uploader([0]);
    await expect(u.client.upload(request())).rejects.toBeInstanceOf(ConexaoInterrompida);
  });

  it('a bucket that refuses is a failure', async () => {
    const u = uploader([403]);
    await expect(u.client.upload(request())).rejects.toThrow();
  });

  it('cancelled during a multipart upload: the part on its way is cut, and the clean-up still goes out', async () => {
    const sent: { method: string; query: Record<string, unknown>; signalled: boolean }[] = [];
    const handler = {
      handle(request: { method: string; query: Record<string, unknown> }, options: { abortSignal?: AbortSignal } = {}) {
        sent.push({ method: request.method, query: request.query, signalled: options.abortSignal !== undefined });
        if (request.method === 'POST') {
          const xml = '<InitiateMultipartUploadResult><UploadId>u1</UploadId></InitiateMultipartUploadResult>';
          return Promise.resolve({ response: { statusCode: 200, headers: {}, body: Readable.from([Buffer.from(xml)]) } });
        }
        if (request.method === 'DELETE') return Promise.resolve({ response: { statusCode: 204, headers: {}, body: Readable.from([]) } });
        // a part stays on its way until its request is cut
        return new Promise((_resolve, reject) => options.abortSignal?.addEventListener('abort', () => reject(Object.assign(new Error('cut'), { name: 'AbortError' }))));
      },
      updateHttpClientConfig: () => undefined,
      httpHandlerConfigs: () => ({}),
      destroy: () => undefined,
    };
    const client = createS3Uploader(CONFIG, { requestHandler: handler as never, credentials: { accessKeyId: 'AKIATESTE', secretAccessKey: 'segredo' } });
    const controller = new AbortController();
    const upload = client.upload(request({ file: new Blob([new Uint8Array(6 * 1024 * 1024)]), signal: controller.signal }));
    await vi.waitFor(() => expect(sent.filter((r) => r.method === 'PUT')).not.toHaveLength(0));
    controller.abort();
    await expect(upload).rejects.toBeInstanceOf(UploadCancelled);
    await vi.waitFor(() => expect(sent.map((r) => r.method)).toContain('DELETE'));
    expect(sent.filter((r) => r.method === 'PUT').every((r) => r.signalled), 'each part carries the signal').toBe(true);
    expect(sent.find((r) => r.method === 'DELETE')).toMatchObject({ query: { uploadId: 'u1' }, signalled: false });
  });

  it('an upload whose signal was aborted is cancelled', async () => {
    const u = uploader([200]);
    const controller = new AbortController();
    controller.abort();
    await expect(u.client.upload(request({ signal: controller.signal }))).rejects.toBeInstanceOf(UploadCancelled);
    expect(u.sent).toHaveLength(0);
  });
});
