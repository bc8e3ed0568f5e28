import { DeleteBucketCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { fromCognitoIdentityPool } from '@aws-sdk/credential-provider-cognito-identity';
import { Upload } from '@aws-sdk/lib-storage';
import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chaveDeEnvio, nomeDeEnvio, novaMarca } from '../src/messages/chaveAnexo';
import { createS3Uploader } from '../src/platform/s3Upload';
import { UploadCancelled } from '../src/platform/uploadCancelled';
import { DEMO_BUCKET_CREDENTIALS, DEMO_BUCKET_NAME, DEMO_BUCKET_REGION, publicObjectUrl, startDemoBucket, type DemoBucket } from './bucket';
import { DEMO_IDENTITY_POOL_ID, DEMO_SESSION_TOKEN, IDENTITY_PATH } from './bucketIdentity';
import { MSG_ANEXO_NAO_ENCONTRADO } from './routes/recados';
import { DEMO_GUARDIAN } from './seed';
import { eventAttachmentObjects } from './seed/escolaEventos';
import { MESSAGE_WITH_ATTACHMENT, THREAD_OF_SEVERAL_PAGES } from './seed/recados';
import { messageAttachmentKey, messageAttachmentObjects, pngPicture } from './seed/recadosAnexos';
import { DEMO_SETTINGS } from '../src/settingsRules';
import { buildDemoServer } from './server';
import { loginAs, sessionHeaders } from './testHelpers';

let bucket: DemoBucket;
let api: FastifyInstance;
let apiUrl: string;
const clients: S3Client[] = [];

beforeAll(async () => {
  bucket = await startDemoBucket({ port: 0 });
  // the API server finds the bucket through the environment it is built in
  vi.stubEnv('DEMO_BUCKET_PORT', new URL(bucket.url).port);
  api = buildDemoServer();
  apiUrl = await api.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  for (const client of clients) client.destroy();
  await api?.close();
  await bucket?.close();
  vi.unstubAllEnvs();
});

/** A storage client as the app makes one: credentials from the identity pool, path-style addresses. */
function appClient(): S3Client {
  const client = new S3Client({
    region: DEMO_BUCKET_REGION,
    endpoint: bucket.url,
    forcePathStyle: true,
    credentials: fromCognitoIdentityPool({
      identityPoolId: DEMO_IDENTITY_POOL_ID,
      clientConfig: { region: DEMO_BUCKET_REGION, endpoint: `${apiUrl}${IDENTITY_PATH}` },
    }),
  });
  clients.push(client);
  return client;
}

function staticClient(): S3Client {
  const client = new S3Client({ region: DEMO_BUCKET_REGION, endpoint: bucket.url, forcePathStyle: true, credentials: DEMO_BUCKET_CREDENTIALS, maxAttempts: 1 });
  clients.push(client);
  return client;
}

/** The address the app opens for a message's attachment: base URL, school, folder, id in 10 digits, the name as one segment. */
function attachmentAddress(escola: string, id: number, nome: string): string {
  const base = DEMO_SETTINGS.attachmentBaseUrl.replace('http://127.0.0.1:8788', bucket.url);
  return `${base}/${escola}/anexos/mensagens/${String(id).padStart(10, '0')}/${encodeURIComponent(nome)}`;
}

async function read(url: string): Promise<{ status: number; type: string | null; body: Buffer }> {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) };
}

type Answer = { status: number; text: string; headers: Record<string, unknown> };

/** A request exactly as written (no normalised path), with a V4-looking signature the bucket takes. */
function raw(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  return send(method, path, headers, body, true);
}

/** The same without a signature. */
function anon(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  return send(method, path, headers, body, false);
}

function send(method: string, path: string, headers: Record<string, string>, body: string | undefined, signed: boolean): Promise<Answer> {
  const signature = {
    authorization: `AWS4-HMAC-SHA256 Credential=${DEMO_BUCKET_CREDENTIALS.accessKeyId}/20260101/us-east-1/s3/aws4_request, SignedHeaders=host, Signature=00`,
    'x-amz-content-sha256': 'UNSIGNED-PAYLOAD',
    'x-amz-date': new Date().toISOString().replace(/[-:]|\.\d+/g, ''),
  };
  const { port } = new URL(bucket.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers: { ...(signed ? signature : {}), ...headers } }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The key the app uploads a file of this name to, with a mark of its own; and the name the message then carries. */
function uploadOf(escola: string, nome: string): { key: string; anexo: string } {
  const anexo = nomeDeEnvio(novaMarca(), nome);
  return { key: chaveDeEnvio(escola, anexo), anexo };
}

function bytes(n: number, seed: number): Buffer {
  const out = Buffer.alloc(n);
  let x = seed;
  for (let i = 0; i < n; i++) out[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
  return out;
}

async function enviar(anexo: string): Promise<Record<string, unknown>> {
  const token = await loginAs(api, DEMO_GUARDIAN);
  const res = await api.inject({
    method: 'GET',
    url: `/recados/enviar?id_destinatario=${THREAD_OF_SEVERAL_PAGES.id}&tipo_destinatario=funcionario&mensagem=${encodeURIComponent(encodeURIComponent('Segue o arquivo.'))}&anexo=${encodeURIComponent(anexo)}&id_matricula=19544`,
    headers: sessionHeaders(DEMO_GUARDIAN.escola, token),
  });
  return res.json() as Record<string, unknown>;
}

describe('the demo attachment bucket', () => {
  it('takes a multipart upload from the real SDK with the identity stand-in’s credentials, readable at its public address', async () => {
    const body = bytes(5 * 1024 * 1024 + 4321, 7);
    const { key } = uploadOf('demonstracao', 'Relatorio acao.pdf');
    const upload = new Upload({
      client: appClient(),
      params: { Bucket: DEMO_BUCKET_NAME, Key: key, Body: body, ACL: 'public-read', ContentType: 'application/pdf' },
      partSize: 5 * 1024 * 1024,
    });
    const parts = new Set<number | undefined>();
    let last = { loaded: 0, total: 0 };
    upload.on('httpUploadProgress', (p) => {
      parts.add(p.part);
      last = { loaded: p.loaded ?? 0, total: p.total ?? 0 };
    });
    await upload.done();

    expect(parts).toEqual(new Set([1, 2]));
    expect(last).toEqual({ loaded: body.length, total: body.length });
    const back = await read(publicObjectUrl(bucket.url, key));
    expect([back.status, back.type]).toEqual([200, 'application/pdf']);
    expect(back.body.equals(body)).toBe(true);
    // the credentials came from the stand-in, the way the browser gets them
    const identity = api.demo.requestLog.list().filter((r) => r.path.startsWith(IDENTITY_PATH));
    expect(identity.map((r) => r.body)).toEqual([{ IdentityPoolId: DEMO_IDENTITY_POOL_ID }, { IdentityId: expect.stringMatching(/^us-east-1:[0-9a-f-]{36}$/) }]);
  });

  it('sending the message moves the upload to the message’s folder, where the thread’s attachment address reads it', async () => {
    const picture = pngPicture(40, 30, [200, 30, 30]);
    const { key, anexo: nome } = uploadOf('demonstracao', 'Foto da turma #1.png');
    await appClient().send(new PutObjectCommand({ Bucket: DEMO_BUCKET_NAME, Key: key, Body: picture, ACL: 'public-read', ContentType: 'image/png' }));
    const answer = await enviar(nome);
    expect(answer).toEqual({ status: 'sucesso', dados: { id: expect.any(Number) } });
    const id = (answer.dados as { id: number }).id;

    const moved = await read(attachmentAddress('demonstracao', id, nome));
    expect([moved.status, moved.type, moved.body.equals(picture)]).toEqual([200, 'image/png', true]);
    await expect(staticClient().send(new HeadObjectCommand({ Bucket: DEMO_BUCKET_NAME, Key: key }))).rejects.toMatchObject({ name: 'NotFound' });
    const token = await loginAs(api, DEMO_GUARDIAN);
    const thread = await api.inject({
      url: `/recados/conversa?id_contato=${THREAD_OF_SEVERAL_PAGES.id}&tipo_contato=usuario&lote=0`,
      headers: sessionHeaders(DEMO_GUARDIAN.escola, token),
    });
    expect((thread.json() as { dados: unknown[] }).dados.at(-1)).toMatchObject({ id, anexo: nome, mensagem: 'Segue o arquivo.', tipo_mensagem: 'enviada' });

    // taken over once; and never from another school's folder
    expect(await enviar(nome)).toEqual({ status: 'erro', mensagem: MSG_ANEXO_NAO_ENCONTRADO });
    const aurora = uploadOf('colegioaurora', 'Boletim.pdf');
    await staticClient().send(new PutObjectCommand({ Bucket: DEMO_BUCKET_NAME, Key: aurora.key, Body: 'x', ACL: 'public-read' }));
    expect(await enviar(aurora.anexo)).toEqual({ status: 'erro', mensagem: MSG_ANEXO_NAO_ENCONTRADO });
  });

  it('holds from the start the attachments the seeded messages and events point at', async () => {
    const seeded = [...messageAttachmentObjects(), ...eventAttachmentObjects()];
    expect(seeded.map((o) => o.key)).toEqual(
      expect.arrayContaining([
        messageAttachmentKey('demonstracao', MESSAGE_WITH_ATTACHMENT.id, MESSAGE_WITH_ATTACHMENT.anexo),
        expect.stringMatching(/^demonstracao\/anexos\/mensagens\/\d{10}\/Calendário 2026 \(revisão #2\)\.pdf$/),
        expect.stringMatching(/^colegioaurora\/anexos\/mensagens\/\d{10}\/.+\.pdf$/),
        expect.stringMatching(/^demonstracao\/anexos\/eventos\/\d{10}\/.+\.pdf$/),
      ]),
    );
    for (const o of seeded) {
      const back = await read(publicObjectUrl(bucket.url, o.key));
      expect([o.key, back.status, back.type, back.body.equals(o.body)]).toEqual([o.key, 200, o.contentType, true]);
    }
    const { escola, id, anexo } = MESSAGE_WITH_ATTACHMENT;
    const pdf = await read(attachmentAddress(escola, id, anexo));
    expect([pdf.status, pdf.body.subarray(0, 5).toString()]).toEqual([200, '%PDF-']);
  });

  it('refuses what the service’s bucket would: unsigned writes, private reads, its own settings, other buckets, paths out of it', async () => {
    const b = `/${DEMO_BUCKET_NAME}`;
    await staticClient().send(new PutObjectCommand({ Bucket: DEMO_BUCKET_NAME, Key: 'tmp/demonstracao/recados/privado.pdf', Body: 'x' }));
    const cases: [string, Promise<{ status: number }>, number][] = [
      ['unsigned upload', anon('PUT', `${b}/tmp/demonstracao/recados/a.pdf`, {}, 'x'), 403],
      ['unsigned read of an object stored without "public-read"', anon('GET', `${b}/tmp/demonstracao/recados/privado.pdf`), 403],
      ['signed read of it', raw('GET', `${b}/tmp/demonstracao/recados/privado.pdf`), 200],
      ['unsigned listing', anon('GET', `${b}/`), 403],
      ['signed change of the bucket’s CORS rules', raw('PUT', `${b}?cors`, {}, '<CORSConfiguration/>'), 403],
      ['another bucket', anon('GET', '/outro-bucket/x'), 404],
      ['a bucket climbing out of the store', raw('PUT', `/../${DEMO_BUCKET_NAME}/x`, {}, 'x'), 404],
      ['a key climbing out of the bucket', raw('PUT', `${b}/../../etc/x`, {}, 'x'), 400],
      ['a key climbing out through its segments', raw('PUT', `${b}/tmp/../../x`, {}, 'x'), 400],
      ['a key climbing out through encoded slashes', raw('GET', `${b}/tmp%2F..%2F..%2Fx`), 400],
      ['a copy from out of the bucket', raw('PUT', `${b}/copia.pdf`, { 'x-amz-copy-source': '/outro-bucket/x' }), 403],
      ['an aws-chunked body, which would be stored with its framing', raw('PUT', `${b}/tmp/demonstracao/recados/b.pdf`, { 'content-encoding': 'aws-chunked', 'x-amz-content-sha256': 'STREAMING-UNSIGNED-PAYLOAD-TRAILER' }, 'x'), 501],
    ];
    for (const [what, answer, status] of cases) expect([what, (await answer).status]).toEqual([what, status]);
    await expect(staticClient().send(new DeleteBucketCommand({ Bucket: DEMO_BUCKET_NAME }))).rejects.toMatchObject({ name: 'AccessDenied' });
  });

  it('lets the identity pool’s credentials write only a marked name into a school’s upload folder, as the pool’s policy would', async () => {
    const b = `/${DEMO_BUCKET_NAME}`;
    const pool = { 'x-amz-security-token': DEMO_SESSION_TOKEN };
    const marked = `${novaMarca()}-a.pdf`;
    const cases: [string, Promise<{ status: number }>, number][] = [
      ['a marked name in the school’s folder', raw('PUT', `${b}/tmp/demonstracao/recados/${marked}`, pool, 'x'), 200],
      ['its multipart start', raw('POST', `${b}/tmp/demonstracao/recados/${marked}?uploads`, pool), 200],
      ['a name without its mark', raw('PUT', `${b}/tmp/demonstracao/recados/a.pdf`, pool, 'x'), 403],
      ['its multipart start', raw('POST', `${b}/tmp/demonstracao/recados/a.pdf?uploads`, pool), 403],
      ['a message’s folder', raw('PUT', `${b}/demonstracao/anexos/mensagens/0000000001/${marked}`, pool, 'x'), 403],
      ['another folder of the school', raw('PUT', `${b}/tmp/demonstracao/outros/${marked}`, pool, 'x'), 403],
      ['a folder inside the upload folder', raw('PUT', `${b}/tmp/demonstracao/recados/pasta/${marked}`, pool, 'x'), 403],
      ['the bucket’s top', raw('PUT', `${b}/${marked}`, pool, 'x'), 403],
      ['a deletion out of the folder', raw('DELETE', `${b}/demonstracao/anexos/eventos/x.pdf`, pool), 403],
      ['a copy into the folder', raw('PUT', `${b}/tmp/demonstracao/recados/${novaMarca()}-b.pdf`, { ...pool, 'x-amz-copy-source': `/${b.slice(1)}/tmp/demonstracao/recados/${marked}` }), 403],
      ['a presigned write out of the folder', raw('PUT', `${b}/copia.pdf?X-Amz-Security-Token=${DEMO_SESSION_TOKEN}`, {}, 'x'), 403],
      ['the API server’s own key pair anywhere', raw('PUT', `${b}/demonstracao/anexos/mensagens/0000000001/a.pdf`, {}, 'x'), 200],
    ];
    for (const [what, answer, status] of cases) expect([what, (await answer).status]).toEqual([what, status]);
  });

  it('lets the app’s pages on loopback upload from the browser and read the ETag', async () => {
    const preflight = await anon('OPTIONS', `/${DEMO_BUCKET_NAME}/tmp/demonstracao/recados/a.pdf?uploads`, {
      origin: 'http://127.0.0.1:4173',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'amz-sdk-invocation-id,amz-sdk-request,authorization,content-type,x-amz-acl,x-amz-checksum-algorithm,x-amz-content-sha256,x-amz-date,x-amz-security-token,x-amz-user-agent',
    });
    expect(preflight.status).toBe(200);
    expect(preflight.headers['access-control-allow-methods']).toContain('PUT');
    const stranger = await anon('OPTIONS', `/${DEMO_BUCKET_NAME}/x`, { origin: 'https://outro.example', 'access-control-request-method': 'PUT' });
    expect(stranger.status).toBe(403);
    const put = await raw('PUT', `/${DEMO_BUCKET_NAME}/tmp/demonstracao/recados/d.pdf`, { origin: 'http://127.0.0.1:5173', 'x-amz-acl': 'public-read' }, 'x');
    expect([put.status, put.headers['access-control-expose-headers']]).toEqual([200, expect.stringContaining('ETag')]);
    expect(put.headers.etag).toEqual(expect.any(String));
  });
});

/**
 * Node's own transport of the SDK (in place of the browser's XHR one) over a slow network:
 * the first bytes of a request's body go at once, the rest only once released. Whatever the
 * transport has not been handed yet when its request is cut never leaves.
 */
function slowNetwork() {
  const transport = staticClient().config.requestHandler as unknown as {
    handle(request: { body?: unknown }, options?: { abortSignal?: AbortSignal }): Promise<unknown>;
  };
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let started = () => undefined as void;
  const onItsWay = new Promise<void>((resolve) => (started = resolve));
  let settled: Promise<unknown> = Promise.resolve();
  const handler = {
    handle(request: { body?: unknown }, options?: { abortSignal?: AbortSignal }) {
      const whole = request.body;
      request.body = Readable.from(
        (async function* () {
          const bytes = whole instanceof Uint8Array ? whole : new Uint8Array(await (whole as Blob).arrayBuffer());
          yield bytes.subarray(0, 64 * 1024);
          started();
          await released;
          yield bytes.subarray(64 * 1024);
        })(),
      );
      const answer = transport.handle(request, options);
      settled = answer.catch(() => undefined);
      return answer;
    },
    updateHttpClientConfig: () => undefined,
    httpHandlerConfigs: () => ({}),
    destroy: () => undefined,
  };
  /** The request's end, answered or cut. */
  return { handler, onItsWay, release, settled: () => settled };
}

describe('the app’s storage client against the demo bucket', () => {
  it('an upload cancelled on its way never lands: the abort cuts the request itself, not only the wait for it', async () => {
    const network = slowNetwork();
    const uploader = createS3Uploader(
      { bucketName: DEMO_BUCKET_NAME, region: DEMO_BUCKET_REGION, identityPoolId: DEMO_IDENTITY_POOL_ID, endpoint: bucket.url },
      { requestHandler: network.handler as never, credentials: { ...DEMO_BUCKET_CREDENTIALS, sessionToken: DEMO_SESSION_TOKEN } },
    );
    const { key } = uploadOf('demonstracao', 'removido.pdf');
    const controller = new AbortController();
    // under the part size: one PUT
    const upload = uploader.upload({ key, file: new Blob([new Uint8Array(bytes(1024 * 1024, 3))]), contentType: 'application/pdf', acl: 'public-read', signal: controller.signal });
    await network.onItsWay;
    controller.abort();
    await expect(upload).rejects.toBeInstanceOf(UploadCancelled);
    network.release();
    await network.settled();
    await expect(staticClient().send(new HeadObjectCommand({ Bucket: DEMO_BUCKET_NAME, Key: key }))).rejects.toMatchObject({ name: 'NotFound' });
  });

  it('an upload let through lands whole under its key, public', async () => {
    const uploader = createS3Uploader(
      { bucketName: DEMO_BUCKET_NAME, region: DEMO_BUCKET_REGION, identityPoolId: DEMO_IDENTITY_POOL_ID, endpoint: bucket.url },
      { requestHandler: staticClient().config.requestHandler, credentials: { ...DEMO_BUCKET_CREDENTIALS, sessionToken: DEMO_SESSION_TOKEN } },
    );
    const { key } = uploadOf('demonstracao', 'inteiro.pdf');
    const body = bytes(300_000, 5);
    await uploader.upload({ key, file: new Blob([new Uint8Array(body)]), contentType: 'application/pdf', acl: 'public-read' });
    const back = await read(publicObjectUrl(bucket.url, key));
    expect([back.status, back.type, back.body.equals(body)]).toEqual([200, 'application/pdf', true]);
  });
});

describe('the identity stand-in', () => {
  const call = (target: string, body: unknown) =>
    api.inject({
      method: 'POST',
      url: `${IDENTITY_PATH}/`,
      headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': `AWSCognitoIdentityService.${target}` },
      payload: JSON.stringify(body),
    });

  it('answers the browser’s preflight with the SDK’s headers', async () => {
    const res = await api.inject({
      method: 'OPTIONS',
      url: `${IDENTITY_PATH}/`,
      headers: { origin: 'http://127.0.0.1:4173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'amz-sdk-invocation-id,amz-sdk-request,content-type,x-amz-target,x-amz-user-agent' },
    });
    expect(res.statusCode).toBe(204);
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(', ');
    expect(allowed).toEqual(expect.arrayContaining(['amz-sdk-invocation-id', 'amz-sdk-request', 'content-type', 'x-amz-target', 'x-amz-user-agent']));
  });

  it.each([
    ['GetId', { IdentityPoolId: 'us-east-1:11111111-2222-3333-4444-555555555555' }, 'ResourceNotFoundException'],
    ['GetId', { IdentityPoolId: DEMO_IDENTITY_POOL_ID, Logins: { 'accounts.example': 'token' } }, 'NotAuthorizedException'],
    ['GetCredentialsForIdentity', { IdentityId: 'nao-e-um-id' }, 'ResourceNotFoundException'],
    ['GetOpenIdToken', { IdentityId: 'us-east-1:11111111-2222-3333-4444-555555555555' }, 'UnknownOperationException'],
  ])('refuses %s %j with %s', async (target, body, type) => {
    const res = await call(target, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ __type: type });
  });

  it('hands out the demo bucket’s key pair for any identity id it could have issued', async () => {
    const id = ((await call('GetId', { IdentityPoolId: DEMO_IDENTITY_POOL_ID })).json() as { IdentityId: string }).IdentityId;
    const res = await call('GetCredentialsForIdentity', { IdentityId: 'us-east-1:0b7e5f3a-1c2d-4e5f-8a9b-0c1d2e3f4a5b' });
    expect(id).toMatch(/^us-east-1:[0-9a-f-]{36}$/);
    expect(res.headers['content-type']).toContain('application/x-amz-json-1.1');
    const { Credentials } = res.json() as { Credentials: Record<string, unknown> };
    expect(Credentials).toMatchObject({ AccessKeyId: DEMO_BUCKET_CREDENTIALS.accessKeyId, SecretKey: DEMO_BUCKET_CREDENTIALS.secretAccessKey });
    expect(Credentials.Expiration as number).toBeGreaterThan(Date.now() / 1000);
  });
});
