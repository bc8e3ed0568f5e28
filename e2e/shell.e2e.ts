/*
 * Drives the running app through its home screen, side menu and web modules, in a browser and on a
 * fake Android phone, and checks what each module opens and where. The tests start with the same
 * guardian's account, and the helpers `modulo` and `webModule` find a tile or the embedded page.
 * Addresses that leave the app are checked against exact lists, so an extra opening fails as
 * surely as a missing one. For that reason recording, or the fake phone, is set up before the app
 * starts. The last group checks the stacking of pop-up and overlay and the computed colours.
 */
import type { Page } from '@playwright/test';
import {
  busyText,
  chooseEnrolment,
  enrolmentBar,
  expectScreen,
  homeModules,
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
import { androidFake, runAsAndroid } from './support/native';

/** The demo school's modules in the order the school set ("Catraca" is hidden). */
const MODULOS = [
  'Recados',
  'Financeiro',
  'Notas',
  'Faltas',
  'Horários',
  'Eventos',
  'Ocorrências',
  'Conteúdo das aulas',
  'Arquivos',
  'Portal do Aluno',
  'Biblioteca Digital',
  'Matrícula Online',
  'Moodle',
];
/**
 * Compared exactly with the iframe's `src` and with the frame's own address, which is how the test
 * finds the portal again while it is hidden.
 */
const PORTAL = `${DEMO_URL}/demo-sites/portal`;
const BIBLIOTECA = `${DEMO_URL}/demo-sites/biblioteca`;

function modulo(page: Page, item: string) {
  // `hasText` matches part of a tile's text, so the name passed in must not also occur in another
  // tile; a click on two matches would fail.
  return homeModules(page).filter({ hasText: item });
}

/** The web-module view's embedded page. */
function webModule(page: Page) {
  // A web module's page stays in the document after the app moves to another screen, so only the
  // visible one is taken.
  return page.locator('iframe.web-modulo').filter({ visible: true });
}

test.describe('home screen and side menu', () => {
  test.beforeEach(async ({ page }) => {
    // Recording is put on the context before the app starts, so openings are counted from the
    // beginning of each test.
    await recordWindowOpen(page.context());
    await startWithAccounts(page, MARIANA);
  });

  test("the school's modules in its order, on the home screen and in the side menu with the account's panel", async ({ page }) => {
    // Given an array, toHaveText checks the number of tiles as well as each text in order: these
    // 13 and no others, so a hidden module that appeared would fail here.
    await expect(homeModules(page)).toHaveText(MODULOS);
    // a web module brings its own pictures: the light one for the home screen, the dark one for the menu
    await expect(modulo(page, 'Portal do Aluno').locator('img')).toHaveAttribute('src', `${DEMO_URL}/demo-assets/icones/portal-claro.svg`);
    await expect(enrolmentBar(page)).toContainText('Beatriz Souza Carvalho');
    await shot(page, 'home');
    await expectAccessible(page, 'the home screen with its modules');

    const menu = await openSideMenu(page);
    // The menu puts the home entry before the same 13 modules, which makes 14 entries in a fixed
    // order.
    await expect(menuEntries(page)).toHaveText(['Início', ...MODULOS]);
    await expect(menuEntries(page).filter({ hasText: 'Portal do Aluno' }).locator('img')).toHaveAttribute(
      'src',
      `${DEMO_URL}/demo-assets/icones/portal-escuro.svg`,
    );
    await shot(page, 'side-menu');
    const gerenciar = menu.getByRole('button', { name: 'Gerenciar contas' });
    // The account's panel can lie below the visible part of the menu, and toBeInViewport does not
    // scroll by itself, so the button is brought into view first.
    await gerenciar.scrollIntoViewIfNeeded();
    await expect(menu.getByText('Mariana Souza Carvalho', { exact: true })).toBeInViewport();
    await expect(menu.getByText('Responsável / demonstracao', { exact: true })).toBeInViewport();
    await shot(page, 'side-menu-account-panel');
    await expectAccessible(page, 'the side menu');

    // an entry of the menu opens its module and closes the menu
    await menuEntries(page).filter({ hasText: 'Faltas' }).click();
    await expectScreen(page, 'Faltas');
    // The closed menu is judged by its position: its entries may remain in the document, so a
    // check for their absence would be the wrong one.
    await expect(menuEntries(page).first(), 'the menu has closed').not.toBeInViewport();
  });

  test('a built-in module opens its screen after the block check; the back button returns home', async ({ page }) => {
    // Clears what the start requested, so the first `/aluno/busca` found below was caused by this
    // tap.
    await demo.clearRequests();
    await modulo(page, 'Notas').click();
    await expectScreen(page, 'Notas');
    await expect(page).toHaveURL(/#\/app\/notas$/);
    const [busca] = await demo.requests('/aluno/busca');
    // Query values arrive as text, hence '19545' and not a number. If no check was made, `busca`
    // is undefined and the comparison fails.
    expect(busca?.query, 'the block is checked for the selected enrolment').toEqual({ id_matricula: '19545' });
    await shot(page, 'notas');

    await pressBack(page);
    await expectScreen(page, 'Início');
    await expect(homeModules(page)).toHaveText(MODULOS);
  });

  test("the blocked enrolment's modules open nothing: \"Acesso bloqueado\"", async ({ page }) => {
    await chooseEnrolment(page, 'Beatriz Souza Carvalho', '2025');
    await expect(busyText(page, 'Matrícula alternada.')).toBeVisible();
    await expect(enrolmentBar(page)).toContainText('Beatriz Souza Carvalho');
    // Both enrolments carry the same child's name, so the name alone would not prove the change;
    // the class does.
    await expect(enrolmentBar(page)).toContainText('Fundamental I 4º Ano B');
    // One built-in module and one that normally opens the browser, so that both ways of opening
    // are shown to stop at the block.
    for (const item of ['Notas', 'Biblioteca Digital']) {
      await modulo(page, item).click();
      const bloqueado = popup(page, 'Acesso bloqueado');
      await expect(bloqueado).toContainText('Entre em contato com a instituição de ensino para mais informações.');
      await expect(bloqueado.getByRole('button')).toHaveText(['OK']);
      if (item === 'Notas') await shot(page, 'acesso-bloqueado');
      await bloqueado.getByRole('button', { name: 'OK' }).click();
      // The next round waits for a pop-up with the same title, so this one must be gone first or
      // it could be mistaken for the new one.
      await expect(bloqueado).toHaveCount(0);
      await expectScreen(page, 'Início');
    }
    expect(await openedInBrowser(page), 'no browser was opened').toEqual([]);
    // Two taps give two checks, so the first answer is not reused for the second module. The list
    // was not cleared, so it also shows that nothing else asked for the block during this test.
    expect((await demo.requests('/aluno/busca')).map((r) => r.query)).toEqual([{ id_matricula: '18232' }, { id_matricula: '18232' }]);
  });
});

test.describe('web modules', () => {
  test.beforeEach(async ({ page }) => {
    await recordWindowOpen(page.context());
    await startWithAccounts(page, MARIANA);
  });

  test('"Portal do Aluno" shows its page in the app; only its messages, while it is shown, open the system browser', async ({ page }) => {
    await modulo(page, 'Portal do Aluno').click();
    await expectScreen(page, 'Portal do Aluno');
    await expect(webModule(page)).toHaveAttribute('src', PORTAL);
    const portal = page.frameLocator('iframe.web-modulo');
    const abrir = portal.getByRole('button', { name: 'Abrir a biblioteca no navegador' });
    await expect(abrir).toBeVisible();
    await expect(enrolmentBar(page), 'the web-module view has no enrolment bar').toHaveCount(0);
    await shot(page, 'portal-do-aluno');
    await expectAccessible(page, 'the web-module view');

    // the app's own page is of another origin than the portal's
    await page.evaluate(() => window.postMessage({ func: 'abrirURL', url: 'https://example.com/' }, '*'));
    // The wait begins before the tap; a page opened in the moment between tap and wait would
    // otherwise be missed.
    const opened = page.context().waitForEvent('page');
    await abrir.click();
    const biblioteca = await opened;
    await biblioteca.waitForLoadState();
    expect(biblioteca.url()).toBe(BIBLIOTECA);
    // Compared after a real opening, which gives the earlier message time to show an effect: had
    // it been obeyed, the list would hold a second address.
    expect(await openedInBrowser(page), 'the message from the app\'s own page opened nothing').toEqual([BIBLIOTECA]);
    await expectScreen(page, 'Portal do Aluno', 'the app stays on the web module');

    // on the next screen the portal's page stays loaded behind it, but is no longer heard
    await openSideMenu(page);
    await menuEntries(page).filter({ hasText: 'Faltas' }).click();
    await expectScreen(page, 'Faltas');
    // Searched among all frames by address, because the view is hidden now and `webModule` would
    // not find it.
    const portalFrame = page.frames().find((f) => f.url() === PORTAL);
    expect(portalFrame, 'the portal stays loaded in the hidden view').toBeDefined();
    // Runs inside the portal's frame, where `parent` is the app's window. The sender and the
    // message are therefore the genuine ones, and only the fact that the view is hidden can keep
    // it from being obeyed.
    await portalFrame?.evaluate((url) => parent.postMessage({ func: 'abrirURL', url }, '*'), BIBLIOTECA);
    await openSideMenu(page);
    await menuEntries(page).filter({ hasText: 'Portal do Aluno' }).click();
    await expectScreen(page, 'Portal do Aluno');
    const again = page.context().waitForEvent('page');
    await abrir.click();
    await again;
    // One entry for each of the two taps. An opening caused by the hidden portal would make it
    // three.
    expect(await openedInBrowser(page), 'only the taps on the shown portal opened the library').toEqual([BIBLIOTECA, BIBLIOTECA]);
  });

  test('"Matrícula Online" shows the online enrolment site for the school', async ({ page }) => {
    await modulo(page, 'Matrícula Online').click();
    await expectScreen(page, 'Matrícula Online');
    // The school's code follows the question mark as the whole query, without a parameter name.
    await expect(webModule(page)).toHaveAttribute('src', `${DEMO_URL}/demo-sites/matricula-online/?demonstracao`);
    // Reads the code back from inside the embedded page, which shows that the page loaded and
    // received it, not merely that `src` was set.
    await expect(page.frameLocator('iframe.web-modulo').locator('#escola')).toHaveText('demonstracao');
    await shot(page, 'matricula-online');
  });

  test('"Biblioteca Digital" opens in the system browser and the app stays on the home screen', async ({ page }) => {
    const opened = page.context().waitForEvent('page');
    await modulo(page, 'Biblioteca Digital').click();
    const biblioteca = await opened;
    await biblioteca.waitForLoadState();
    expect(biblioteca.url()).toBe(BIBLIOTECA);
    expect(await openedInBrowser(page)).toEqual([BIBLIOTECA]);
    await expectScreen(page, 'Início');
    await expect(page).toHaveURL(/#\/app\/inicio$/);
    await shot(page, 'home-after-biblioteca');
  });
});

test.describe('web modules on Android', () => {
  test('the library and the portal\'s message go to the phone\'s launcher, the app staying where it is', async ({ page }) => {
    await runAsAndroid(page.context());
    const phone = androidFake(page);
    await startWithAccounts(page, MARIANA);

    await modulo(page, 'Biblioteca Digital').click();
    // The call reaches the fake phone some time after the tap, so it is polled for; the exact list
    // also rules out a second call.
    await expect.poll(async () => (await phone.calls('AppLauncher', 'openUrl')).map((c) => c.options.url)).toEqual([BIBLIOTECA]);
    await expectScreen(page, 'Início');

    await modulo(page, 'Portal do Aluno').click();
    await expectScreen(page, 'Portal do Aluno');
    await page.frameLocator('iframe.web-modulo').getByRole('button', { name: 'Abrir a biblioteca no navegador' }).click();
    // The first address is still the one from the library's tile; the portal's message adds the
    // second, so the same address is expected twice.
    await expect.poll(async () => (await phone.state()).openedUrls).toEqual([BIBLIOTECA, BIBLIOTECA]);
    await expectScreen(page, 'Portal do Aluno');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a launcher that cannot open the address: "Atenção!"', async ({ page }) => {
    // The launcher is asked but reports that it did not complete, which is a different case from a
    // call that is never made.
    await runAsAndroid(page.context(), { launcherCompletes: false });
    const phone = androidFake(page);
    await startWithAccounts(page, MARIANA);

    await modulo(page, 'Biblioteca Digital').click();
    const atencao = popup(page, 'Atenção!');
    await expect(atencao).toContainText('Ocorreu um erro ao abrir a URL.');
    await expect(atencao.getByRole('button')).toHaveText(['Entendi']);
    // The address is recorded although the opening failed: the app did ask, and asked once, before
    // it showed the pop-up.
    expect((await phone.state()).openedUrls).toEqual([BIBLIOTECA]);
    await shot(page, 'android-launcher-refused');
    await expectAccessible(page, 'the "Atenção!" pop-up');
    await atencao.getByRole('button', { name: 'Entendi' }).click();
    await expect(atencao).toHaveCount(0);
    await expectScreen(page, 'Início');
  });
});

/** Whether a tap at the middle of the element reaches it (nothing drawn over it takes the tap). */
function takesTapsAtOnce(locator: ReturnType<Page['locator']>): Promise<boolean> {
  // The answer is for this very moment. A Playwright click would wait until the element could
  // receive it, and so would hide an overlay that covers it for a while.
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Both calls use viewport coordinates: a box at x 100 with width 80 is probed at x 140.
    // `contains` also accepts the element itself and its children, such as a label in a button; a
    // point outside the viewport gives null and so false.
    return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
}

/**
 * Only the red, green and blue parts, so each check can add its own opacity: `rgba(31, 95, 168,
 * 0.25)` for the ring, 0.3 for the shadow, 0.12 for the menu entry.
 */
const PRIMARY = '31, 95, 168';

test.describe('what comes over what, and the tints of the primary colour', () => {
  test.beforeEach(async ({ page }) => {
    await startWithAccounts(page, MARIANA);
  });

  test('the no-connection pop-up comes over the loading overlay, whose spinner is drawn, and takes a tap at once', async ({ page, context }) => {
    await modulo(page, 'Notas').click();
    await expectScreen(page, 'Notas');
    await pressBack(page);
    await expectScreen(page, 'Início');
    // The connection is cut on the home screen, after one complete visit to the module, so it is
    // the second opening that meets the failure.
    await context.setOffline(true);
    await modulo(page, 'Notas').click();
    const semConexao = popup(page, 'Falha na conexão');
    await expect(semConexao).toBeVisible();
    const overlay = busyText(page, 'Carregando...');
    await expect(overlay).toBeVisible();
    const ring = overlay.locator('.spinner-ring');
    // Width and colour are read as computed styles, because an element can be present and count as
    // visible while its border is not drawn.
    await expect(ring).toHaveCSS('border-top-width', '3px');
    await expect(ring).toHaveCSS('border-left-color', `rgba(${PRIMARY}, 0.25)`);
    await shot(page, 'sem-conexao-sobre-carregando');
    await expectAccessible(page, 'the no-connection pop-up over the loading overlay');

    const tentar = semConexao.getByRole('button', { name: 'Tentar novamente' });
    // Must be asked while the overlay is still up, before the connection returns, or there would
    // be nothing left that could cover the button.
    expect(await takesTapsAtOnce(tentar), 'the overlay lies beneath the pop-up').toBe(true);
    // The connection comes back before the tap, so that the retry can succeed and carry the
    // interrupted opening through to the module's screen.
    await context.setOffline(false);
    await tentar.click();
    await expect(semConexao).toHaveCount(0);
    await expectScreen(page, 'Notas');
  });

  test("the home screen's tiles cast their shadow and the side menu marks the screen shown", async ({ page }) => {
    // Computed shadows list the colour first, then the offsets, blur and spread: 3px down, 10px of
    // blur, no spread.
    await expect(modulo(page, 'Notas').locator('.modulo-icone')).toHaveCSS('box-shadow', `rgba(${PRIMARY}, 0.3) 0px 3px 10px 0px`);
    await openSideMenu(page);
    // The first entry is the home screen's, and the app is on the home screen, so this is the
    // entry that must be marked.
    await expect(menuEntries(page).first()).toHaveCSS('background-color', `rgba(${PRIMARY}, 0.12)`);
    await shot(page, 'side-menu-current-entry');
  });
});
