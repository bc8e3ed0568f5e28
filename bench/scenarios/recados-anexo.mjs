// A 30 MB attachment uploaded to the demo bucket on loopback. The app: the composer's
// attachment control, through the storage client (lib-storage's parts over the XHR
// handler), timed from the file's choice to its name shown as attached, after a first small
// upload has loaded the client and its credentials. The baseline: one plain PUT of the same
// bytes to the same bucket (a presigned address, fetch), from the blank page. Both are
// shown as MB per second; the budget asks the app for at least 0.8 of the plain PUT's rate.
import { createHash, createHmac } from 'node:crypto';
import { SignatureV4 } from '@smithy/signature-v4';
import { DEMO_BUCKET_PORT } from '../../scripts/processes.mjs';
import { storeBook, storedBook } from '../lib/demoBook.mjs';

const SIZE = 30_000_000;
const BUCKET = 'didave-anexos-demo';
// the demo's enrolments of 2026 take new messages until 11 December
const SCHOOL_DAY = new Date('2026-11-30T10:00:00-03:00');

/** The bytes both sides send: the same pattern, made where it is sent. */
function bytes(size) {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = i % 251;
  return out;
}

class Sha256 {
  constructor(secret) {
    this.hash = secret ? createHmac('sha256', Buffer.from(secret)) : createHash('sha256');
  }
  update(data) {
    this.hash.update(typeof data === 'string' ? Buffer.from(data) : Buffer.from(data.buffer, data.byteOffset, data.byteLength));
  }
  async digest() {
    return new Uint8Array(this.hash.digest());
  }
}

/** A presigned PUT address of the demo bucket (s3rver's own key pair). */
async function presignedPut(key) {
  const signer = new SignatureV4({
    service: 's3',
    region: 'us-east-1',
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    sha256: Sha256,
    uriEscapePath: false,
  });
  const host = `127.0.0.1:${DEMO_BUCKET_PORT}`;
  const signed = await signer.presign(
    {
      method: 'PUT',
      protocol: 'http:',
      hostname: '127.0.0.1',
      port: DEMO_BUCKET_PORT,
      path: `/${BUCKET}/${key}`,
      query: {},
      headers: { host, 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' },
    },
    { expiresIn: 600 },
  );
  const query = new URLSearchParams(Object.entries(signed.query).map(([k, v]) => [k, String(v)])).toString();
  return `http://${host}${signed.path}?${query}`;
}

async function uploadThroughTheApp(page, target) {
  await page.clock.install({ time: SCHOOL_DAY });
  await page.clock.resume();
  await page.goto(new URL('/favicon.svg', target.url).href);
  await storeBook(page, await storedBook());
  await page.goto(target.url);
  const modulo = page.locator('.modulos .modulo').filter({ hasText: 'Recados' });
  await modulo.waitFor({ timeout: 60_000 });
  await modulo.click();
  await page.getByRole('button', { name: 'Novo recado' }).filter({ visible: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Enviar recado' });

  const attach = async (name, buffer) => {
    const attached = page.evaluate(
      (expected) =>
        new Promise((resolve) => {
          let chosen = 0;
          document.addEventListener('change', (e) => {
            if (e.target instanceof HTMLInputElement && e.target.type === 'file') chosen = performance.now();
          }, { capture: true, once: true });
          new MutationObserver((_records, observer) => {
            const shown = document.querySelector('.recados-enviar .anexo-nome')?.textContent?.trim();
            if (!chosen || shown !== expected) return;
            observer.disconnect();
            resolve(performance.now() - chosen);
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        }),
      name,
    );
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Adicionar anexo' }).click();
    await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer });
    return attached;
  };
  // the client's code and its credentials come with the first upload
  await attach('aquecimento.pdf', Buffer.from('%PDF-1.4\n'));
  await dialog.getByRole('button', { name: 'Remover anexo' }).click();
  const ms = await attach('grande.pdf', Buffer.from(bytes(SIZE)));
  return ms;
}

async function plainPut(page, target) {
  await page.goto(target.url);
  const url = await presignedPut(`tmp/bench/plain-${Date.now()}.bin`);
  return page.evaluate(
    async ({ url, size }) => {
      const body = new Uint8Array(size);
      for (let i = 0; i < size; i++) body[i] = i % 251;
      const started = performance.now();
      const response = await fetch(url, { method: 'PUT', body });
      if (!response.ok) throw new Error(`bench: the plain PUT was refused: ${response.status} ${await response.text()}`);
      return performance.now() - started;
    },
    { url, size: SIZE },
  );
}

export default {
  title: 'attachment upload',
  targets: ['app', 'baseline'],
  figures: [
    {
      key: 'bytesPerSecond',
      label: `${SIZE / 1_000_000} MB on loopback, per second (app: the XHR handler's parts; baseline: one plain PUT)`,
      unit: 'MB',
      budget: { text: 'app ÷ plain PUT ≥ 0.8', within: (app, baseline) => app / baseline >= 0.8 },
    },
    { key: 'ms', label: `${SIZE / 1_000_000} MB upload, wall time`, unit: 'ms' },
  ],
  async measure({ page, target }) {
    const ms = target.id === 'app' ? await uploadThroughTheApp(page, target) : await plainPut(page, target);
    return { ms, bytesPerSecond: SIZE / (ms / 1000) };
  },
};
