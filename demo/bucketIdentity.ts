// Stands in for the identity pool that hands the app anonymous credentials for
// the attachment bucket: the two calls of the identity service's JSON API that
// the storage SDK's credential chain makes (GetId, GetCredentialsForIdentity),
// answered with the demo bucket's fixed key pair. Demo builds point the SDK
// here through a demo-only setting.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEMO_BUCKET_CREDENTIALS, DEMO_BUCKET_REGION } from './bucket';

export const IDENTITY_PATH = '/demo-identity';
/** The pool demo builds name (VITE_IDENTITY_POOL_ID's demo default). */
export const DEMO_IDENTITY_POOL_ID = `${DEMO_BUCKET_REGION}:00000000-0000-0000-0000-000000000000`;
/** Sent along with the key pair; the demo bucket does not check it. */
export const DEMO_SESSION_TOKEN = 'sessao-anonima-de-demonstracao';
const TARGET_PREFIX = 'AWSCognitoIdentityService.';
const CONTENT_TYPE = 'application/x-amz-json-1.1';
const IDENTITY_ID = /^[a-z]{2}(?:-[a-z]+)+-\d:[0-9a-f]{8}(?:-[0-9a-f]{4}){3}-[0-9a-f]{12}$/;
const CREDENTIALS_LIFETIME_S = 3600;

declare module 'fastify' {
  interface FastifyContextConfig {
    cors?: Record<string, unknown>;
  }
}

// The browser SDK's own headers; the API's CORS rule names only the service's.
const CORS = {
  methods: ['POST', 'OPTIONS'],
  allowedHeaders: [
    'Content-Type',
    'X-Amz-Target',
    'X-Amz-User-Agent',
    'Amz-Sdk-Invocation-Id',
    'Amz-Sdk-Request',
    'X-Amz-Date',
    'X-Amz-Security-Token',
    'Authorization',
  ],
  exposedHeaders: ['x-amzn-RequestId', 'x-amzn-ErrorType'],
};

function fail(reply: FastifyReply, type: string, message: string): FastifyReply {
  return reply
    .code(400)
    .type(CONTENT_TYPE)
    .header('x-amzn-ErrorType', `${type}:`)
    .send(JSON.stringify({ __type: type, message }));
}

function answer(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.type(CONTENT_TYPE).send(JSON.stringify(body));
}

function hasLogins(body: Record<string, unknown>): boolean {
  const logins = body.Logins;
  return !!logins && typeof logins === 'object' && Object.keys(logins).length > 0;
}

export async function identityRoutes(app: FastifyInstance): Promise<void> {
  app.addContentTypeParser(CONTENT_TYPE, { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(null, null);
    }
  });

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('x-amzn-RequestId', randomUUID());
    const target = request.headers['x-amz-target'];
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return fail(reply, 'SerializationException', 'Body is not a JSON object.');
    const b = body as Record<string, unknown>;
    // only anonymous identities: the app signs nobody in to the pool
    if (hasLogins(b)) return fail(reply, 'NotAuthorizedException', 'Logins are not accepted by the demo identity pool.');

    switch (target) {
      case `${TARGET_PREFIX}GetId`:
        if (b.IdentityPoolId !== DEMO_IDENTITY_POOL_ID) {
          return fail(reply, 'ResourceNotFoundException', `IdentityPool '${String(b.IdentityPoolId).slice(0, 80)}' not found.`);
        }
        return answer(reply, { IdentityId: `${DEMO_BUCKET_REGION}:${randomUUID()}` });
      case `${TARGET_PREFIX}GetCredentialsForIdentity`:
        // any well-formed id: the browser keeps the id it was given across restarts of the demo
        if (typeof b.IdentityId !== 'string' || !IDENTITY_ID.test(b.IdentityId)) {
          return fail(reply, 'ResourceNotFoundException', 'Identity not found.');
        }
        return answer(reply, {
          IdentityId: b.IdentityId,
          Credentials: {
            AccessKeyId: DEMO_BUCKET_CREDENTIALS.accessKeyId,
            SecretKey: DEMO_BUCKET_CREDENTIALS.secretAccessKey,
            SessionToken: DEMO_SESSION_TOKEN,
            Expiration: Math.floor(Date.now() / 1000) + CREDENTIALS_LIFETIME_S,
          },
        });
      default:
        return fail(reply, 'UnknownOperationException', 'Unknown operation.');
    }
  };

  // The SDK posts to the endpoint with a trailing slash.
  for (const url of [IDENTITY_PATH, `${IDENTITY_PATH}/`]) {
    app.post(url, { config: { cors: CORS } }, handler);
    app.options(url, { config: { cors: CORS } }, async (_request, reply) => reply.code(204).send());
  }
}
