// The school-record screens against the demo server: grades, absences, incidents,
// timetable and turnstile, each with its data, its rows, pull-to-refresh, its
// empty text, and the failures a user can meet.
import type { Page } from '@playwright/test';
import {
  enrolmentBar,
  expectScreen,
  MARIANA,
  menuEntries,
  openedInBrowser,
  openSideMenu,
  popup,
  pressBack,
  recordWindowOpen,
  startWithAccounts,
} from './support/app';
import { expectAccessible } from './support/axe';
import { demo, DEMO_URL, expect, shot, test } from './support/fixtures';
import { androidFake, listensForNotifications, runAsAndroid } from './support/native';
import { emptyText, loadingOverlay, openFromHome, pullToRefresh, refresher, rows, shownPage } from './support/registros';

/** Mariana's default enrolment (Beatriz, 2026). */
const BEATRIZ_2026 = '19545';
/** Lucas, 2026, whose first incident is the notice with attachments. */
const NOTICE = '195441';

const asked = async (path: string) => (await demo.requests(path)).map((r) => r.query);

/** Opens the turnstile screen by its address: the demo school hides its module. */
async function openCatraca(page: Page): Promise<void> {
  await page.evaluate(() => (window.location.hash = '#/app/catraca'));
  await expectScreen(page, 'Catraca');
}

function incidentDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Ocorrência' });
}

test.describe('each school-record screen with its data', () => {
  test.beforeEach(async ({ page }) => {
    await recordWindowOpen(page.context());
    await startWithAccounts(page, MARIANA);
  });

  test('grades: disciplines, then terms, then assessments with each teacher; an assessment tap closes its term; pull-to-refresh closes all', async ({
    page,
  }) => {
    await openFromHome(page, 'Notas');
    await expect(rows(page).first()).toBeVisible();
    expect(await asked('/diario/notas')).toEqual([{ id_matricula: BEATRIZ_2026 }]);
    await expect(rows(page).filter({ hasText: 'MATEMÁTICA' })).toHaveCount(1);
    await expect(loadingOverlay(page)).toHaveCount(0);
    await shot(page, 'notas');
    await expectAccessible(page, 'the grades screen');

    const portugues = rows(page).filter({ hasText: 'LÍNGUA PORTUGUESA' });
    await portugues.click();
    await expect(portugues).toHaveAttribute('aria-expanded', 'true');
    await expect(rows(page, 2)).toHaveText([/1º BIMESTRE/, /2º BIMESTRE/, /3º BIMESTRE/, /4º BIMESTRE/]);
    await rows(page, 2).first().click();
    const projeto = shownPage(page).locator('button.avaliacao').filter({ hasText: 'PROJETO INTERDISCIPLINAR' });
    await expect(projeto.locator('.professor'), 'an assessment marked by two teachers').toHaveCount(2);
    await expect(shownPage(page).locator('.avaliacao-nota').first()).toHaveText(/^\d+(,\d+)?$/);
    await shot(page, 'notas-aberta');
    await expectAccessible(page, 'the grades screen with a term open');

    await projeto.click();
    await expect(projeto).toHaveCount(0);
    await expect(rows(page, 2).first()).toHaveAttribute('aria-expanded', 'false');

    await pullToRefresh(page);
    await expect.poll(() => asked('/diario/notas')).toHaveLength(2);
    await expect(rows(page, 2)).toHaveCount(0);
    await expect(portugues).toHaveAttribute('aria-expanded', 'false');
  });

  test('absences from the side menu: per discipline, opening into the terms', async ({ page }) => {
    await openSideMenu(page);
    await menuEntries(page).filter({ hasText: 'Faltas' }).click();
    await expectScreen(page, 'Faltas');
    await expect(rows(page).first()).toBeVisible();
    expect(await asked('/diario/faltas')).toEqual([{ id_matricula: BEATRIZ_2026 }]);
    await expect(rows(page).first()).toHaveText(/^[A-ZÀ-Ú ]+\d+$/);
    await shot(page, 'faltas');
    await expectAccessible(page, 'the absences screen');

    await rows(page).first().click();
    await expect(shownPage(page).locator('.divisao')).toHaveText([/^1º BIMESTRE\d+$/, /^2º BIMESTRE\d+$/, /^3º BIMESTRE\d+$/, /^4º BIMESTRE\d+$/]);
    await shot(page, 'faltas-aberta');
    await expectAccessible(page, 'the absences screen with a discipline open');

    await pullToRefresh(page);
    await expect.poll(() => asked('/diario/faltas')).toHaveLength(2);
    await expect(shownPage(page).locator('.divisao')).toHaveCount(0);
  });

  test('timetable: the weekdays with lessons; the split period shows two lessons at the same times', async ({ page }) => {
    await openFromHome(page, 'Horários');
    await expect(rows(page)).toHaveText(['Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira'], { useInnerText: false });
    await expect(rows(page).first()).toHaveText('SEGUNDA-FEIRA', { useInnerText: true });
    await shot(page, 'horarios');
    await expectAccessible(page, 'the timetable');

    await rows(page).filter({ hasText: 'Quarta-feira' }).click();
    const aulas = shownPage(page).locator('.aula');
    const arte = aulas.filter({ hasText: 'Arte' });
    const musica = aulas.filter({ hasText: 'Música' });
    const horas = async (aula: typeof arte) => aula.locator('.aula-horas').last().textContent();
    await expect(musica.last()).toBeVisible();
    expect(await horas(arte), 'the split period').toBe(await horas(musica));
    await expect(aulas.first().locator('.aula-horas')).toHaveText(/^\d\d:\d\d às \d\d:\d\d$/);
    await expect(aulas.first().locator('.aula-descricao')).toHaveText(/^1ª aula - PROF\(A\)\. \S/);
    await shot(page, 'horarios-aberto');
    await expectAccessible(page, 'the timetable with a day open');

    await pullToRefresh(page);
    await expect.poll(() => asked('/horario')).toHaveLength(2);
    await expect(aulas).toHaveCount(0);
  });

  test('timetable: the row of day 0 shows no name, and a screen reader still hears one', async ({ page }) => {
    const periodo = (descricao: string, disciplina_nome: string) => ({
      inicio: '07:30',
      fim: '08:20',
      descricao,
      aulas: [{ disciplina_nome, disciplina_abrev: disciplina_nome.slice(0, 3), professor: 'Ana Ribeiro' }],
    });
    await page.route(/\/horario\?/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { status: 'sucesso', dados: { 0: [periodo('Plantão', 'Reforço')], 2: [periodo('1ª aula', 'Matemática')] } } });
    });
    await openFromHome(page, 'Horários');
    await expect(rows(page)).toHaveCount(2);
    const diaZero = rows(page).first();
    await expect(diaZero).toHaveText('');
    await expect(diaZero).toHaveAccessibleName('Dia não informado');
    await expect(rows(page).last()).toHaveAccessibleName('Segunda-feira');
    await diaZero.click();
    await expect(shownPage(page).locator('.aula-disciplina')).toHaveText(['Reforço']);
    await shot(page, 'horarios-dia-zero');
    await expectAccessible(page, 'the timetable with a day 0');
  });

  test('incidents: the list, the detail dialog with its attachments opened in the browser, the back button closing it', async ({ page }) => {
    await openFromHome(page, 'Ocorrências');
    const lista = shownPage(page).locator('button.ocorrencia');
    await expect(lista).toHaveCount(4);
    const aviso = lista.filter({ hasText: 'Comunicado à família' });
    await expect(aviso.locator('.ocorrencia-professor')).toHaveText(/^PROF \(A\) : \S+, \S/);
    await expect(aviso.locator('.ocorrencia-data')).toHaveText(/^\d\d\/\d\d\/2026$/);
    await expect(lista.filter({ hasNot: page.locator('.ocorrencia-professor') }), 'the one the office recorded').toHaveCount(1);
    await shot(page, 'ocorrencias');
    await expectAccessible(page, 'the incidents screen');

    await aviso.click();
    const dialog = incidentDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Mais informações');
    await expect(dialog.locator('.observacao')).toContainText('Segue em anexo o termo de ciência');
    const anexos = dialog.locator('button.anexo');
    await expect(anexos).toHaveText(['Termo de ciência.pdf', 'Relato da coordenação.txt']);
    await shot(page, 'ocorrencia-dialogo');
    await expectAccessible(page, 'the incident dialog');

    await anexos.first().click();
    await expect.poll(() => openedInBrowser(page)).toEqual([`${DEMO_URL}/demo-assets/ocorrencias/${BEATRIZ_2026}1/termo-de-ciencia.pdf`]);

    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    await expectScreen(page, 'Ocorrências');

    await lista.filter({ hasNot: page.locator('.ocorrencia-professor') }).click();
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.professor')).toHaveCount(0);
    await expect(dialog.locator('button.anexo')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Voltar' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('turnstile: the months of the school year, the first chosen on every entry, each month asked without a leading zero', async ({ page }) => {
    await openCatraca(page);
    const periodo = shownPage(page).getByLabel('Período');
    await expect(periodo).toHaveValue('02/2026');
    await expect(periodo.locator('option')).toHaveCount(11);
    const passagens = shownPage(page).locator('.passagem');
    await expect(passagens.first()).toBeVisible();
    await expect(passagens.first()).toHaveText(/^\d\d \/ 02 \/ 2026\d\d:\d\d:\d\d$/);
    await expect(passagens.getByRole('img', { name: 'Entrada' }).first()).toBeVisible();
    await expect(passagens.getByRole('img', { name: 'Saída' }).first()).toBeVisible();
    await shot(page, 'catraca');
    await expectAccessible(page, 'the turnstile screen');

    await periodo.selectOption('03/2026');
    await expect(passagens.first()).toHaveText(/ \/ 03 \/ 2026/);
    expect(await asked('/catraca')).toEqual([
      { id_matricula: BEATRIZ_2026, ano: '2026', mes: '2' },
      { id_matricula: BEATRIZ_2026, ano: '2026', mes: '3' },
    ]);

    await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
    await menuEntries(page).filter({ hasText: 'Início' }).click();
    await expectScreen(page, 'Início');
    await openCatraca(page);
    await expect(periodo).toHaveValue('02/2026');
    await expect(passagens.first()).toHaveText(/ \/ 02 \/ 2026/);
  });
});

test.describe('failures on the school-record screens', () => {
  test('an "erro" answer gives each screen its empty text, and no overlay', async ({ page }) => {
    await startWithAccounts(page, MARIANA);
    const screens = [
      { item: 'Notas', path: '/diario/notas', text: 'Não há registros de notas' },
      { item: 'Faltas', path: '/diario/faltas', text: 'Não há registros de faltas' },
      { item: 'Horários', path: '/horario', text: 'Não há registros de horários' },
      { item: 'Ocorrências', path: '/aluno/ocorrencias', text: 'Não há registros de ocorrências' },
      { item: 'Catraca', path: '/catraca', text: 'Não há registros de catraca para este período' },
    ];
    for (const screen of screens) {
      await demo.fault({ path: screen.path, kind: 'erro' });
      if (screen.item === 'Catraca') await openCatraca(page);
      else await openFromHome(page, screen.item);
      await expect(emptyText(page)).toHaveText(screen.text);
      await expect(loadingOverlay(page)).toHaveCount(0);
      await expect(popup(page, 'Erro'), 'the server text is not shown').toHaveCount(0);
      await shot(page, `${screen.path.split('/').pop()}-vazio`);
      await expectAccessible(page, `the empty ${screen.item} screen`);
      await pressBack(page);
      await expectScreen(page, 'Início');
    }
  });

  test('an HTTP failure on the incidents screen leaves a blank list, and the overlay goes at its 7-second limit', async ({ page }) => {
    await page.clock.install();
    await startWithAccounts(page, MARIANA);
    await demo.fault({ path: '/aluno/ocorrencias', kind: 'http500' });
    const answered = page.waitForResponse((r) => r.url().includes('/aluno/ocorrencias'));
    await openFromHome(page, 'Ocorrências');
    await answered;
    await expect(loadingOverlay(page)).toBeVisible();
    await shot(page, 'ocorrencias-falha-carregando');
    await page.clock.runFor(7000);
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect(shownPage(page).locator('button.ocorrencia')).toHaveCount(0);
    await expect(emptyText(page)).toHaveCount(0);
    await shot(page, 'ocorrencias-falha');
  });

  test('off-line, pull-to-refresh ends, the list stays, one no-connection dialog and no request; on-line again it loads', async ({ page, context }) => {
    await startWithAccounts(page, MARIANA);
    await openFromHome(page, 'Notas');
    await expect(rows(page).first()).toBeVisible();
    const disciplinas = await rows(page).count();
    await context.setOffline(true);
    await pullToRefresh(page);
    const semConexao = popup(page, 'Falha na conexão');
    await expect(semConexao).toHaveCount(1);
    await expect(refresher(page)).not.toHaveClass(/refresher-refreshing/);
    await expect(rows(page)).toHaveCount(disciplinas);
    expect(await asked('/diario/notas')).toHaveLength(1);
    await shot(page, 'notas-sem-conexao');

    await context.setOffline(false);
    await semConexao.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect.poll(() => asked('/diario/notas')).toHaveLength(2);
    await expect(rows(page)).toHaveCount(disciplinas);
  });
});

test.describe('an incident named by a notification', () => {
  test('opens its dialog once the list has arrived, once; another notification for the same screen opens its own', async ({ page }) => {
    await runAsAndroid(page.context(), { push: { permission: 'granted' } });
    const phone = androidFake(page);
    await startWithAccounts(page, MARIANA);
    await expect.poll(() => listensForNotifications(phone)).toBe(true);
    const rota = (id: string) => `ocorrencias?id_ocorrencia=${id}&escola=demonstracao&tipo=responsavel&id=${MARIANA.conta.dados.id}&matricula=19544`;

    await phone.tapPush({ data: { url: rota(NOTICE) } });
    await expectScreen(page, 'Ocorrências');
    await expect(enrolmentBar(page)).toContainText('Lucas Souza Carvalho');
    const dialog = incidentDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Comunicado à família');
    await expect(dialog.locator('button.anexo')).toHaveCount(2);
    await shot(page, 'ocorrencia-notificada');

    await phone.pressBack();
    await expect(dialog).toHaveCount(0);
    await expectScreen(page, 'Ocorrências');
    await pullToRefresh(page);
    await expect.poll(async () => (await demo.requests('/aluno/ocorrencias')).length).toBe(2);
    await expect(shownPage(page).locator('button.ocorrencia')).toHaveCount(4);
    await expect(dialog, 'the notified incident opens once').toHaveCount(0);

    await phone.tapPush({ data: { url: rota('195444') } });
    await expect(dialog).toBeVisible();
    await expect(dialog).not.toContainText('Comunicado à família');
    await expect.poll(() => asked('/aluno/ocorrencias')).toHaveLength(3);
  });
});
