// Helpers for the lesson contents, events, files and directory screens: what the demo
// server holds for an enrolment (asked straight from the test, so expectations follow
// the seed), and screens reached by their address.
import { expect, type Page } from '@playwright/test';
import { expectScreen, type DemoAccount } from './app';
import { DEMO_URL } from './demo';

/** `dados` of a GET to the demo API on behalf of an account, as the app would ask it (it joins the demo's request log). */
export async function dadosDe<T = Record<string, unknown>[]>(account: DemoAccount, path: string, query: Record<string, string | number>): Promise<T> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const response = await fetch(`${DEMO_URL}${path}?${search.toString()}`, {
    headers: { 'X-Codigo-Escola': account.conta.dados.schoolCode, 'X-Autorizacao': account.token },
  });
  const answer = (await response.json()) as { status: string; dados: T };
  expect(answer.status, `${path} answered`).toBe('sucesso');
  return answer.dados;
}

/** Moves the app to a route of the frame by its address, as a link or a notification would. */
export async function openByAddress(page: Page, route: string, title: string): Promise<void> {
  await page.evaluate((hash) => (window.location.hash = hash), `#/app/${route}`);
  await expectScreen(page, title);
}

/** The route the app shows now: its path after "#" and its query. */
export function currentRoute(page: Page): Promise<{ path: string; query: Record<string, string> }> {
  return page.evaluate(() => {
    const [path = '', search = ''] = window.location.hash.slice(1).split('?');
    return { path, query: Object.fromEntries(new URLSearchParams(search)) };
  });
}
