/*
 * Drives the rating prompt in a browser and compares three views of the result: the dialogs shown,
 * the request bodies the demo server logged, and the ratings it stored for the account. The setup
 * turns the invitations on and installs the page's clock before the app starts, then reloads with
 * the account in place. A five-star rating goes out as soon as it is confirmed, while a two-star
 * one first passes through a feedback dialog.
 */
import type { Page } from '@playwright/test';
import { MARIANA, openedInBrowser, popup, recordWindowOpen, startWithAccounts } from './support/app';
import { expectAccessible } from './support/axe';
import { demo, DEMO_URL, expect, shot, test } from './support/fixtures';

interface Recorded {
  nota_avaliacao: number;
  feedback_usuario?: string;
  versao: string;
  plataforma: string;
}

/** The ratings the demo server recorded for the demo guardian. */
async function ratingsOfMariana(): Promise<Recorded[]> {
  const response = await fetch(`${DEMO_URL}/__demo/avaliacao`);
  const { contas } = (await response.json()) as { contas: Record<string, { avaliacoes: Recorded[] }> };
  // An account without an entry counts as having no ratings. Keeping just these four fields lets
  // the tests compare with toEqual whatever else a stored rating holds, and a missing comment
  // stays missing.
  return (contas['demonstracao:responsavel:4102']?.avaliacoes ?? []).map(({ nota_avaliacao, feedback_usuario, versao, plataforma }) => ({
    nota_avaliacao,
    ...(feedback_usuario === undefined ? {} : { feedback_usuario }),
    versao,
    plataforma,
  }));
}

/**
 * Waits for the prompt before handing out its locators, so a test can act on them at once.
 */
async function avalieNos(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Avalie-nos' });
  await expect(dialog).toBeVisible();
  return {
    dialog,
    // The label is singular for one star: star(1) looks for "1 estrela", star(5) for "5 estrelas".
    star: (n: number) => dialog.getByRole('button', { name: n === 1 ? '1 estrela' : `${n} estrelas` }),
    avaliarAgora: dialog.getByRole('button', { name: 'Avaliar agora' }),
  };
}

/**
 * A function rather than a value, because the log grows during a test and must be read anew at
 * each check.
 */
const avaliaBodies = async () => (await demo.requests('/mobile/avalia')).map((r) => r.body);

test.describe('rating invitation', () => {
  test.beforeEach(async ({ page }) => {
    await demo.ratingInvitations(true);
    await recordWindowOpen(page.context());
    await page.clock.install();
    // the guardian opens the app again: the book already holds the enrolment chosen last time
    await startWithAccounts(page, MARIANA);
    await page.reload();
  });

  test('five stars are sent at once and thanked; on the web the store button only closes the dialog', async ({ page }) => {
    const { dialog, star, avaliarAgora } = await avalieNos(page);
    await expect(dialog).toContainText('Quantas estrelas você acha que a nossa agenda merece?');
    // The optional "s" in the pattern counts "1 estrela" together with the plural labels.
    await expect(dialog.getByRole('button', { name: /estrelas?$/ })).toHaveCount(5);
    await expect(dialog.getByRole('button', { name: /^(Avaliar agora|Agora não)$/ })).toHaveText(['Avaliar agora', 'Agora não']);
    await expect(avaliarAgora).toBeDisabled();
    await shot(page, 'avalie-nos');
    await expectAccessible(page, 'the rating prompt');

    // Three stars come first to show that any choice made can be changed: the button is enabled by
    // the first pick, and five then replaces three.
    await star(3).click();
    await expect(avaliarAgora).toBeEnabled();
    await star(5).click();
    await expect(star(5)).toHaveAttribute('aria-pressed', 'true');
    // A chosen star does not leave the lower ones pressed, so the state read by assistive
    // technology names the rating itself, not a filled row.
    await expect(star(3)).toHaveAttribute('aria-pressed', 'false');
    await shot(page, 'cinco-estrelas');
    await avaliarAgora.click();

    const obrigado = popup(page, 'Obrigado por avaliar!');
    await expect(obrigado).toContainText('Sua opinião é muito importante pra gente.');
    await expect(obrigado.getByRole('button')).toHaveText(['Avaliar na Apple Store', 'Fechar']);
    await expect(dialog).toHaveCount(0);
    // The five-star body includes the feedback_usuario field although no comment was asked for; a
    // two-star rating sent with the comment field untouched leaves it out.
    expect(await avaliaBodies()).toEqual([{ versao: '4.1.0', nota_avaliacao: 5, feedback_usuario: '', plataforma: 'web' }]);
    await shot(page, 'obrigado-com-loja');
    await expectAccessible(page, 'the thank-you pop-up');

    await obrigado.getByRole('button', { name: 'Avaliar na Apple Store' }).click();
    await expect(obrigado).toHaveCount(0);
    // where a phone would open its store
    await page.clock.runFor(300);
    // Read after 300 ms of page time, so that a window opened behind a short timer would be in the
    // list too.
    expect(await openedInBrowser(page)).toEqual([]);
    expect(await ratingsOfMariana()).toEqual([{ versao: '4.1.0', nota_avaliacao: 5, feedback_usuario: '', plataforma: 'web' }]);
  });

  // An undefined comment means the field is never filled, which is a different case from typing
  // something and makes a different request body.
  const feedbacks = [
    { name: 'a comment typed', comment: 'Faltou o boletim por bimestre.' },
    { name: 'the comment field never touched', comment: undefined },
  ];
  // Registers one test per entry; the name goes into the title, which keeps the two titles
  // distinct.
  for (const { name, comment } of feedbacks) {
    test(`two stars ask how to improve first; "Enviar" with ${name}`, async ({ page }) => {
      const { star, avaliarAgora } = await avalieNos(page);
      await star(2).click();
      await avaliarAgora.click();

      const feedback = page.getByRole('dialog', { name: 'Como podemos melhorar?' });
      await expect(feedback).toContainText('Se quiser, comente abaixo como podemos melhorar.');
      const campo = feedback.getByRole('textbox', { name: 'Como podemos melhorar?' });
      await expect(campo).toHaveValue('');
      await expect(feedback.getByRole('button')).toHaveText(['Enviar', 'Fechar']);
      expect(await avaliaBodies(), 'nothing is sent before the comment').toEqual([]);
      if (comment !== undefined) await campo.fill(comment);
      await shot(page, `como-podemos-melhorar-${comment === undefined ? 'vazio' : 'comentario'}`);
      if (comment !== undefined) await expectAccessible(page, 'the feedback dialog');
      await feedback.getByRole('button', { name: 'Enviar' }).click();

      const obrigado = popup(page, 'Obrigado por avaliar!');
      await expect(obrigado).toContainText('Sua opinião é muito importante pra gente.');
      await expect(obrigado.getByRole('button'), 'no store for a low rating').toHaveText(['Fechar']);
      await expect(feedback).toHaveCount(0);
      // With no comment this gives versao, nota_avaliacao 2 and plataforma alone. The same object
      // is compared with the request sent and with the rating stored, so a field added or lost on
      // either side fails the test.
      const expected = { versao: '4.1.0', nota_avaliacao: 2, ...(comment === undefined ? {} : { feedback_usuario: comment }), plataforma: 'web' };
      expect(await avaliaBodies()).toEqual([expected]);
      expect(await ratingsOfMariana()).toEqual([expected]);
      if (comment !== undefined) await shot(page, 'obrigado-sem-loja');
      await obrigado.getByRole('button', { name: 'Fechar' }).click();
      await expect(obrigado).toHaveCount(0);
    });
  }
});
