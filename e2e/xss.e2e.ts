// Hostile server text through the app's real screens, served by the demo server: the corpus
// as markup in every instalment's breakdown and information (the rich-text view), and as
// messages to a teacher (the conversation list's plain text, the thread's linkified text).
// Nothing of it runs (no call, no flag, no alert, no console error) and only formatting and
// text are drawn.
import type { Locator, Page } from '@playwright/test';
import { HTML_SEGURO_CONFIG } from '../src/shell/htmlSeguro';
import { desenhados, LINK_PAYLOADS, MARKUP_PAYLOADS, naoPermitido, type Desenhado } from '../src/test/xss';
import { expectScreen, MARIANA, pressBack, startWithAccounts } from './support/app';
import { expectAccessible } from './support/axe';
import { DEMO_URL, expect, shot, test } from './support/fixtures';
import { infoDialog, openFinanceiro, row, tapRowButton } from './support/financeiro';
import { bubbles, conversationRows } from './support/recados';
import { openFromHome, shownPage } from './support/registros';

/** Beatriz's enrolment, Mariana's default. */
const BEATRIZ_2026 = 19545;
/** Where the planted markup begins: unclosed payloads may take in what follows them, so nothing after is looked for. */
const MARCA = 'Texto plantado';
const RICH_TAGS = HTML_SEGURO_CONFIG.ALLOWED_TAGS as string[];
const RICH_ATTRS = HTML_SEGURO_CONFIG.ALLOWED_ATTR as string[];

async function api(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const response = await fetch(`${DEMO_URL}${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', 'x-codigo-escola': MARIANA.conta.dados.schoolCode, 'x-autorizacao': MARIANA.token },
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Sends `texts` to one of Beatriz's teachers as Mariana, in order; returns the teacher's name as the list shows it. */
async function messagesToATeacher(texts: string[]): Promise<string> {
  const professores = await api(`/funcionarios/professores?id_matricula=${BEATRIZ_2026}`);
  const [teacher] = professores.dados as { id_professor: number; nome_professor: string }[];
  for (const text of texts) {
    // the message travels encoded twice, as the app sends it
    const query = new URLSearchParams({
      id_destinatario: String(teacher.id_professor),
      tipo_destinatario: 'professor',
      mensagem: encodeURIComponent(text),
      id_matricula: String(BEATRIZ_2026),
    });
    expect(await api(`/recados/enviar?${query}`), text).toMatchObject({ status: 'sucesso' });
  }
  return teacher.nome_professor;
}

/** Every element drawn inside each of `views`, read in the page. */
function drawnIn(views: Locator): Promise<Desenhado[]> {
  return views.evaluateAll(desenhados);
}

/** Sets off what a user would: a click, a pointer over, focus, on every element of `views`. */
async function touchEverything(views: Locator): Promise<void> {
  await views.evaluateAll((els) => {
    for (const el of els.flatMap((e) => [e, ...e.querySelectorAll('*')])) {
      for (const type of ['mouseover', 'focus', 'toggle', 'animationstart']) el.dispatchEvent(new Event(type));
    }
  });
}

/** Waits until a picture that fails to load has reported it: a handler left in the page would have run by then. */
async function afterErrorsFired(page: Page, sentinel: string): Promise<void> {
  await page.evaluate(
    (sentinel) =>
      new Promise<void>((resolve) => {
        const img = document.createElement('img');
        img.addEventListener('error', () => requestAnimationFrame(() => resolve()));
        img.src = sentinel;
        document.body.appendChild(img);
      }),
    sentinel,
  );
}

// The app's Content-Security-Policy would block an inline handler on its own: set aside, so
// that what is proven is that the views draw none.
test.use({ bypassCSP: true });

test('hostile server text in the instalments, their information, the conversation list and a thread: nothing runs, only formatting and text are drawn', async ({
  page,
}) => {
  test.slow();
  // what a payload would set off, should it run
  await page.addInitScript(() => {
    const w = window as unknown as { __runs: number; __x: () => void };
    w.__runs = 0;
    w.__x = () => void w.__runs++;
  });
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  const SENTINEL = '/sentinela-inexistente.png';
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !/\/(sentinela-inexistente\.png|x-sonda)$/.test(message.location().url)) consoleErrors.push(`${message.text()} ${message.location().url}`);
  });

  const planted = await fetch(`${DEMO_URL}/__demo/html`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ html: `<p>${MARCA}</p>\n${MARKUP_PAYLOADS.join('\n')}` }),
  });
  expect(planted.ok).toBe(true);
  const lastMessage = '<img src=x onerror="__x()"> veja javascript:__x()';
  const teacher = await messagesToATeacher([MARKUP_PAYLOADS.join('\n'), LINK_PAYLOADS.join('\n'), lastMessage]);

  await startWithAccounts(page, MARIANA);
  // the tripwire works in this page: a handler drawn as markup runs
  await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.innerHTML = '<img src="x-sonda" onerror="__x()">';
  });
  await expect.poll(() => page.evaluate(() => (window as unknown as { __runs: number }).__runs)).toBe(1);
  await page.evaluate(() => ((window as unknown as { __runs: number }).__runs = 0));

  // the rich-text view: a row's breakdown, then the information dialog
  await openFinanceiro(page);
  await row(page, 8).locator('.parcela-cabeca').click();
  const breakdown = row(page, 8).locator('.html-seguro');
  // the breakdown's lines are cut at each "-": the corpus arrives in fragments of markup
  await expect(breakdown.filter({ hasText: MARCA })).toHaveCount(1);
  expect(naoPermitido(await drawnIn(breakdown), RICH_TAGS, RICH_ATTRS)).toEqual([]);
  await touchEverything(breakdown);
  await shot(page, 'breakdown');
  await expectAccessible(page, 'an instalment with hostile markup in its breakdown');

  await tapRowButton(page, 8, 'Ver mais');
  const information = infoDialog(page).locator('.html-seguro');
  await expect(information).toContainText('Parcela 8 de 12');
  await expect(information).toContainText(MARCA);
  expect(naoPermitido(await drawnIn(information), RICH_TAGS, RICH_ATTRS)).toEqual([]);
  // formatting stays
  expect((await drawnIn(information)).map((d) => d.tag)).toEqual(expect.arrayContaining(['p', 'strong', 'table']));
  await touchEverything(information);
  await shot(page, 'information');
  await expectAccessible(page, 'the information dialog with hostile markup');
  await pressBack(page);
  await expect(infoDialog(page)).toHaveCount(0);
  await expectScreen(page, 'Financeiro');

  // plain text: the conversation list shows the latest message as it came
  await pressBack(page);
  await openFromHome(page, 'Recados');
  const conversation = conversationRows(page).filter({ hasText: teacher }).first();
  await expect(conversation.locator('.conversa-mensagem')).toHaveText(lastMessage);
  const list = shownPage(page).locator('.conversa');
  expect(naoPermitido(await drawnIn(list), ['img', 'span', 'strong'], ['class', 'src', 'alt'])).toEqual([]);
  await shot(page, 'conversations');
  await expectAccessible(page, 'the conversation list with hostile text');

  // linkified text: the thread shows each message as typed, its links http and https only
  await conversation.click();
  await expect(bubbles(page).last()).toBeVisible();
  const texts = shownPage(page).locator('.texto-recado');
  await expect(texts.last()).toHaveText(lastMessage);
  const shown = (await texts.allTextContents()).slice(-3);
  expect(shown).toEqual([MARKUP_PAYLOADS.join('\n'), LINK_PAYLOADS.join('\n'), lastMessage]);
  expect(naoPermitido(await drawnIn(texts), ['a'], ['class', 'href'])).toEqual([]);
  await touchEverything(texts);
  await shot(page, 'thread');
  await expectAccessible(page, 'a thread with hostile text');

  await afterErrorsFired(page, SENTINEL);
  const ran = await page.evaluate(() => {
    const w = window as unknown as { __runs: number; __xss?: unknown; __x: unknown };
    // what the clobbering payloads name by their id and name
    const clobbered = [typeof document.getElementById, typeof document.cookie, typeof document.defaultView, typeof w.__x];
    return { runs: w.__runs, flag: w.__xss, clobbered };
  });
  expect(ran).toEqual({ runs: 0, flag: undefined, clobbered: ['function', 'string', 'object', 'function'] });
  expect(alerts).toEqual([]);
  // a picture or style of a payload that got through would have failed to load
  expect(consoleErrors).toEqual([]);
});
