// How a build's settings are read from Vite's env, checked and turned into the
// page's Content-Security-Policy. Only vite.config.ts and tests run this; the
// app receives the checked result (src/settings.ts).

export interface Settings {
  apiBaseUrl: string;
  matriculaOnlineUrl: string;
  portalHost: string;
  receiptSalt: string;
  providerSandboxUrl: string;
  providerProductionUrl: string;
  bucketName: string;
  bucketRegion: string;
  identityPoolId: string;
  attachmentBaseUrl: string;
  storeAndroidUrl: string;
  storeIosUrl: string;
  /** Demo builds only, empty elsewhere: the demo bucket's S3 endpoint (path-style addressing). */
  demoBucketEndpoint: string;
  /** Demo builds only, empty elsewhere: the stand-in of the identity service that hands out the demo bucket's credentials. */
  demoIdentityEndpoint: string;
}

/** What only a demo build may name: the demo servers standing in for the storage provider. */
type DemoOnlyKey = 'demoBucketEndpoint' | 'demoIdentityEndpoint';
type ReleaseKey = Exclude<keyof Settings, DemoOnlyKey>;

type Env = Record<string, string | boolean | undefined>;

export const VARIABLES: Record<ReleaseKey, string> = {
  apiBaseUrl: 'VITE_API_BASE_URL',
  matriculaOnlineUrl: 'VITE_MATRICULA_ONLINE_URL',
  portalHost: 'VITE_PORTAL_HOST',
  receiptSalt: 'VITE_RECEIPT_SALT',
  providerSandboxUrl: 'VITE_PROVIDER_SANDBOX_URL',
  providerProductionUrl: 'VITE_PROVIDER_PRODUCTION_URL',
  bucketName: 'VITE_BUCKET_NAME',
  bucketRegion: 'VITE_BUCKET_REGION',
  identityPoolId: 'VITE_IDENTITY_POOL_ID',
  attachmentBaseUrl: 'VITE_ATTACHMENT_BASE_URL',
  storeAndroidUrl: 'VITE_STORE_ANDROID_URL',
  storeIosUrl: 'VITE_STORE_IOS_URL',
};

export const DEMO_ONLY_VARIABLES: Record<DemoOnlyKey, string> = {
  demoBucketEndpoint: 'VITE_DEMO_BUCKET_ENDPOINT',
  demoIdentityEndpoint: 'VITE_DEMO_IDENTITY_ENDPOINT',
};

/** The demo server's values: demo and dev builds fall back to them, production builds never do. */
export const DEMO_SETTINGS: Readonly<Settings> = {
  apiBaseUrl: 'http://127.0.0.1:8787',
  matriculaOnlineUrl: 'http://127.0.0.1:8787/demo-sites/matricula-online/',
  portalHost: 'portal.localhost:8787',
  receiptSalt: '0123456789abcdef0123456789abcdef',
  providerSandboxUrl: 'http://127.0.0.1:8787/provider-sandbox',
  providerProductionUrl: 'http://127.0.0.1:8787/provider',
  bucketName: 'didave-anexos-demo',
  bucketRegion: 'us-east-1',
  identityPoolId: 'us-east-1:00000000-0000-0000-0000-000000000000',
  attachmentBaseUrl: 'http://127.0.0.1:8788/didave-anexos-demo',
  storeAndroidUrl: 'market://details?id=br.com.didavequorilan.app',
  storeIosUrl: 'itms-apps://itunes.apple.com/app/id0000000000',
  demoBucketEndpoint: 'http://127.0.0.1:8788',
  demoIdentityEndpoint: 'http://127.0.0.1:8787/demo-identity',
};

const KEYS = Object.keys(VARIABLES) as ReleaseKey[];
const DEMO_ONLY_KEYS = Object.keys(DEMO_ONLY_VARIABLES) as DemoOnlyKey[];

/**
 * The settings given in `env`. With `demoDefaults` a missing one takes the demo
 * server's value; without, it stays empty and `settingsProblems` names it.
 */
export function readSettings(env: Env, demoDefaults = true): Settings {
  const out = {} as Settings;
  for (const key of KEYS) {
    const value = env[VARIABLES[key]];
    const given = typeof value === 'string' ? value.trim() : '';
    out[key] = given !== '' ? given : demoDefaults ? DEMO_SETTINGS[key] : '';
  }
  for (const key of DEMO_ONLY_KEYS) {
    const value = env[DEMO_ONLY_VARIABLES[key]];
    const given = typeof value === 'string' ? value.trim() : '';
    out[key] = given !== '' ? given : demoDefaults ? DEMO_SETTINGS[key] : '';
  }
  out.apiBaseUrl = out.apiBaseUrl.replace(/\/+$/, '');
  return out;
}

// Addresses the app calls or opens; each must be https in a production build.
const ADDRESSES = [
  'apiBaseUrl',
  'matriculaOnlineUrl',
  'providerSandboxUrl',
  'providerProductionUrl',
  'attachmentBaseUrl',
] as const satisfies readonly ReleaseKey[];

// The store pages open in the store app through its own scheme, or on the web.
const STORE_SCHEMES: Partial<Record<ReleaseKey, readonly string[]>> = {
  storeAndroidUrl: ['market:', 'https:'],
  storeIosUrl: ['itms-apps:', 'https:'],
};

// These demo values would give a production app the demo's receipt secret and anonymous identity.
const NEVER_IN_PRODUCTION = ['receiptSalt', 'identityPoolId'] as const satisfies readonly ReleaseKey[];

const REGION = /^[a-z]{2}(-[a-z]+)+-\d$/;
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const POOL = /^([a-z]{2}(?:-[a-z]+)+-\d):[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/;
const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '[::1]' || /^127\./.test(hostname);
}

function addressProblem(name: string, address: string, demoBuild: boolean): string | null {
  const url = parse(address);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return `${name} is not an http(s) address: ${address}`;
  if (demoBuild) {
    return url.protocol === 'https:' || isLoopback(url.hostname)
      ? null
      : `${name} must be https (or http on loopback in a demo build): ${address}`;
  }
  if (url.protocol !== 'https:') return `${name} must be https in a production build: ${address}`;
  if (isLoopback(url.hostname)) return `${name} must not point at this machine in a production build: ${address}`;
  return null;
}

function portalHostProblem(host: string, demoBuild: boolean): string | null {
  const [name, port, ...rest] = host.split(':');
  const valid = HOST.test(name) && rest.length === 0 && (port === undefined || (demoBuild && /^\d{1,5}$/.test(port)));
  if (!valid) return `${VARIABLES.portalHost} must be a host name${demoBuild ? ' (a port is allowed in a demo build)' : ''}: ${host}`;
  if (!demoBuild && isLoopback(name)) return `${VARIABLES.portalHost} must not point at this machine in a production build: ${host}`;
  return null;
}

/**
 * The school portal's scheme: https, except for a portal on this machine, which
 * only a demo build may name (the demo portal speaks http).
 */
export function portalScheme(portalHost: string): 'http' | 'https' {
  return isLoopback(portalHost.split(':')[0] ?? '') ? 'http' : 'https';
}

/** Problems that make a build unfit to ship; empty when the settings are sound. */
export function settingsProblems(s: Settings, demoBuild: boolean): string[] {
  const problems: string[] = [];
  const missing = KEYS.filter((key) => s[key] === '');
  for (const key of missing) problems.push(`${VARIABLES[key]} is not set${demoBuild ? '' : ' (a production build takes no demo default)'}`);
  const given = (key: ReleaseKey) => !missing.includes(key);

  for (const key of ADDRESSES) {
    const problem = given(key) ? addressProblem(VARIABLES[key], s[key], demoBuild) : null;
    if (problem) problems.push(problem);
  }
  const api = parse(s.apiBaseUrl);
  if (api && given('apiBaseUrl') && (api.pathname !== '/' || api.search || api.hash || api.username || api.password)) {
    problems.push(`${VARIABLES.apiBaseUrl} must be an origin with no path: ${s.apiBaseUrl}`);
  }
  if (given('portalHost')) {
    const problem = portalHostProblem(s.portalHost, demoBuild);
    if (problem) problems.push(problem);
  }
  for (const [key, schemes] of Object.entries(STORE_SCHEMES) as [ReleaseKey, readonly string[]][]) {
    const url = parse(s[key]);
    if (given(key) && (!url || !schemes.includes(url.protocol))) {
      problems.push(`${VARIABLES[key]} must be a ${schemes.join(' or ')} address: ${s[key]}`);
    }
  }
  if (given('receiptSalt') && !/^[0-9a-fA-F]{32}$/.test(s.receiptSalt)) problems.push(`${VARIABLES.receiptSalt} must be 32 hexadecimal digits`);
  if (given('bucketName') && !BUCKET.test(s.bucketName)) problems.push(`${VARIABLES.bucketName} is not a bucket name: ${s.bucketName}`);
  if (given('bucketRegion') && !REGION.test(s.bucketRegion)) problems.push(`${VARIABLES.bucketRegion} is not a region: ${s.bucketRegion}`);
  if (given('identityPoolId') && !POOL.test(s.identityPoolId)) {
    problems.push(`${VARIABLES.identityPoolId} must be REGION:UUID: ${s.identityPoolId}`);
  }
  for (const key of DEMO_ONLY_KEYS) {
    const name = DEMO_ONLY_VARIABLES[key];
    if (s[key] === '') continue;
    if (!demoBuild) {
      problems.push(`${name} is for demo builds only; a production build refuses it`);
      continue;
    }
    const problem = addressProblem(name, s[key], true);
    if (problem) problems.push(problem);
  }
  if (!demoBuild) {
    for (const key of NEVER_IN_PRODUCTION) {
      if (s[key] === DEMO_SETTINGS[key]) problems.push(`${VARIABLES[key]} holds the demo's value, which a production build refuses`);
    }
  }
  return problems;
}

// Names reserved for examples, and values made of one repeated digit: stand-ins, not real settings.
const EXAMPLE_HOST = /(^|\.)(example|example\.(com|net|org)|test|invalid)$/;
const REPEATED = /^(.)\1*$/;

/** The settings that are placeholders: fine for checking a build, never for a release. */
export function placeholderSettings(s: Settings): string[] {
  const exampleHost = (host: string | undefined) => EXAMPLE_HOST.test(host ?? '');
  const isPlaceholder = (key: ReleaseKey): boolean => {
    if ((ADDRESSES as readonly string[]).includes(key)) return exampleHost(parse(s[key])?.hostname);
    if (key === 'portalHost') return exampleHost(s.portalHost.split(':')[0]);
    if (key === 'receiptSalt') return REPEATED.test(s.receiptSalt);
    if (key === 'identityPoolId') return REPEATED.test((s.identityPoolId.split(':')[1] ?? '').replace(/-/g, ''));
    if (key === 'storeIosUrl') return /\/id0+$/.test(s.storeIosUrl);
    return false;
  };
  return KEYS.filter(isPlaceholder).map((key) => VARIABLES[key]);
}

/** The origins the app talks to, for the Content-Security-Policy's connect-src. */
export function connectOrigins(s: Settings): string[] {
  const origins = new Set<string>();
  const addresses = [s.apiBaseUrl, s.providerSandboxUrl, s.providerProductionUrl, s.attachmentBaseUrl, s.demoBucketEndpoint, s.demoIdentityEndpoint];
  for (const address of addresses) {
    const url = parse(address);
    if (url && (url.protocol === 'https:' || url.protocol === 'http:')) origins.add(url.origin);
  }
  // only checked names go into the policy, so no value can add a source or a directive of its own
  if (BUCKET.test(s.bucketName) && REGION.test(s.bucketRegion)) {
    origins.add(`https://${s.bucketName}.s3.${s.bucketRegion}.amazonaws.com`);
  }
  for (const region of [s.bucketRegion, POOL.exec(s.identityPoolId)?.[1]]) {
    if (region && REGION.test(region)) origins.add(`https://cognito-identity.${region}.amazonaws.com`);
  }
  return [...origins];
}

/**
 * The page's Content-Security-Policy. Pictures and web modules come from
 * addresses the API server hands out, so img-src and frame-src allow any https
 * source; only demo builds add the demo servers on loopback over http.
 */
export function contentSecurityPolicy(s: Settings, build: { demo: boolean; dev: boolean }): string {
  const connect = ["'self'", ...connectOrigins(s)];
  if (build.dev) connect.push('ws:');
  const loopback = build.demo || build.dev ? ' http://127.0.0.1:*' : '';
  return [
    "default-src 'self'",
    `connect-src ${connect.join(' ')}`,
    `img-src 'self' data: blob: https:${loopback}`,
    `frame-src https:${loopback}`,
    "style-src 'self' 'unsafe-inline'",
    `script-src 'self'${build.dev ? " 'unsafe-inline'" : ''}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}
