// The demo attachment bucket: a real S3-compatible server (s3rver) on loopback,
// so the app uploads with the real storage SDK from the browser and reads the
// attachments back at their public addresses. In front of it sits a small
// guard that makes it behave like the service's bucket where the app's
// correctness shows: writes must be signed, the identity pool's temporary
// credentials write only into a school's upload folder under the key form the
// app uses, an object is readable without a signature only when it was stored
// "public-read", a body cut on its way never becomes an object, and only this
// bucket's keys are reachable.
import type { GetObjectCommandOutput } from '@aws-sdk/client-s3';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chaveDeEnvio, lerChaveDeEnvio } from '../src/messages/chaveAnexo';
import { bucketSeedObjects, messageAttachmentKey, type BucketObject } from './seed/recadosAnexos';

export const DEMO_BUCKET_NAME = 'didave-anexos-demo';
export const DEMO_BUCKET_REGION = 'us-east-1';
export const DEMO_BUCKET_PORT = 8788;

/** The bucket's port: DEMO_BUCKET_PORT of the environment, else 8788. */
export function demoBucketPort(env: NodeJS.ProcessEnv = process.env): number {
  const given = env.DEMO_BUCKET_PORT;
  return given === undefined || given === '' ? DEMO_BUCKET_PORT : Number(given);
}

/** Where the API server finds the bucket (on loopback, at `demoBucketPort`). */
export function demoBucketUrl(env: NodeJS.ProcessEnv = process.env): string {
  return `http://127.0.0.1:${demoBucketPort(env)}`;
}

/** s3rver's own built-in key pair: the only one it accepts. Demo only. */
export const DEMO_BUCKET_CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } as const;

const PUBLIC_ACLS = new Set(['public-read', 'public-read-write']);

// The app's pages are served on loopback (dev server, preview, bench) on ports of their own.
const CORS_CONFIG = `<?xml version="1.0" encoding="UTF-8"?>
<CORSConfiguration>
  <CORSRule>
    <AllowedOrigin>http://127.0.0.1:*</AllowedOrigin>
    <AllowedOrigin>http://localhost:*</AllowedOrigin>
    <AllowedMethod>GET</AllowedMethod>
    <AllowedMethod>HEAD</AllowedMethod>
    <AllowedMethod>PUT</AllowedMethod>
    <AllowedMethod>POST</AllowedMethod>
    <AllowedMethod>DELETE</AllowedMethod>
    <AllowedHeader>*</AllowedHeader>
    <ExposeHeader>ETag</ExposeHeader>
    <ExposeHeader>x-amz-request-id</ExposeHeader>
    <MaxAgeSeconds>600</MaxAgeSeconds>
  </CORSRule>
</CORSConfiguration>`;

/** The address under which anyone reads an object (the app's attachment public base URL is `${url}/${bucket}`). */
export function publicObjectUrl(bucketUrl: string, key: string): string {
  return `${bucketUrl}/${DEMO_BUCKET_NAME}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

// ---- the server ------------------------------------------------------------

interface S3rverInstance {
  configureBuckets(): Promise<void>;
  callback(): (req: IncomingMessage, res: ServerResponse) => void;
  logger: { close(): void; exceptions: { unhandle(): void } };
}
type S3rverClass = new (options: Record<string, unknown>) => S3rverInstance;

export interface DemoBucket {
  /** "http://127.0.0.1:<port>" */
  url: string;
  close(): Promise<void>;
}

export interface DemoBucketOptions {
  port?: number;
  host?: string;
  /** Put the attachments the seeded messages and events point at (default true). */
  seed?: boolean;
}

class BucketError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function sendError(req: IncomingMessage, res: ServerResponse, error: BucketError): void {
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${error.code}</Code><Message>${error.message.replace(/[<>&]/g, '')}</Message></Error>`;
  res.statusCode = error.status;
  res.setHeader('content-type', 'application/xml');
  // so that a refused upload reads as a refusal in the browser, not as a CORS failure
  if (req.headers.origin) res.setHeader('access-control-allow-origin', '*');
  res.end(req.method === 'HEAD' ? undefined : body);
}

function isSigned(req: IncomingMessage, query: URLSearchParams): boolean {
  return typeof req.headers.authorization === 'string' || query.has('X-Amz-Credential') || query.has('Signature');
}

/** Signed with temporary credentials: the identity pool's, which the app holds (the API server signs with the bucket's own key pair). */
function byThePool(req: IncomingMessage, query: URLSearchParams): boolean {
  return typeof req.headers['x-amz-security-token'] === 'string' || query.has('X-Amz-Security-Token');
}

/** The object key of `rest` (the path after the bucket), refusing "." and ".." segments (the store keeps keys as file paths). */
function objectKey(rest: string): string {
  let key: string;
  try {
    key = decodeURIComponent(rest);
  } catch {
    throw new BucketError(400, 'InvalidURI', 'Could not parse the specified URI.');
  }
  if (key.split('/').some((segment) => segment === '.' || segment === '..') || key.includes('\0')) {
    throw new BucketError(400, 'InvalidArgument', 'Object keys may not hold "." or ".." segments.');
  }
  return key;
}

interface Checked {
  key: string;
  /** Canned access setting to remember once the write succeeds, or null to forget the key's. */
  remember?: { key: string; acl: string | null };
}

/** Refuses what the service's bucket would refuse, and says what to remember of a write. */
function check(req: IncomingMessage, acls: Map<string, string>): Checked {
  // the path as sent, not normalised: the store resolves it as a file path
  const target = req.url ?? '/';
  const mark = target.indexOf('?');
  const path = mark === -1 ? target : target.slice(0, mark);
  const query = new URLSearchParams(mark === -1 ? '' : target.slice(mark + 1));
  const [empty, bucket = '', ...rest] = path.split('/');
  if (empty !== '' || bucket !== DEMO_BUCKET_NAME) throw new BucketError(404, 'NoSuchBucket', 'The specified bucket does not exist.');
  const key = objectKey(rest.join('/'));
  const method = req.method ?? 'GET';
  const signed = isSigned(req, query);
  if (method === 'OPTIONS') return { key };

  if (key === '') {
    // the bucket itself: no listing for strangers, and nobody deletes it or changes its settings
    if ((method === 'GET' || method === 'HEAD') && signed) return { key };
    throw new BucketError(403, 'AccessDenied', 'Access Denied');
  }
  if (method === 'GET' || method === 'HEAD') {
    if (signed || PUBLIC_ACLS.has(acls.get(key) ?? '')) return { key };
    throw new BucketError(403, 'AccessDenied', 'Access Denied');
  }
  if (!signed) throw new BucketError(403, 'AccessDenied', 'Anonymous writes are not allowed: sign the request.');
  // the pool's policy: "tmp/<school>/recados/<mark>-<name>" and nothing else, copies included
  if (byThePool(req, query) && (lerChaveDeEnvio(key) === null || req.headers['x-amz-copy-source'] !== undefined)) {
    throw new BucketError(403, 'AccessDenied', 'The identity pool writes only into a school\'s upload folder, one marked name per upload.');
  }

  const encoding = String(req.headers['content-encoding'] ?? '');
  const sha = String(req.headers['x-amz-content-sha256'] ?? '');
  if (encoding.includes('aws-chunked') || sha.startsWith('STREAMING-')) {
    // s3rver would store the chunk framing as the file's bytes
    throw new BucketError(
      501,
      'NotImplemented',
      'The demo bucket takes no aws-chunked bodies: send checksums as headers (requestChecksumCalculation "WHEN_REQUIRED").',
    );
  }
  const copySource = req.headers['x-amz-copy-source'];
  if (typeof copySource === 'string') {
    const source = copySource.replace(/^\//, '');
    if (!source.startsWith(`${DEMO_BUCKET_NAME}/`)) throw new BucketError(403, 'AccessDenied', 'Access Denied');
    objectKey(source.slice(DEMO_BUCKET_NAME.length + 1).split('?')[0] ?? '');
  }

  const acl = typeof req.headers['x-amz-acl'] === 'string' ? req.headers['x-amz-acl'] : 'private';
  if (method === 'PUT' && !query.has('uploadId') && !query.has('tagging')) return { key, remember: { key, acl } };
  if (method === 'POST' && query.has('uploads')) return { key, remember: { key, acl } };
  if (method === 'DELETE' && !query.has('uploadId')) return { key, remember: { key, acl: null } };
  return { key };
}

/**
 * Passes a request on to s3rver, listening on `port` of loopback. A body is
 * passed on only once it has come whole: s3rver would store whatever part of it
 * came before its connection ended (an upload the app cancelled, a dropped
 * connection) as an object, where the service keeps nothing of such a request.
 */
function passOn(port: number, req: IncomingMessage, res: ServerResponse): void {
  const send = (body?: Buffer) => {
    const onward = httpRequest({ host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    onward.on('error', () => res.destroy());
    onward.end(body);
  };
  if (req.method !== 'PUT' && req.method !== 'POST') {
    send();
    return;
  }
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => send(Buffer.concat(chunks)));
}

function guarded(port: number): (req: IncomingMessage, res: ServerResponse) => void {
  const acls = new Map<string, string>();
  return (req, res) => {
    let checked: Checked;
    try {
      checked = check(req, acls);
    } catch (error) {
      if (error instanceof BucketError) return sendError(req, res, error);
      throw error;
    }
    const { remember } = checked;
    if (remember) {
      res.once('finish', () => {
        if (res.statusCode < 200 || res.statusCode >= 300) return;
        if (remember.acl === null) acls.delete(remember.key);
        else acls.set(remember.key, remember.acl);
      });
    }
    passOn(port, req, res);
  };
}

const listening = (server: Server, port: number, host: string) =>
  new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

const closing = (server: Server) =>
  new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });

/** Starts the bucket on loopback with its CORS rules and, unless told otherwise, the seeded attachments. */
export async function startDemoBucket(options: DemoBucketOptions = {}): Promise<DemoBucket> {
  const host = options.host ?? '127.0.0.1';
  const directory = await mkdtemp(join(tmpdir(), 'didave-anexos-'));
  const S3rver = createRequire(import.meta.url)('s3rver') as S3rverClass;
  const s3rver = new S3rver({
    directory,
    silent: true,
    vhostBuckets: false,
    configureBuckets: [{ name: DEMO_BUCKET_NAME, configs: [CORS_CONFIG] }],
  });
  // s3rver behind the guard, on a port of its own that only the guard talks to
  const store: Server = createServer(s3rver.callback());
  let server: Server | null = null;
  const cleanUp = async () => {
    if (server?.listening) await closing(server);
    if (store.listening) await closing(store);
    s3rver.logger.exceptions.unhandle();
    s3rver.logger.close();
    await rm(directory, { recursive: true, force: true });
  };
  try {
    await s3rver.configureBuckets();
    await listening(store, 0, '127.0.0.1');
    server = createServer(guarded((store.address() as AddressInfo).port));
    await listening(server, options.port ?? DEMO_BUCKET_PORT, host);
  } catch (error) {
    await cleanUp();
    throw error;
  }
  const url = `http://${host}:${(server.address() as AddressInfo).port}`;
  const bucket: DemoBucket = { url, close: cleanUp };
  if (options.seed ?? true) {
    try {
      await putObjects(url, bucketSeedObjects());
    } catch (error) {
      await bucket.close();
      throw error;
    }
  }
  return bucket;
}

// ---- the API server's side: taking an upload over --------------------------

/** What the API server does in the bucket. */
export interface AttachmentBucket {
  /**
   * Moves a file the app uploaded into the school's upload folder to a message's
   * folder, readable by anyone; false when nothing was uploaded under that name.
   * Rejects when the bucket cannot be reached.
   */
  takeOver(escola: string, nome: string, idRecado: number): Promise<boolean>;
  /** Lets go of the connections (the API server's close). */
  close(): Promise<void>;
}

type S3Module = typeof import('@aws-sdk/client-s3');

async function s3Client(bucketUrl: string): Promise<{ s3: S3Module; client: InstanceType<S3Module['S3Client']> }> {
  // The demo runs on the project's Node 20; the SDK's notice about its future Node 22 floor is noise here.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  // the SDK is heavy and most demo servers (tests) never touch the bucket
  const s3 = await import('@aws-sdk/client-s3');
  const client = new s3.S3Client({
    region: DEMO_BUCKET_REGION,
    endpoint: bucketUrl,
    forcePathStyle: true,
    credentials: DEMO_BUCKET_CREDENTIALS,
    maxAttempts: 1,
  });
  return { s3, client };
}

async function putObjects(bucketUrl: string, objects: BucketObject[]): Promise<void> {
  const { s3, client } = await s3Client(bucketUrl);
  try {
    for (const o of objects) {
      await client.send(
        new s3.PutObjectCommand({ Bucket: DEMO_BUCKET_NAME, Key: o.key, Body: o.body, ContentType: o.contentType, ACL: 'public-read' }),
      );
    }
  } finally {
    client.destroy();
  }
}

/** The bucket as the API server sees it, at `bucketUrl` ("http://127.0.0.1:8788"). */
export function attachmentBucket(bucketUrl: string): AttachmentBucket {
  let pending: ReturnType<typeof s3Client> | undefined;
  return {
    async takeOver(escola, nome, idRecado) {
      pending ??= s3Client(bucketUrl);
      const { s3, client } = await pending;
      const from = chaveDeEnvio(escola, nome);
      // read and written again rather than copied: s3rver reads a copy's source with decodeURI, which loses names with "#"
      let uploaded: GetObjectCommandOutput;
      try {
        uploaded = await client.send(new s3.GetObjectCommand({ Bucket: DEMO_BUCKET_NAME, Key: from }));
      } catch (error) {
        if (error instanceof s3.NoSuchKey || (error as { name?: string }).name === 'NoSuchKey') return false;
        throw error;
      }
      const body = await uploaded.Body!.transformToByteArray();
      await client.send(
        new s3.PutObjectCommand({
          Bucket: DEMO_BUCKET_NAME,
          Key: messageAttachmentKey(escola, idRecado, nome),
          Body: body,
          ContentType: uploaded.ContentType,
          ACL: 'public-read',
        }),
      );
      await client.send(new s3.DeleteObjectCommand({ Bucket: DEMO_BUCKET_NAME, Key: from }));
      return true;
    },
    async close() {
      const opened = pending;
      pending = undefined;
      if (opened) (await opened.catch(() => null))?.client.destroy();
    },
  };
}
