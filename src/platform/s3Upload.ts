// The attachment bucket's storage client: the S3 client with anonymous
// credentials from the identity pool, multipart uploads through lib-storage,
// and the XHR handler so that progress comes while each part travels (with
// fetch it would come only when a whole part has ended). Heavy: uploads.ts
// loads this module on the first upload, never at start.
import { AbortMultipartUploadCommand, S3Client, type S3ClientConfig } from '@aws-sdk/client-s3';
import { fromCognitoIdentityPool } from '@aws-sdk/credential-provider-cognito-identity';
import { Upload } from '@aws-sdk/lib-storage';
import { XhrHttpHandler } from '@aws-sdk/xhr-http-handler';
import type { BucketConfig, UploadClient } from './types';
import { UploadCancelled } from './uploadCancelled';

/** A connection cut while the request or its answer travelled: XHR ends with status 0, which the SDK would read as done. */
export class ConexaoInterrompida extends Error {
  constructor() {
    super('the connection to the bucket ended without an answer');
    this.name = 'ConexaoInterrompida';
  }
}

// The identity service would keep the anonymous identity in the browser's storage; the app stores nothing but its book.
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

const isConfirmed = (status: number | undefined) => typeof status === 'number' && status >= 200 && status <= 299;

/**
 * The client as one upload sees it: every request it sends carries the upload's
 * signal, so that a cancellation cuts the request on its way (lib-storage only
 * stops waiting for it; a single PUT would go on and land). The clean-up of a
 * multipart upload goes out without it: it must be sent once cancelled.
 */
function clientOfOneUpload(client: S3Client, signal: AbortSignal): S3Client {
  const send = (command: Parameters<S3Client['send']>[0], options?: { abortSignal?: AbortSignal }) =>
    command instanceof AbortMultipartUploadCommand ? client.send(command, options) : client.send(command, { ...options, abortSignal: signal });
  return Object.assign(Object.create(client) as S3Client, { send });
}

/** What tests put in place of the browser's transport and the identity service. */
export interface S3UploaderOverrides {
  requestHandler?: S3ClientConfig['requestHandler'];
  credentials?: S3ClientConfig['credentials'];
}

export function createS3Uploader(config: BucketConfig, overrides: S3UploaderOverrides = {}): UploadClient {
  const poolRegion = config.identityPoolId.split(':')[0] || config.region;
  const credentials = overrides.credentials ?? fromCognitoIdentityPool({
    // the provider's own identity client (the full @aws-sdk/client-cognito-identity would add nothing but weight)
    clientConfig: { region: poolRegion, ...(config.identityEndpoint ? { endpoint: config.identityEndpoint } : {}) },
    identityPoolId: config.identityPoolId,
    cache: memoryStorage(),
  });
  const client = new S3Client({
    region: config.region,
    credentials,
    requestHandler: overrides.requestHandler ?? new XhrHttpHandler({}),
    ...(config.endpoint ? { endpoint: config.endpoint, forcePathStyle: true } : {}),
    // checksums travel only where the service asks for them: no aws-chunked bodies from a browser
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  // Between the transport and the reading of the answer: status 0 is no answer at all.
  client.middlewareStack.add(
    (next) => async (args) => {
      const result = await next(args);
      const response = result.response as { statusCode?: unknown } | undefined;
      if (response && response.statusCode === 0) throw new ConexaoInterrompida();
      return result;
    },
    { step: 'deserialize', priority: 'low', name: 'respostaDoBucket' },
  );

  return {
    async upload(request) {
      if (request.signal?.aborted) throw new UploadCancelled();
      const controller = new AbortController();
      const upload = new Upload({
        client: clientOfOneUpload(client, controller.signal),
        abortController: controller,
        params: {
          Bucket: config.bucketName,
          Key: request.key,
          Body: request.file,
          ACL: request.acl,
          ContentType: request.contentType,
        },
      });
      const onProgress = request.onProgress;
      if (onProgress) {
        upload.on('httpUploadProgress', (p) => onProgress({ loaded: p.loaded ?? 0, total: p.total ?? request.file.size }));
      }
      const cancel = () => controller.abort();
      request.signal?.addEventListener('abort', cancel, { once: true });
      try {
        const result = await upload.done();
        // the last answer (the object's, or the multipart completion's) must be the bucket's confirmation
        if (!isConfirmed(result.$metadata?.httpStatusCode)) throw new ConexaoInterrompida();
      } catch (error) {
        if (request.signal?.aborted) throw new UploadCancelled();
        throw error;
      } finally {
        request.signal?.removeEventListener('abort', cancel);
      }
    },
  };
}
