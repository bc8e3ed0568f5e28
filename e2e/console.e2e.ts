// The console check every browser test carries (support/console.ts): it must see each kind
// of secret in each way a page can write it, and quote none of them in its report.
import { DEMO_URL, expect, test } from './support/fixtures';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJ0aXBvIjoicmVzcG9uc2F2ZWwifQ.c2lnbmF0dXJl';
const HEADER_TOKEN = 'sessao-opaca-7f3a9c21';

test('every kind of secret, written any way by any page of the test, is reported blotted out', async ({ page, context, consoleSecrets }) => {
  await page.setContent('<!doctype html><html lang="pt-BR"><body><p>console</p></body></html>');
  // a token that does not look like one: known once the page has sent it as the session header
  await page.evaluate(async ({ url, token }) => {
    await fetch(`${url}/__demo/health`, { headers: { 'X-Autorizacao': token } }).catch(() => undefined);
  }, { url: DEMO_URL, token: HEADER_TOKEN });
  await page.evaluate(({ jwt, token }) => {
    console.log(`LOGIN Success 200 {"Token":"${jwt}"}`);
    console.info('sessão', token);
    console.warn('formulário', { senha: 'demo1234' });
    console.error('cartão 4111 1111 1111 1111 recusado');
    console.debug('CVV: 123');
    console.log('titular 123.456.789-09 e 98765432100');
    console.log('MATRICULAS Success 200 {"id_matricula":19545,"vencimento":"10/03/2026","valor":"R$ 980,00"}');
  }, { jwt: JWT, token: HEADER_TOKEN });
  const other = await context.newPage();
  await other.setContent('<!doctype html><html lang="pt-BR"><body></body></html>');
  await other.evaluate(() => {
    setTimeout(() => {
      throw new Error('falhou para 5555555555554444');
    });
  });
  await expect.poll(async () => (await consoleSecrets.leaks()).length).toBe(7);

  const leaks = await consoleSecrets.leaks();
  expect(leaks.map((l) => /^\[([^\]]+)\]/.exec(l)?.[1])).toEqual(['token', 'token', 'password', 'card number', 'security code', 'CPF', 'card number']);
  expect(leaks[6]).toMatch(/^\[card number\] page error: Error: falhou para \[card number\]/);
  for (const secret of [JWT, HEADER_TOKEN, 'demo1234', '4111 1111 1111 1111', 'CVV: 123', '123.456.789-09', '98765432100', '5555555555554444']) {
    expect(leaks.join('\n')).not.toContain(secret);
  }
  // the test leaked on purpose: what it wrote is not held against it
  consoleSecrets.forget();
  await other.close();
});
