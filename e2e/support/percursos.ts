// Journeys through several screens that the checks of every screen (dark scheme, reflow)
// walk alike; each takes how to look at a state.
import type { Page } from '@playwright/test';
import { chooseEnrolment, enrolmentBar, expectScreen, MARIANA, pressBack, startWithAccounts } from './app';
import { expect } from './fixtures';
import { bubbles, composer, conversationRows, duringTheSchoolYear, messageBox, newMessageButton } from './recados';
import { openFromHome, rows, shownPage } from './registros';
import { openByAddress } from './registros2';

export type Olhar = (page: Page, name: string, what: string) => Promise<unknown>;

/** From the grades screen already shown: a term open, the report card, absences, timetable, an incident's dialog, the turnstile. */
export async function percursoRegistros(page: Page, olhar: Olhar): Promise<void> {
  await rows(page).filter({ hasText: 'LÍNGUA PORTUGUESA' }).click();
  await rows(page, 2).first().click();
  await expect(shownPage(page).locator('button.avaliacao').first()).toBeVisible();
  await olhar(page, 'notas-aberta', 'the grades screen with a term open');
  await shownPage(page).getByRole('button', { name: 'Boletim', exact: true }).click();
  await expect(shownPage(page).getByRole('table')).toBeVisible();
  await olhar(page, 'boletim', 'the report card');
  await pressBack(page);
  await expectScreen(page, 'Início');

  await openFromHome(page, 'Faltas');
  await rows(page).first().click();
  await expect(shownPage(page).locator('.divisao').first()).toBeVisible();
  await olhar(page, 'faltas', 'the absences screen with a discipline open');
  await pressBack(page);

  await openFromHome(page, 'Horários');
  await rows(page).filter({ hasText: 'Quarta-feira' }).click();
  await expect(shownPage(page).locator('.aula').first()).toBeVisible();
  await olhar(page, 'horarios', 'the timetable with a day open');
  await pressBack(page);

  await openFromHome(page, 'Ocorrências');
  const aviso = shownPage(page).locator('button.ocorrencia').filter({ hasText: 'Comunicado à família' });
  await expect(aviso).toBeVisible();
  await olhar(page, 'ocorrencias', 'the incidents screen');
  await aviso.click();
  const dialogo = page.getByRole('dialog', { name: 'Ocorrência' });
  await expect(dialogo.locator('button.anexo').first()).toBeVisible();
  await olhar(page, 'ocorrencia', 'the incident dialog');
  await pressBack(page);
  await expect(dialogo).toHaveCount(0);

  await openByAddress(page, 'catraca', 'Catraca');
  await expect(shownPage(page).locator('.passagem').first()).toBeVisible();
  await olhar(page, 'catraca', 'the turnstile screen');
}

/** From the home screen: the files screen and a file's dialog, then the teachers' screen. */
export async function percursoArquivos(page: Page, olhar: Olhar): Promise<void> {
  await openFromHome(page, 'Arquivos');
  const arquivos = shownPage(page).locator('button.arquivo');
  await expect(arquivos.first()).toBeVisible();
  await olhar(page, 'arquivos', 'the files screen');
  await arquivos.first().click();
  const arquivo = page.getByRole('dialog', { name: 'Arquivo' });
  await expect(arquivo).toBeVisible();
  await olhar(page, 'arquivo', 'the file dialog');
  await pressBack(page);
  await expect(arquivo).toHaveCount(0);

  await openByAddress(page, 'professores', 'Professores');
  await expect(shownPage(page).locator('.pessoa').first()).toBeVisible();
  await olhar(page, 'professores', "the teachers' screen");
}

/** During the school year, Lucas's messages: the conversation list, the composer with its field message, a thread. */
export async function percursoRecados(page: Page, olhar: Olhar): Promise<void> {
  await duringTheSchoolYear(page);
  await startWithAccounts(page, MARIANA);
  await chooseEnrolment(page, 'Lucas', '2026');
  await expect(enrolmentBar(page)).toContainText('Lucas');
  await openFromHome(page, 'Recados');
  await expect(conversationRows(page).first()).toBeVisible();
  await olhar(page, 'recados', 'the conversation list');

  await newMessageButton(page).click();
  const dialogo = composer(page);
  await dialogo.getByRole('button', { name: 'Enviar recado' }).click();
  await expect(dialogo).toContainText('Escreva o recado para continuar');
  await olhar(page, 'recados-enviar', 'the composer with its field messages');
  await pressBack(page);
  await expect(dialogo).toHaveCount(0);

  const conversa = conversationRows(page).filter({ hasText: 'Coordenação Fund. II' });
  const titulo = (await conversa.locator('.conversa-nome').textContent())?.trim() ?? '';
  await conversa.click();
  await expectScreen(page, titulo);
  await expect(bubbles(page).first()).toBeVisible();
  await messageBox(page).fill('Obrigada pelo retorno.');
  await olhar(page, 'conversa', 'the thread');
}
