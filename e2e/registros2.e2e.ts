// Lesson contents, events, files and the school directory against the demo server:
// the choices and what they list, links opened outside the app, attendance confirmed
// and withdrawn, attachments and files downloaded, a file named by a notification,
// the teachers' and classmates' screens, and the failures a user can meet.
import type { Page } from '@playwright/test';
import {
  busyText,
  chooseEnrolment,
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
import { demo, expect, shot, test } from './support/fixtures';
import { androidFake, listensForNotifications, runAsAndroid } from './support/native';
import { currentRoute, dadosDe, openByAddress } from './support/registros2';
import { emptyText, loadingOverlay, openFromHome, pullToRefresh, rows, shownPage } from './support/registros';

/** Mariana's default enrolment (Beatriz, 2026, class 336). */
const BEATRIZ_2026 = 19545;
/** Lucas, 2026: the enrolment of the file a notification names. */
const LUCAS_2026 = 19544;
const NOTIFIED_FILE = 34101;
const UNSAFE_FLAG = '__demoConteudoExecutou';

const asked = async (path: string) => (await demo.requests(path)).map((r) => r.query);

function choice(page: Page, label: string) {
  return shownPage(page).getByLabel(label, { exact: true });
}

test.describe('lesson contents', () => {
  test.beforeEach(async ({ page }) => {
    await recordWindowOpen(page.context());
    await startWithAccounts(page, MARIANA);
  });

  test('by discipline and division, from the side menu: markup in a content is shown as typed and never runs', async ({ page }) => {
    await openSideMenu(page);
    await menuEntries(page).filter({ hasText: 'Conteúdo das aulas' }).click();
    await expectScreen(page, 'Conteúdo das aulas');
    const disciplina = choice(page, 'Disciplina');
    await expect(disciplina).toBeVisible();
    expect(await asked('/diario/conteudos')).toEqual([{ id_matricula: String(BEATRIZ_2026) }]);
    await expect.poll(() => Promise.all(['/turma/disciplinas', '/turma/divisoes', '/turma/meses'].map(asked))).toEqual([
      [{ id_matricula: String(BEATRIZ_2026) }],
      [{ id_matricula: String(BEATRIZ_2026) }],
      [{ id_matricula: String(BEATRIZ_2026) }],
    ]);
    // the class's last discipline has no contents: it is not offered
    await expect(disciplina.locator('option')).toHaveText(['Selecione uma disciplina...', 'Língua Portuguesa', 'Matemática', 'Ciências', 'História', 'Geografia', 'Inglês', 'Arte', 'Música']);
    await expect(rows(page)).toHaveCount(0);
    await shot(page, 'conteudos');
    await expectAccessible(page, 'the lesson-contents screen');

    await disciplina.selectOption({ label: 'Ciências' });
    const divisao = choice(page, 'Divisão');
    await expect(divisao.locator('option')).toHaveText(['Selecione uma divisão...', '1º Bimestre', '2º Bimestre', '3º Bimestre', '4º Bimestre']);
    await expect(choice(page, 'Mês')).toHaveCount(0);
    await divisao.selectOption({ label: '1º Bimestre' });
    const cidadania = rows(page).filter({ hasText: 'Cidadania digital: códigos que não devem ser abertos' });
    await expect(rows(page)).toHaveCount(3);
    await cidadania.click();
    await expect(cidadania).toHaveAttribute('aria-expanded', 'true');
    const texto = shownPage(page).locator('.conteudo-texto');
    await expect(texto).toContainText('<b>texto em negrito</b>');
    await expect(texto).toContainText("<script>window.__demoConteudoExecutou = 'script'</script>");
    await expect(texto).toContainText('<img src="x" onerror=');
    await expect(texto.locator('b, script, img')).toHaveCount(0);
    await expect(texto.locator('a'), 'a javascript: address is no link').toHaveCount(0);
    expect(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], UNSAFE_FLAG)).toBeUndefined();
    await shot(page, 'conteudos-divisao-aberto');
    await expectAccessible(page, 'a lesson content open');

    await disciplina.selectOption({ label: 'Matemática' });
    await expect(rows(page), 'another discipline clears the division').toHaveCount(0);
    await expect(choice(page, 'Mês')).toHaveValue('');
  });

  test('by discipline and month: addresses become links that open in the system browser; pull-to-refresh clears the choices', async ({ page }) => {
    await openFromHome(page, 'Conteúdo das aulas');
    await choice(page, 'Disciplina').selectOption({ label: 'Língua Portuguesa' });
    const mes = choice(page, 'Mês');
    await expect(mes.locator('option').first()).toHaveText('Selecione um mês...');
    await expect(choice(page, 'Divisão')).toHaveCount(0);
    await mes.selectOption({ label: 'Fevereiro' });
    const materiais = rows(page).filter({ hasText: 'Materiais de apoio da unidade' });
    await materiais.click();
    const texto = shownPage(page).locator('.conteudo-texto');
    const links = texto.locator('a');
    await expect(links).toHaveText([
      'https://biblioteca.example.org/unidade-1?turma=336',
      'http://videos.example.com/aula?id=12&parte=2',
      'coordenacao@demonstracao.example.com',
    ]);
    await expect(links.last()).toHaveAttribute('href', 'mailto:coordenacao@demonstracao.example.com');
    expect(await texto.evaluate((el) => el.textContent), 'line breaks and the indent kept').toContain('secretaria.\n\n    Lembrete: trazer o livro');
    await shot(page, 'conteudos-mes-aberto');
    await expectAccessible(page, 'a lesson content with links');

    await links.nth(1).click();
    await expect.poll(() => openedInBrowser(page)).toEqual(['http://videos.example.com/aula?id=12&parte=2']);
    await expectScreen(page, 'Conteúdo das aulas');

    await pullToRefresh(page);
    await expect.poll(() => asked('/diario/conteudos')).toHaveLength(2);
    await expect(choice(page, 'Disciplina')).toHaveValue('');
    await expect(rows(page)).toHaveCount(0);
  });

  test('"erro" gives the empty text; an HTTP failure a blank area with the overlay gone at its limit', async ({ page }) => {
    await demo.fault({ path: '/diario/conteudos', kind: 'erro' });
    await openFromHome(page, 'Conteúdo das aulas');
    await expect(emptyText(page).filter({ hasText: 'Não há registros de conteúdo de aulas' })).toBeVisible();
    await expect(loadingOverlay(page)).toHaveCount(0);
    await shot(page, 'conteudos-vazio');
    await expectAccessible(page, 'the empty lesson-contents screen');

    await page.clock.install();
    await demo.fault({ path: '/diario/conteudos', kind: 'http500' });
    const answered = page.waitForResponse((r) => r.url().includes('/diario/conteudos'));
    await pullToRefresh(page);
    await answered;
    await expect(loadingOverlay(page)).toBeVisible();
    await page.clock.runFor(7000);
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect(emptyText(page).filter({ hasText: 'Não há registros de conteúdo de aulas' })).toHaveCount(0);
    await shot(page, 'conteudos-falha');
  });
});

test.describe('events', () => {
  test.beforeEach(async ({ page }) => {
    await recordWindowOpen(page.context());
    await startWithAccounts(page, MARIANA);
  });

  const card = (page: Page, nome: string) => shownPage(page).locator('.evento').filter({ hasText: nome });

  test('the cards; an event confirmed and its presence then removed, with the notices and the badge after each reload', async ({ page }) => {
    const eventosDoServidor = await dadosDe(MARIANA, '/eventos/proximos', { id_matricula: BEATRIZ_2026 });
    await demo.clearRequests();
    await openFromHome(page, 'Eventos');
    const reuniao = card(page, 'Reunião de pais e mestres');
    await expect(reuniao).toBeVisible();
    // the start exactly as the server gave it, read in the school's zone: a UTC reading would shift it
    const inicio = String(eventosDoServidor.find((e) => e.nome_evento === 'Reunião de pais e mestres')?.dt_inicio);
    const [, ano, mes, dia, hora] = /^(\d{4})-(\d\d)-(\d\d) (\d\d:\d\d)/.exec(inicio) ?? [];
    await expect(reuniao.locator('.evento-data')).toHaveText(`${dia}/${mes}/${ano} às ${hora}`);
    expect(hora).toBe('19:30');
    await expect(reuniao.locator('.evento-selo')).toHaveText('Aguardando confirmação');
    await expect(reuniao.getByRole('button', { name: /^Anexo/ })).toHaveText(['Anexo 1', 'Anexo 2', 'Anexo 3']);
    await expect(card(page, 'Mostra cultural').locator('.evento-selo')).toHaveText('Presença confirmada');
    await expect(card(page, 'Mostra cultural').getByRole('button', { name: /^Anexo/ })).toHaveCount(0);
    const conselho = card(page, 'Conselho de classe');
    await expect(conselho.locator('.evento-data')).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
    await expect(conselho.locator('.evento-descricao')).toHaveText('Evento sem descrição');
    await expect(conselho.locator('.evento-selo')).toHaveCount(0);
    await expect(conselho.getByRole('button'), 'no attachment, no confirmation').toHaveText(['Adicionar ao calendário']);
    await expect(card(page, 'Campanha do agasalho').locator('.evento-data'), 'no start').toHaveCount(0);
    await expect(card(page, 'Passeio ao Jardim Botânico').getByRole('button', { name: /^Anexo/ })).toHaveText(['Anexo 2']);
    await shot(page, 'eventos');
    await expectAccessible(page, 'the events screen');

    await reuniao.getByRole('button', { name: 'Confirmar presença' }).click();
    const pergunta = popup(page, 'Confirmação');
    await expect(pergunta).toContainText('Deseja realmente confirmar sua presença?');
    await shot(page, 'eventos-pergunta');
    await expectAccessible(page, 'the confirmation question');
    await pergunta.getByRole('button', { name: 'Sim' }).click();
    await expect(busyText(page, 'Presença confirmada!')).toBeVisible();
    await expect(reuniao.locator('.evento-selo')).toHaveText('Presença confirmada');
    await shot(page, 'eventos-confirmado');
    await expect(reuniao.getByRole('button', { name: 'Remover presença' })).toBeVisible();

    await reuniao.getByRole('button', { name: 'Remover presença' }).click();
    await expect(popup(page, 'Confirmação')).toContainText('Deseja realmente desconfirmar sua presença?');
    await popup(page, 'Confirmação').getByRole('button', { name: 'Sim' }).click();
    await expect(busyText(page, 'Presença desconfirmada!')).toBeVisible();
    await expect(reuniao.locator('.evento-selo')).toHaveText('Aguardando confirmação');
    expect(await asked('/eventos/confirmar')).toEqual([
      { id_matricula: String(BEATRIZ_2026), id_evento: '41', acao: 'confirma' },
      { id_matricula: String(BEATRIZ_2026), id_evento: '41', acao: 'desconfirma' },
    ]);
    expect(await asked('/eventos/proximos')).toHaveLength(3);
  });

  test('an attachment opens from the bucket in the system browser', async ({ page }) => {
    await openFromHome(page, 'Eventos');
    await card(page, 'Reunião de pais e mestres').getByRole('button', { name: 'Anexo 1' }).click();
    await expect.poll(() => openedInBrowser(page)).toHaveLength(1);
    const [url] = await openedInBrowser(page);
    expect(url).toMatch(/\/demonstracao\/anexos\/eventos\/0000000041\/Pauta%20da%20reuni%C3%A3o\.pdf$/);
    const download = await page.request.get(url!);
    expect([download.status(), download.headers()['content-type']]).toEqual([200, 'application/pdf']);
  });

  test('a refused confirmation: the server text, no success notice, and the cards back as they were', async ({ page }) => {
    await openFromHome(page, 'Eventos');
    const cartoes = shownPage(page).locator('.evento');
    await expect(cartoes.first()).toBeVisible();
    const antes = await cartoes.allTextContents();
    await card(page, 'Gincana cultural').getByRole('button', { name: 'Confirmar presença' }).click();
    await popup(page, 'Confirmação').getByRole('button', { name: 'Sim' }).click();
    const aviso = popup(page, 'Atenção');
    await expect(aviso).toContainText('As vagas para este evento estão esgotadas.');
    await expect(busyText(page, 'Presença confirmada!')).toHaveCount(0);
    await expect.poll(() => cartoes.allTextContents()).toEqual(antes);
    await shot(page, 'eventos-recusado');
    await expectAccessible(page, 'the refusal');
    await aviso.getByRole('button', { name: 'OK' }).click();
    await expect(aviso).toHaveCount(0);
    expect(await asked('/eventos/proximos'), 'no reload after a refusal').toHaveLength(1);
  });

  test('a failed confirmation tells so; a school year without events shows the empty text', async ({ page }) => {
    await openFromHome(page, 'Eventos');
    await demo.fault({ path: '/eventos/confirmar', kind: 'http500' });
    await card(page, 'Reunião de pais e mestres').getByRole('button', { name: 'Confirmar presença' }).click();
    await popup(page, 'Confirmação').getByRole('button', { name: 'Sim' }).click();
    await expect(busyText(page, 'Não foi possível confirmar sua presença. Tente novamente.')).toBeVisible();
    await expect(card(page, 'Reunião de pais e mestres').locator('.evento-selo')).toHaveText('Aguardando confirmação');
    await shot(page, 'eventos-falha-confirmacao');

    await chooseEnrolment(page, 'Lucas', '2025');
    await expectScreen(page, 'Início');
    await openFromHome(page, 'Eventos');
    await expect(emptyText(page)).toHaveText('Não há registros de eventos');
    await shot(page, 'eventos-vazio');
    await expectAccessible(page, 'the empty events screen');
  });
});

test.describe('files', () => {
  test.beforeEach(async ({ page }) => {
    await recordWindowOpen(page.context());
    await startWithAccounts(page, MARIANA);
  });

  type Arquivo = { id_arquivo: number; id_disciplina: number; disciplina: string; id_professor: number; professor: string; apelido: string; url: string; descricao: string };

  test('filtered by discipline, then "Todas as disciplinas"; a file opened and downloaded; the back button closes it', async ({ page }) => {
    const arquivos = await dadosDe<Arquivo[]>(MARIANA, '/arquivos', { id_matricula: BEATRIZ_2026 });
    const [primeiro, segundo] = arquivos as [Arquivo, Arquivo];
    expect(segundo.id_professor, 'the seed: one teacher in two disciplines').toBe(primeiro.id_professor);
    await openFromHome(page, 'Arquivos');
    const linhas = shownPage(page).locator('button.arquivo');
    await expect(linhas).toHaveCount(arquivos.length);
    await expect(linhas.first().locator('.arquivo-data')).toHaveText(/^\d\d\/\d\d\/\d{4} 9:05$/);
    await expect(linhas.first().locator('.arquivo-selo')).toHaveText('PDF');
    await expect(linhas.first().locator('.arquivo-professor')).toHaveText(`Prof. ${primeiro.apelido || primeiro.professor}`);
    await shot(page, 'arquivos');
    await expectAccessible(page, 'the files screen');

    const disciplina = choice(page, 'Disciplina');
    const professor = choice(page, 'Professor');
    await disciplina.selectOption(String(segundo.id_disciplina));
    const daDisciplina = arquivos.filter((a) => a.id_disciplina === segundo.id_disciplina);
    await expect(linhas).toHaveCount(daDisciplina.length);
    // the teacher whose first file is of another discipline is not offered here
    await expect(professor.locator(`option[value="${primeiro.id_professor}"]`)).toHaveCount(primeiro.id_disciplina === segundo.id_disciplina ? 1 : 0);
    const terceiro = arquivos[2]!;
    await disciplina.selectOption(String(terceiro.id_disciplina));
    await professor.selectOption(String(terceiro.id_professor));
    const doProfessor = arquivos.filter((a) => a.id_disciplina === terceiro.id_disciplina && a.id_professor === terceiro.id_professor);
    await expect(linhas).toHaveCount(doProfessor.length);
    await expect(linhas.first().locator('.arquivo-professor')).toHaveText(`Prof. ${terceiro.apelido || terceiro.professor}`);
    await shot(page, 'arquivos-filtrados');
    await disciplina.selectOption({ label: 'Todas as disciplinas' });
    await expect(linhas).toHaveCount(arquivos.length);
    await expect(professor, 'the teacher choice starts over').toHaveValue('');

    await linhas.first().click();
    const dialog = page.getByRole('dialog', { name: 'Arquivo' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Mais informações');
    await expect(dialog.locator('.professor')).toHaveText(primeiro.professor);
    await expect(dialog.locator('.disciplina')).toHaveText(primeiro.disciplina);
    await expect(dialog.locator('.data')).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
    expect(await dialog.locator('.descricao').textContent()).toBe(primeiro.descricao);
    await shot(page, 'arquivo-dialogo');
    await expectAccessible(page, 'the file dialog');

    await dialog.getByRole('button', { name: 'Baixar arquivo' }).click();
    await expect.poll(() => openedInBrowser(page)).toHaveLength(1);
    expect((await demo.requests('/arquivos/links')).map((r) => r.body)).toEqual([{ url: `demonstracao${primeiro.url}` }]);
    const [link] = await openedInBrowser(page);
    const download = await page.request.get(link!);
    expect(download.status()).toBe(200);
    await dialog.getByRole('button', { name: 'Baixar arquivo' }).click();
    await expect.poll(() => demo.requests('/arquivos/links'), 'a new link for every download').toHaveLength(2);

    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    await expectScreen(page, 'Arquivos');
  });

  test('a refused link opens nothing and leaves the dialog open', async ({ page }) => {
    await openFromHome(page, 'Arquivos');
    await demo.fault({ path: '/arquivos/links', kind: 'erro' });
    await shownPage(page).locator('button.arquivo').first().click();
    const dialog = page.getByRole('dialog', { name: 'Arquivo' });
    await dialog.getByRole('button', { name: 'Baixar arquivo' }).click();
    await expect.poll(() => demo.requests('/arquivos/links')).toHaveLength(1);
    await expect(dialog).toBeVisible();
    expect(await openedInBrowser(page)).toEqual([]);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('an HTTP failure leaves a blank list without text; the overlay goes at its limit', async ({ page }) => {
    await page.clock.install();
    await demo.fault({ path: '/arquivos', kind: 'http500' });
    const answered = page.waitForResponse((r) => r.url().includes('/arquivos?'));
    await openFromHome(page, 'Arquivos');
    await answered;
    await expect(loadingOverlay(page)).toBeVisible();
    await page.clock.runFor(7000);
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect(shownPage(page).locator('button.arquivo')).toHaveCount(0);
    await expect(emptyText(page)).toHaveCount(0);
    await shot(page, 'arquivos-falha');
  });
});

test.describe('a file named by a notification', () => {
  test("opens that file's dialog once the list has arrived; another notification opens its own", async ({ page }) => {
    await runAsAndroid(page.context(), { push: { permission: 'granted' } });
    const phone = androidFake(page);
    await startWithAccounts(page, MARIANA);
    await expect.poll(() => listensForNotifications(phone)).toBe(true);
    const arquivos = await dadosDe<{ id_arquivo: number; descricao: string; professor: string }[]>(MARIANA, '/arquivos', { id_matricula: LUCAS_2026 });
    await demo.clearRequests();
    const rota = (id: number) => `arquivos?id_arquivo=${id}&escola=demonstracao&tipo=responsavel&id=${MARIANA.conta.dados.id}&matricula=${LUCAS_2026}`;
    const descricao = (id: number) => arquivos.find((a) => a.id_arquivo === id)!.descricao;

    await phone.tapPush({ data: { url: rota(NOTIFIED_FILE) } });
    await expectScreen(page, 'Arquivos');
    const dialog = page.getByRole('dialog', { name: 'Arquivo' });
    await expect(dialog).toBeVisible();
    expect(await dialog.locator('.descricao').textContent()).toBe(descricao(NOTIFIED_FILE));
    await shot(page, 'arquivo-notificado');

    await phone.pressBack();
    await expect(dialog).toHaveCount(0);
    const outro = arquivos[3]!.id_arquivo;
    await phone.tapPush({ data: { url: rota(outro) } });
    await expect(dialog).toBeVisible();
    expect(await dialog.locator('.descricao').textContent()).toBe(descricao(outro));
    expect(await asked('/arquivos')).toEqual([{ id_matricula: String(LUCAS_2026) }, { id_matricula: String(LUCAS_2026) }]);
  });
});

test.describe('the school directory', () => {
  test.beforeEach(async ({ page }) => {
    await startWithAccounts(page, MARIANA);
  });

  type Professor = { id_professor: number; nome_professor: string; sobrenome_professor: string };

  test("the teachers' screen: each teacher with a message button opening the conversation with them", async ({ page }) => {
    const professores = await dadosDe<Professor[]>(MARIANA, '/funcionarios/professores', { id_matricula: BEATRIZ_2026 });
    await demo.clearRequests();
    await openByAddress(page, 'professores', 'Professores');
    await expect(shownPage(page).getByRole('heading', { level: 2, name: 'Professores' })).toBeVisible();
    const linhas = shownPage(page).locator('.pessoa');
    await expect(linhas).toHaveCount(professores.length);
    await expect(linhas.locator('.pessoa-nome')).toHaveText(professores.map((p) => p.nome_professor));
    await expect(linhas.locator('img')).toHaveCount(professores.length);
    await shot(page, 'professores');
    await expectAccessible(page, "the teachers' screen");

    const [primeiro] = professores as [Professor];
    const nome = `${primeiro.nome_professor} ${primeiro.sobrenome_professor}`.trim();
    await linhas.first().getByRole('button', { name: `Enviar recado para ${primeiro.nome_professor}` }).click();
    await expect.poll(() => currentRoute(page)).toEqual({
      path: '/app/recados/conversa',
      query: { id_destinatario: String(primeiro.id_professor), tipo_destinatario: 'professor', nome_destinatario: nome },
    });
    expect((await asked('/funcionarios/professores'))[0], 'the screen asked for the selected enrolment').toEqual({ id_matricula: String(BEATRIZ_2026) });
    await pressBack(page);
    await expectScreen(page, 'Professores');
    await expect(linhas).toHaveCount(professores.length);
  });

  test("the classmates' screen: a social name alone; after a switch of enrolment, the new enrolment's classmates", async ({ page }) => {
    const colegas = await dadosDe<unknown[]>(MARIANA, '/turma/colegas', { id_matricula: LUCAS_2026, id_turma: 341 });
    await demo.clearRequests();
    await openByAddress(page, 'colegas-classe', 'Colegas de Classe');
    const nomes = shownPage(page).locator('.pessoa-nome');
    await expect(nomes.filter({ hasText: 'Marcelo Antunes Vieira' })).toHaveCount(1);
    await expect(nomes.filter({ hasText: 'Marcela' })).toHaveCount(0);
    await expect(nomes.filter({ hasText: /null|undefined/ })).toHaveCount(0);
    await shot(page, 'colegas');
    await expectAccessible(page, "the classmates' screen");

    await chooseEnrolment(page, 'Lucas', '2026');
    await expectScreen(page, 'Início');
    await openByAddress(page, 'colegas-classe', 'Colegas de Classe');
    await expect.poll(() => asked('/turma/colegas')).toEqual([
      { id_matricula: String(BEATRIZ_2026), id_turma: '336' },
      { id_matricula: String(LUCAS_2026), id_turma: '341' },
    ]);
    await expect(nomes).toHaveCount(colegas.length);
  });

  test('a refused list shows its red text', async ({ page }) => {
    await demo.fault({ path: '/funcionarios/professores', kind: 'erro' });
    await openByAddress(page, 'professores', 'Professores');
    await expect(shownPage(page).locator('.texto-vermelho')).toHaveText('Não há registros de professores');
    await shot(page, 'professores-vazio');
    await expectAccessible(page, "the empty teachers' screen");
  });
});
