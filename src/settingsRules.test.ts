import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  DEMO_SETTINGS,
  placeholderSettings,
  readSettings,
  settingsProblems,
  VARIABLES,
  type Settings,
} from './settingsRules';

// A complete production-shaped set, as a release's .env.production.local would give it.
const PRODUCTION_ENV: Record<string, string> = {
  VITE_API_BASE_URL: 'https://api.escola.com.br',
  VITE_MATRICULA_ONLINE_URL: 'https://matricula.escola.com.br/',
  VITE_PORTAL_HOST: 'portal.escola.com.br',
  VITE_RECEIPT_SALT: '9f86d081884c7d659a2feaa0c55ad015',
  VITE_PROVIDER_SANDBOX_URL: 'https://sandbox.pagamentos.com.br',
  VITE_PROVIDER_PRODUCTION_URL: 'https://api.pagamentos.com.br',
  VITE_BUCKET_NAME: 'escola-anexos',
  VITE_BUCKET_REGION: 'sa-east-1',
  VITE_IDENTITY_POOL_ID: 'sa-east-1:3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f',
  VITE_ATTACHMENT_BASE_URL: 'https://anexos.escola.com.br',
  VITE_STORE_ANDROID_URL: 'market://details?id=br.com.didavequorilan.app',
  VITE_STORE_IOS_URL: 'itms-apps://itunes.apple.com/app/id1234567890',
};

const production = (overrides: Record<string, string> = {}) => readSettings({ ...PRODUCTION_ENV, ...overrides }, false);

describe('production settings', () => {
  it('accept a complete https set', () => {
    expect(settingsProblems(production(), false)).toEqual([]);
  });

  it('take no demo default: every setting left out is named', () => {
    const s = readSettings({ VITE_API_BASE_URL: PRODUCTION_ENV.VITE_API_BASE_URL }, false);
    const problems = settingsProblems(s, false);
    const unset = Object.values(VARIABLES).filter((name) => name !== 'VITE_API_BASE_URL');
    expect(problems).toEqual(unset.map((name) => `${name} is not set (a production build takes no demo default)`));
    expect(Object.values(s).join('')).toBe(PRODUCTION_ENV.VITE_API_BASE_URL);
  });

  it.each([
    ['VITE_API_BASE_URL', 'http://api.escola.com.br', 'must be https'],
    ['VITE_API_BASE_URL', 'https://127.0.0.1:8787', 'must not point at this machine'],
    ['VITE_API_BASE_URL', 'https://api.escola.com.br/v1', 'origin with no path'],
    ['VITE_MATRICULA_ONLINE_URL', 'http://matricula.escola.com.br/', 'must be https'],
    ['VITE_PROVIDER_SANDBOX_URL', 'http://127.0.0.1:8787/provider-sandbox', 'must be https'],
    ['VITE_PROVIDER_PRODUCTION_URL', 'ftp://api.pagamentos.com.br', 'not an http(s) address'],
    ['VITE_ATTACHMENT_BASE_URL', 'http://localhost:8788/anexos', 'must be https'],
    ['VITE_PORTAL_HOST', 'portal.localhost:8787', 'must be a host name'],
    ['VITE_PORTAL_HOST', 'https://portal.escola.com.br', 'must be a host name'],
    ['VITE_PORTAL_HOST', 'portal.localhost', 'must not point at this machine'],
    ['VITE_STORE_ANDROID_URL', 'http://play.example/app', 'must be a market: or https: address'],
    ['VITE_STORE_IOS_URL', 'market://details?id=x', 'must be a itms-apps: or https: address'],
    ['VITE_RECEIPT_SALT', '0123456789abcdef', '32 hexadecimal digits'],
    ['VITE_RECEIPT_SALT', DEMO_SETTINGS.receiptSalt, "holds the demo's value"],
    ['VITE_IDENTITY_POOL_ID', DEMO_SETTINGS.identityPoolId, "holds the demo's value"],
    ['VITE_IDENTITY_POOL_ID', 'escola-pool', 'REGION:UUID'],
    ['VITE_BUCKET_NAME', 'anexos; script-src *', 'not a bucket name'],
    ['VITE_BUCKET_REGION', 'sa-east-1 https://evil.example', 'not a region'],
    ['VITE_DEMO_BUCKET_ENDPOINT', 'http://127.0.0.1:8788', 'for demo builds only'],
    ['VITE_DEMO_IDENTITY_ENDPOINT', 'https://identidade.escola.com.br', 'for demo builds only'],
  ])('refuse %s = %s', (name, value, problem) => {
    const problems = settingsProblems(production({ [name]: value }), false);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toContain(problem);
  });

  it('keep the store schemes and accept https store pages', () => {
    const s = production({ VITE_STORE_ANDROID_URL: 'https://play.google.com/store/apps/details?id=br.com.didavequorilan.app' });
    expect(settingsProblems(s, false)).toEqual([]);
  });

  it('are told apart from placeholders', () => {
    expect(placeholderSettings(production())).toEqual([]);
    const s = production({
      VITE_API_BASE_URL: 'https://api.didavequorilan.example',
      VITE_PORTAL_HOST: 'portal.example.com',
      VITE_RECEIPT_SALT: '0'.repeat(32),
      VITE_IDENTITY_POOL_ID: 'sa-east-1:00000000-0000-0000-0000-000000000000',
      VITE_STORE_IOS_URL: 'itms-apps://itunes.apple.com/app/id0000000000',
    });
    expect(settingsProblems(s, false)).toEqual([]);
    expect(placeholderSettings(s)).toEqual([
      'VITE_API_BASE_URL',
      'VITE_PORTAL_HOST',
      'VITE_RECEIPT_SALT',
      'VITE_IDENTITY_POOL_ID',
      'VITE_STORE_IOS_URL',
    ]);
  });
});

describe('demo settings', () => {
  it('fall back to the demo server on loopback, which only a demo build accepts', () => {
    const s = readSettings({});
    expect(s).toEqual(DEMO_SETTINGS);
    expect(settingsProblems(s, true)).toEqual([]);
    expect(settingsProblems(s, false)).toEqual(
      expect.arrayContaining([
        expect.stringContaining('VITE_API_BASE_URL must be https in a production build'),
        expect.stringContaining('VITE_PORTAL_HOST must be a host name'),
        expect.stringContaining("VITE_RECEIPT_SALT holds the demo's value"),
      ]),
    );
  });

  it('still refuse http away from loopback', () => {
    const problems = settingsProblems(readSettings({ VITE_API_BASE_URL: 'http://api.escola.com.br' }), true);
    expect(problems).toEqual(['VITE_API_BASE_URL must be https (or http on loopback in a demo build): http://api.escola.com.br']);
  });

  it('point the storage SDK at the demo bucket and identity stand-in, on loopback only', () => {
    expect(readSettings({})).toMatchObject({
      demoBucketEndpoint: 'http://127.0.0.1:8788',
      demoIdentityEndpoint: 'http://127.0.0.1:8787/demo-identity',
    });
    expect(settingsProblems(readSettings({ VITE_DEMO_IDENTITY_ENDPOINT: 'http://identidade.escola.com.br' }), true)).toEqual([
      'VITE_DEMO_IDENTITY_ENDPOINT must be https (or http on loopback in a demo build): http://identidade.escola.com.br',
    ]);
  });

  it('trim the given values and the API address\'s trailing slash', () => {
    expect(readSettings({ VITE_API_BASE_URL: ' https://api.escola.com.br/ ', VITE_BUCKET_NAME: '  ' })).toMatchObject({
      apiBaseUrl: 'https://api.escola.com.br',
      bucketName: DEMO_SETTINGS.bucketName,
    });
  });
});

describe('Content-Security-Policy', () => {
  const directives = (policy: string) =>
    Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it('of a production build names https sources from the settings only', () => {
    const policy = directives(contentSecurityPolicy(production(), { demo: false, dev: false }));
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.escola.com.br',
      'https://sandbox.pagamentos.com.br',
      'https://api.pagamentos.com.br',
      'https://anexos.escola.com.br',
      'https://escola-anexos.s3.sa-east-1.amazonaws.com',
      'https://cognito-identity.sa-east-1.amazonaws.com',
    ]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:']);
    expect(policy['frame-src']).toEqual(['https:']);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(Object.values(policy).flat().filter((source) => source.startsWith('http:') || source === 'ws:')).toEqual([]);
  });

  it('adds the identity pool\'s region when it differs from the bucket\'s', () => {
    const s = production({ VITE_IDENTITY_POOL_ID: 'us-east-1:3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f' });
    expect(directives(contentSecurityPolicy(s, { demo: false, dev: false }))['connect-src']).toContain(
      'https://cognito-identity.us-east-1.amazonaws.com',
    );
  });

  it('of a demo build keeps the demo servers on loopback', () => {
    const policy = directives(contentSecurityPolicy(readSettings({}), { demo: true, dev: false }));
    expect(policy['connect-src']).toEqual(expect.arrayContaining(['http://127.0.0.1:8787', 'http://127.0.0.1:8788']));
    expect(policy['img-src']).toContain('http://127.0.0.1:*');
    expect(policy['frame-src']).toEqual(['https:', 'http://127.0.0.1:*']);
  });

  it('never takes a source or a directive from an unchecked bucket name or region', () => {
    for (const unchecked of [{ bucketName: 'x; script-src https://evil.example' }, { bucketRegion: 'sa-east-1 https://evil.example' }]) {
      const s: Settings = { ...production(), ...unchecked };
      expect(contentSecurityPolicy(s, { demo: false, dev: false })).not.toContain('evil');
    }
  });
});
