// "Adicionar ao calendário" against the demo server: an event card and an open instalment
// give a calendar file that a calendar reads back as what the card shows (a download in the
// browser), and on the Android phone the file goes to the share sheet from the app's cache.
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { MARIANA, startWithAccounts } from './support/app';
import { expectAccessible } from './support/axe';
import { infoDialog, openFinanceiro, row } from './support/financeiro';
import { expect, shot, test } from './support/fixtures';
import { androidFake, runAsAndroid } from './support/native';
import { openFromHome, shownPage } from './support/registros';
import { dadosDe } from './support/registros2';

/** Mariana's default enrolment (Beatriz, 2026). */
const BEATRIZ_2026 = 19545;
const REUNIAO = 'Reunião de pais e mestres';
/** An open instalment whose status line says "PAGUE ATÉ". */
const ABERTA = 8;

/** The calendar file as a calendar reads it: its zones registered, its one event. */
function ler(ics: string) {
  const calendario = new ICAL.Component(ICAL.parse(ics));
  for (const zona of calendario.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zona);
  const vevent = calendario.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event in the file');
  return { vevent, event: new ICAL.Event(vevent) };
}

async function baixado(page: Page, tap: () => Promise<void>): Promise<{ download: Download; ics: string }> {
  const [download] = await Promise.all([page.waitForEvent('download'), tap()]);
  return { download, ics: await readFile(await download.path(), 'utf8') };
}

const dois = (n: number) => String(n).padStart(2, '0');
/** A time of the file as the server writes it, "YYYY-MM-DD HH:mm:ss". */
const comoNoServidor = (t: ICAL.Time) => `${t.year}-${dois(t.month)}-${dois(t.day)} ${dois(t.hour)}:${dois(t.minute)}:${dois(t.second)}`;
/** A day of the file as the instalments list writes it, "DD/MM/YYYY". */
const comoNaLista = (t: ICAL.Time) => `${dois(t.day)}/${dois(t.month)}/${t.year}`;

test.describe('adding to the calendar in a browser', () => {
  test.beforeEach(async ({ page }) => {
    await startWithAccounts(page, MARIANA);
  });

  test('an event card downloads its event: name, description, start and end at the school\'s time', async ({ page }) => {
    const servidor = await dadosDe(MARIANA, '/eventos/proximos', { id_matricula: BEATRIZ_2026 });
    const registro = servidor.find((e) => e.nome_evento === REUNIAO)!;
    await openFromHome(page, 'Eventos');
    const cartao = shownPage(page).locator('.evento').filter({ hasText: REUNIAO });
    const botao = cartao.getByRole('button', { name: `Adicionar ao calendário: ${REUNIAO}`, exact: true });
    await expect(botao).toHaveText('Adicionar ao calendário');
    // an event without a start has no day to go on
    await expect(shownPage(page).locator('.evento').filter({ hasText: 'Campanha do agasalho' }).getByRole('button', { name: /calendário/ })).toHaveCount(0);
    await shot(page, 'eventos');
    await expectAccessible(page, 'the events screen with its calendar buttons');

    const { download, ics } = await baixado(page, () => botao.click());
    expect(download.suggestedFilename()).toBe('reuniao-de-pais-e-mestres.ics');
    const { event, vevent } = ler(ics);
    expect(event.summary).toBe(await cartao.locator('.evento-nome').textContent());
    expect(event.description).toBe(await cartao.locator('.evento-descricao').textContent());
    expect(vevent.getFirstProperty('dtstart')?.getParameter('tzid')).toBe('America/Sao_Paulo');
    expect(comoNoServidor(event.startDate)).toBe(registro.dt_inicio);
    const [dia, hora] = String(registro.dt_inicio).split(' ');
    await expect(cartao.locator('.evento-data')).toHaveText(`${dia!.split('-').reverse().join('/')} às ${hora!.slice(0, 5)}`);
    expect(vevent.getFirstProperty('dtend'), 'the end the server gave').not.toBeNull();
    expect(comoNoServidor(event.endDate)).toBe(registro.dt_termino);
    expect(String(vevent.getFirstPropertyValue('uid'))).toMatch(/^evento-41-demonstracao@/);
  });

  test('an open instalment downloads its due day with a reminder the day before, its amount and "PAGUE ATÉ"', async ({ page }) => {
    await openFinanceiro(page);
    const aberta = row(page, ABERTA);
    await aberta.locator('.parcela-cabeca').click();
    const vencimento = (await aberta.locator('.vencimento').textContent())!;
    const botao = aberta.getByRole('button', { name: `Adicionar ao calendário: parcela com vencimento em ${vencimento}`, exact: true });
    await expect(botao).toHaveText('Adicionar ao calendário');
    // a paid one has nothing left to remember
    await row(page, 1).locator('.parcela-cabeca').click();
    await expect(row(page, 1).getByRole('button', { name: /calendário/ })).toHaveCount(0);
    await shot(page, 'parcelas');
    await expectAccessible(page, 'the instalments with a calendar button');

    const { download, ics } = await baixado(page, () => botao.click());
    expect(download.suggestedFilename()).toBe(`parcela-${vencimento.replaceAll('/', '-')}.ics`);
    const { event, vevent } = ler(ics);
    expect(event.startDate.isDate).toBe(true);
    expect(comoNaLista(event.startDate)).toBe(vencimento);
    const dia = event.startDate.clone();
    dia.adjust(1, 0, 0, 0);
    expect([event.endDate.isDate, event.endDate.toString()]).toEqual([true, dia.toString()]);
    const [alarme] = vevent.getAllSubcomponents('valarm');
    expect(alarme?.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(String(alarme?.getFirstPropertyValue('trigger'))).toBe('-P1D');

    // the amount of the row, and the status line of its information dialog
    await aberta.getByRole('button', { name: 'Ver mais', exact: true }).click();
    const status = infoDialog(page).locator('.status-texto');
    await expect(status).toHaveText([`PAGUE ATÉ ${vencimento}`]);
    expect(event.description.split('\n')).toEqual([`Valor: ${await aberta.locator('.valor').textContent()}`, ...(await status.allTextContents())]);
    expect(event.summary).toBe('Vencimento da parcela – Beatriz Souza Carvalho');
  });
});

test('on the Android phone the file goes to the share sheet from the cache, and is deleted once it closes', async ({ page }) => {
  await runAsAndroid(page.context());
  const phone = androidFake(page);
  await startWithAccounts(page, MARIANA);
  await openFromHome(page, 'Eventos');
  let downloads = 0;
  page.on('download', () => downloads++);
  await shownPage(page).getByRole('button', { name: `Adicionar ao calendário: ${REUNIAO}`, exact: true }).click();

  await expect.poll(async () => (await phone.calls('Filesystem', 'deleteFile')).length).toBe(1);
  const calls = (await phone.calls()).filter((c) => c.plugin === 'Filesystem' || c.plugin === 'Share');
  expect(calls.map((c) => `${c.plugin}.${c.method}`)).toEqual(['Filesystem.writeFile', 'Share.share', 'Filesystem.deleteFile']);
  const [escrito, compartilhado, apagado] = calls;
  expect(escrito!.options).toMatchObject({ path: 'reuniao-de-pais-e-mestres.ics', directory: 'CACHE', encoding: 'utf8' });
  expect(ler(String(escrito!.options.data)).event.summary).toBe(REUNIAO);
  expect(compartilhado!.options).toMatchObject({ title: REUNIAO, files: ['file:///data/user/0/app/cache/reuniao-de-pais-e-mestres.ics'] });
  expect(apagado!.options).toMatchObject({ path: 'reuniao-de-pais-e-mestres.ics', directory: 'CACHE' });
  expect(downloads).toBe(0);
  await shot(page, 'android-compartilhado');
});
