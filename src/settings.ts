// Every setting of the app, fixed at build time from Vite's env. The defaults
// are the demo server's, so a plain checkout runs against `npm start`.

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
  pushProjectNumber: string;
  pushAppId: string;
  pushApiKey: string;
}

type Env = Record<string, string | boolean | undefined>;

const DEFAULTS: Settings = {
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
  pushProjectNumber: '',
  pushAppId: '',
  pushApiKey: '',
};

const VARIABLES: Record<keyof Settings, string> = {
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
  pushProjectNumber: 'VITE_PUSH_PROJECT_NUMBER',
  pushAppId: 'VITE_PUSH_APP_ID',
  pushApiKey: 'VITE_PUSH_API_KEY',
};

export function readSettings(env: Env): Settings {
  const out = { ...DEFAULTS };
  for (const key of Object.keys(VARIABLES) as (keyof Settings)[]) {
    const value = env[VARIABLES[key]];
    if (typeof value === 'string' && value.trim() !== '') out[key] = value.trim();
  }
  out.apiBaseUrl = out.apiBaseUrl.replace(/\/+$/, '');
  return out;
}

function isLoopback(url: URL): boolean {
  return url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\./.test(url.hostname);
}

/** Problems that make a build unfit to ship; empty when the settings are sound. */
export function settingsProblems(s: Settings, demoBuild: boolean): string[] {
  const problems: string[] = [];
  let api: URL | null = null;
  try {
    api = new URL(s.apiBaseUrl);
  } catch {
    problems.push(`VITE_API_BASE_URL is not an address: ${s.apiBaseUrl}`);
  }
  if (api) {
    const allowedHttp = demoBuild && api.protocol === 'http:' && isLoopback(api);
    if (api.protocol !== 'https:' && !allowedHttp) {
      problems.push(
        demoBuild
          ? `VITE_API_BASE_URL must be https (or http on loopback in a demo build): ${s.apiBaseUrl}`
          : `VITE_API_BASE_URL must be https in a production build: ${s.apiBaseUrl}`,
      );
    }
    if (api.pathname !== '/' || api.search || api.hash) {
      problems.push(`VITE_API_BASE_URL must be an origin with no path: ${s.apiBaseUrl}`);
    }
  }
  if (!/^[0-9a-fA-F]{32}$/.test(s.receiptSalt)) problems.push('VITE_RECEIPT_SALT must be 32 hexadecimal digits');
  return problems;
}

/** The origins the app talks to, for the Content-Security-Policy. */
export function connectOrigins(s: Settings): string[] {
  const origins = new Set<string>();
  for (const address of [s.apiBaseUrl, s.providerSandboxUrl, s.providerProductionUrl, s.attachmentBaseUrl]) {
    try {
      origins.add(new URL(address).origin);
    } catch {
      // an unreadable address adds nothing; settingsProblems reports the one that matters
    }
  }
  origins.add(`https://${s.bucketName}.s3.${s.bucketRegion}.amazonaws.com`);
  origins.add(`https://cognito-identity.${s.bucketRegion}.amazonaws.com`);
  return [...origins];
}

export const settings: Settings = readSettings((import.meta.env ?? {}) as Env);
