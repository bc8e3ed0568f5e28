import type { Page } from '@playwright/test';
import { enrolmentBar, expectBook, expectScreen, MARIANA, popup, startWithAccounts } from './support/app';
import { demo, expect, shot, test } from './support/fixtures';
import { androidFake, listensForNotifications, runAsAndroid, type AndroidFake } from './support/native';

/** A route text for the demo guardian's account, as the school's notifications carry it. */
const rotaMariana = (tela: string, matricula: number) =>
  `${tela}?escola=demonstracao&tipo=responsavel&id=${MARIANA.conta.dados.id}&matricula=${matricula}`;

const selecao = (matricula: number) => ({
  selecionada: { contaSelecionada: MARIANA.key, matriculaSelecionada: `demonstracaomatricula${matricula}` },
});

/** How many times the app has cleared its notifications from the system's list: once per notification handled. */
async function clearings(phone: AndroidFake) {
  return (await phone.calls('PushNotifications', 'removeAllDeliveredNotifications')).length;
}

async function modulosAsked() {
  return (await demo.requests('/mobile/modulos/v2')).map((r) => r.query.id_matricula);
}

async function startOnAndroid(page: Page): Promise<AndroidFake> {
  await runAsAndroid(page.context(), { push: { permission: 'granted' } });
  const phone = androidFake(page);
  await startWithAccounts(page, MARIANA);
  await expect(enrolmentBar(page)).toContainText('Beatriz Souza Carvalho');
  await expectBook(page).toMatchObject(selecao(19545));
  await expect.poll(() => listensForNotifications(phone)).toBe(true);
  await demo.clearRequests();
  return phone;
}

test.describe('notifications on Android', () => {
  test('a tapped notification switches to the enrolment it names and opens its screen; one for an account not on the device does nothing', async ({
    page,
  }) => {
    const phone = await startOnAndroid(page);

    await phone.tapPush({ data: { url: 'financeiro?escola=colegioaurora&tipo=responsavel&id=2210&matricula=9301' } });
    await expect.poll(() => clearings(phone)).toBe(1);
    await expectScreen(page, 'Início');
    await expectBook(page, 'the selection stays').toMatchObject(selecao(19545));
    expect(await demo.requests('/matricula/listar')).toEqual([]);

    await phone.tapPush({ data: { url: rotaMariana('notas', 19544) } });
    await expectScreen(page, 'Notas');
    await expect(enrolmentBar(page)).toContainText('Lucas Souza Carvalho');
    await expectBook(page).toMatchObject(selecao(19544));
    expect(await modulosAsked(), 'the enrolments are loaded again, then the modules of the one named').toEqual(['19544']);
    expect(await demo.requests('/aluno/busca'), 'a notification opens its screen without the block check').toEqual([]);
    expect(
      (await demo.requests()).filter((r) => r.headers['x-codigo-escola'] === 'colegioaurora'),
      'nothing was asked for the account the device does not hold',
    ).toEqual([]);
    await expect.poll(() => clearings(phone)).toBe(2);
    await shot(page, 'notas-from-notification');
  });

  test('a notification while the app is open: "Aviso" with its texts as written; "Fechar" stays, "Acessar" routes', async ({ page }) => {
    const phone = await startOnAndroid(page);
    const aviso = popup(page, 'Aviso');

    await phone.receivePush({ data: { title: '<b>Aviso</b> importante', message: 'Texto', url: rotaMariana('financeiro', 18231) } });
    await expect(aviso).toBeVisible();
    await expect(aviso.getByText('<b>Aviso</b> importante', { exact: true })).toBeVisible();
    await expect(aviso).toContainText('<b>Aviso</b> importante\nTexto', { useInnerText: true });
    await expect(aviso.locator('b'), 'the markup is not drawn').toHaveCount(0);
    await expect(aviso.getByRole('button')).toHaveText(['Acessar', 'Fechar']);
    await shot(page, 'aviso');
    await aviso.getByRole('button', { name: 'Fechar' }).click();
    await expect(aviso).toHaveCount(0);
    await expectScreen(page, 'Início');
    await expectBook(page).toMatchObject(selecao(19545));

    await phone.receivePush({ data: { title: 'Faltas registradas', message: 'Confira as faltas de hoje.', url: rotaMariana('faltas', 19544) } });
    await aviso.getByRole('button', { name: 'Acessar' }).click();
    await expect(aviso).toHaveCount(0);
    await expectScreen(page, 'Faltas');
    await expect(enrolmentBar(page)).toContainText('Lucas Souza Carvalho');
    await expectBook(page).toMatchObject(selecao(19544));
    expect(await modulosAsked(), 'only "Acessar" led anywhere').toEqual(['19544']);
    await expect.poll(() => clearings(phone)).toBe(2);
    await shot(page, 'faltas-from-aviso');
  });
});
