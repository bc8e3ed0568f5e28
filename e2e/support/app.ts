// Page helpers shared by the journeys: the stored account book, the login form, the
// screens and pop-ups the app draws, and the hardware back button.
import { test, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { signToken } from '../../demo/auth';
import { backPressesHandled, dispatchBackPress } from './back';

/** Where the app keeps its account book: a persisted format, so spelled out here on purpose. */
export const BOOK_DB = 'verizo_dozadizu';
export const BOOK_STORE = 'contas';

export interface StoredConta {
  dados: {
    Token: string;
    schoolCode: string;
    ident: string;
    tpAuth: string;
    idAlunos: unknown[];
    nome: string;
    id: number | string;
  };
  matriculas: Record<string, Record<string, unknown>>;
}

export interface StoredBook {
  listagem: Record<string, StoredConta>;
  selecionada: { contaSelecionada: string | null; matriculaSelecionada: string | null };
}

/** Record 1 of the book's store, or undefined while the database or the record does not exist. */
export async function readBook(page: Page): Promise<StoredBook | undefined> {
  return page.evaluate(
    async ({ name, store }) => {
      // opening a database that does not exist would create it, and the app would then find it without its store
      const databases = await indexedDB.databases();
      if (!databases.some((d) => d.name === name)) return undefined;
      return new Promise<StoredBook | undefined>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve(undefined);
            return;
          }
          const get = db.transaction(store).objectStore(store).get(1);
          get.onsuccess = () => {
            db.close();
            resolve(get.result as StoredBook | undefined);
          };
          get.onerror = () => {
            db.close();
            reject(get.error);
          };
        };
      });
    },
    { name: BOOK_DB, store: BOOK_STORE },
  );
}

/** Polls the stored book until the check passes (the app writes it a little after the screen changes). */
export function expectBook(page: Page, message?: string) {
  return expect.poll(() => readBook(page), { message });
}

/**
 * A device that already holds this book: the database exists before the app starts, laid out
 * as the app creates it (store with generated keys, the book as record 1). A database that
 * already exists is left alone, so a reload keeps what the app wrote.
 */
export async function storeBookBeforeStart(context: BrowserContext, book: StoredBook): Promise<void> {
  await context.addInitScript(
    ({ name, store, contas }) => {
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(store, { autoIncrement: true }).add(contas);
      };
      open.onsuccess = () => open.result.close();
    },
    { name: BOOK_DB, store: BOOK_STORE, contas: book },
  );
}

/** Key-value entries (localStorage) present before the app's first start in this tab. */
export async function storeTextsBeforeStart(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript((values) => {
    // once per tab: a reload must find what the app made of them
    if (sessionStorage.getItem('e2e:texts-stored')) return;
    sessionStorage.setItem('e2e:texts-stored', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

/**
 * Opens the app with the device off-line from the moment its code starts. The page itself
 * comes over the network; the app's scripts, styles and pictures come from the demo build on
 * disk, as a phone's shell serves them from the installed package. The first script is held
 * until the browser has gone off-line, so the app's first look at the connection already
 * finds none, and only what it asks of the servers meets the missing connection.
 */
export async function openOffLine(page: Page, path = '/'): Promise<void> {
  const context = page.context();
  const origin = test.info().project.use.baseURL;
  const configFile = test.info().config.configFile;
  if (!origin || !configFile) throw new Error('the project needs a baseURL and a config file');
  // the build the web server serves (scripts/serve-e2e.mjs)
  const dist = resolve(dirname(configFile), process.env.E2E_DIST ?? 'dist-demo');
  let scriptAsked: () => void = () => undefined;
  const scriptHeld = new Promise<void>((resolve) => (scriptAsked = resolve));
  let goOn: () => void = () => undefined;
  const offLine = new Promise<void>((resolve) => (goOn = resolve));
  let first = true;
  await context.route(`${new URL(origin).origin}/assets/**`, async (route) => {
    const file = join(dist, decodeURIComponent(new URL(route.request().url()).pathname));
    if (!file.startsWith(dist + sep) || !existsSync(file) || !statSync(file).isFile()) return route.fulfill({ status: 404 });
    if (first && file.endsWith('.js')) {
      first = false;
      scriptAsked();
      await offLine;
    }
    return route.fulfill({ path: file });
  });
  const navigation = page.goto(path);
  await scriptHeld;
  await context.setOffline(true);
  goOn();
  await navigation;
}

export function localStorageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort());
}

// --- what the app shows ---

/** The title in the navigation bar of the screen shown. */
export function screenTitle(page: Page): Locator {
  // screens left behind stay in the outlet, hidden
  return page.locator('ion-router-outlet ion-header ion-title').filter({ visible: true });
}

/**
 * Waits until the screen with this title is the only one shown: while screens change, the
 * leaving one is still drawn for a moment.
 */
export async function expectScreen(page: Page, title: string, message?: string): Promise<void> {
  await expect.poll(() => screenTitle(page).allTextContents(), { message }).toEqual([title]);
}

/** The home screen's start overlay ("Carregando" with its spinner). */
export function startOverlay(page: Page): Locator {
  return page.getByRole('status').filter({ hasText: 'Carregando' });
}

export function loginDialog(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByRole('button', { name: /^(Entrar|Adicionar conta)$/ }) });
}

export function incorrectLoginDialog(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: 'Erro ao acessar pelo seguinte motivo:' });
}

/** A pop-up of the app, by its title. */
export function popup(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title });
}

/** Whether the element lies in an inert part of the page: beneath the dialog on top, out of reach of taps and screen readers. */
export function isInert(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => el.closest('[inert]') !== null);
}

// --- the login form ---

export interface LoginInput {
  escola?: string;
  /** "responsavel" switches to the guardian's kind; the form starts on the student's. */
  tipo?: 'aluno' | 'responsavel';
  /** Student code, or the CPF's digits for a guardian (typed key by key into the masked field). */
  ident?: string;
  senha?: string;
}

export function loginFields(page: Page) {
  const dialog = loginDialog(page);
  return {
    dialog,
    escola: dialog.getByLabel('Código da escola'),
    codigoAluno: dialog.getByLabel('Código do aluno(a)'),
    cpf: dialog.getByLabel('CPF'),
    senha: dialog.getByLabel('Senha'),
    // the segment's host takes the taps, not the tab drawn inside it
    aluno: dialog.locator('ion-segment-button').filter({ has: page.getByRole('tab', { name: 'Aluno(a)' }) }),
    responsavel: dialog.locator('ion-segment-button').filter({ has: page.getByRole('tab', { name: 'Responsável' }) }),
    entrar: dialog.getByRole('button', { name: /^(Entrar|Adicionar conta)$/ }),
  };
}

/** Types into the login form as a user would; fields left out stay as they are. */
export async function fillLogin(page: Page, input: LoginInput): Promise<void> {
  const f = loginFields(page);
  await expect(f.dialog).toBeVisible();
  if (input.tipo === 'responsavel') await f.responsavel.click();
  if (input.tipo === 'aluno') await f.aluno.click();
  if (input.escola !== undefined) await f.escola.fill(input.escola);
  if (input.ident !== undefined) {
    if (input.tipo === 'responsavel') {
      await f.cpf.clear();
      await f.cpf.pressSequentially(input.ident);
    } else {
      await f.codigoAluno.fill(input.ident);
    }
  }
  if (input.senha !== undefined) await f.senha.fill(input.senha);
}

export const GUARDIAN = { escola: 'demonstracao', tipo: 'responsavel', ident: '12345678909', senha: 'demo1234' } as const;

/** Logs the demo guardian in from the login dialog and waits until the home screen is back with the enrolments stored. */
export async function loginAsGuardian(page: Page): Promise<void> {
  await fillLogin(page, GUARDIAN);
  await loginFields(page).entrar.click();
  await expect(loginDialog(page)).toHaveCount(0);
  await expectBook(page).toMatchObject({ selecionada: { matriculaSelecionada: expect.any(String) } });
}

// --- the hardware back button ---

/**
 * Presses the Android back button (a `backbutton` event on document, as the shell sends it)
 * and returns once the app has handled the press to its end. What the press changed may still
 * be on its way to the screen (a route change, a dialog leaving): follow every press with a
 * polled expectation of its outcome, and a press that must do nothing with a look at what it
 * would have changed.
 */
export async function pressBack(page: Page): Promise<void> {
  // a press during the handling of an earlier one would be ignored
  await backPressesHandled(page);
  expect(await page.evaluate(dispatchBackPress), 'the press reached the back-button handlers').toBe(true);
  await backPressesHandled(page);
}

/**
 * Waits until the page has drawn two more frames. A dialog that the app has closed is gone
 * by then (its leave transition ends on the second frame under reduced motion), so a dialog
 * still there afterwards was not closed. Needs a running page clock.
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

// --- accounts the demo server knows, as a device stores them ---

export interface DemoAccount {
  /** The account's key in the book. */
  key: string;
  token: string;
  conta: StoredConta;
}

function demoAccount(dados: Omit<StoredConta['dados'], 'Token'> & { id: number }): DemoAccount {
  const token = signToken({
    tipo: dados.tpAuth as 'responsavel' | 'aluno',
    identificacao: dados.id,
    nome: dados.nome,
    escola: dados.schoolCode,
  });
  return { key: `${dados.schoolCode}${dados.tpAuth}${dados.id}`, token, conta: { dados: { ...dados, Token: token }, matriculas: {} } };
}

/** The demo school's guardian (children Lucas and Beatriz). */
export const MARIANA = demoAccount({
  schoolCode: 'demonstracao',
  ident: '123.456.789-09',
  tpAuth: 'responsavel',
  idAlunos: [7315, 7316],
  nome: 'Mariana Souza Carvalho',
  id: 4102,
});

/** The second school's guardian (child Helena). */
export const RICARDO = demoAccount({
  schoolCode: 'colegioaurora',
  ident: '418.237.560-26',
  tpAuth: 'responsavel',
  idAlunos: [5520],
  nome: 'Ricardo Almeida Nunes',
  id: 2210,
});

export const RICARDO_LOGIN = { escola: 'colegioaurora', tipo: 'responsavel', ident: '41823756026', senha: 'demo1234' } as const;

/**
 * A book holding these accounts, in this order, as a device keeps them after a login whose
 * enrolments have not been loaded yet: the first account is selected and the start loads its
 * enrolments, choosing the most recent one.
 */
export function bookOf(...accounts: DemoAccount[]): StoredBook {
  return {
    listagem: Object.fromEntries(accounts.map((a) => [a.key, structuredClone(a.conta)])),
    selecionada: { contaSelecionada: accounts[0]?.key ?? null, matriculaSelecionada: null },
  };
}

/** Starts the app on a device holding these accounts and waits for the home screen with its modules. */
export async function startWithAccounts(page: Page, ...accounts: DemoAccount[]): Promise<void> {
  await storeBookBeforeStart(page.context(), bookOf(...accounts));
  await page.goto('/');
  await expectScreen(page, 'Início');
  await expect(homeModules(page).first()).toBeVisible();
}

// --- the shell ---

/** The module buttons of the home screen, in the order shown. */
export function homeModules(page: Page): Locator {
  return page.locator('.modulos .modulo').filter({ visible: true });
}

export function sideMenu(page: Page): Locator {
  return page.locator('ion-menu');
}

/** Opens the side menu from the navigation bar and waits until it has slid in. */
export async function openSideMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
  const menu = sideMenu(page);
  await expect(menuEntries(page).first()).toBeInViewport();
  return menu;
}

/** The entries of the side menu: "Início", then one per module. */
export function menuEntries(page: Page): Locator {
  return sideMenu(page).getByRole('navigation').getByRole('button');
}

/** The enrolment bar at the foot of the screen shown. */
export function enrolmentBar(page: Page): Locator {
  // the home screen's panel without an enrolment and the confirmation pop-up have buttons of the same name
  return page.locator('.matricula-bar').filter({ visible: true });
}

/** The enrolments dialog, by the name its title gives it. */
export function enrolmentsDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Alternar matrícula', exact: true });
}

/** The accounts dialog, by the name its title gives it. */
export function accountsDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Gerenciar contas', exact: true });
}

/** The brief notice at the foot of the screen (and the busy overlay, which shows in the same place of the page). */
export function busyText(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

/** An entry of the enrolments dialog (a button that asks to switch), by the student's name and the school year. */
export function enrolmentEntry(page: Page, aluno: string, ano: string): Locator {
  return enrolmentsDialog(page).getByRole('button').filter({ hasText: aluno }).filter({ hasText: `${ano} / ` });
}

/** Opens the enrolments dialog from the enrolment bar, taps the entry and confirms the switch. */
export async function chooseEnrolment(page: Page, aluno: string, ano: string): Promise<void> {
  await enrolmentBar(page).click();
  await enrolmentEntry(page, aluno, ano).click();
  const confirmacao = popup(page, 'Confirmação');
  await expect(confirmacao).toContainText('Deseja realmente alternar para esta matrícula?');
  await confirmacao.getByRole('button', { name: 'Alternar matrícula' }).click();
}

// --- the system browser of a desktop browser ---

/**
 * Keeps a list of the addresses the app's pages hand to `window.open` (the desktop browser's
 * way to the system browser), still opening them. Unlike the new pages Playwright reports,
 * the list is complete as soon as the app's own code has run, so it can also show that
 * nothing was opened.
 */
export async function recordWindowOpen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: [string?, string?]) => {
      w.__opened.push(String(url));
      return open(url, ...rest);
    };
  });
}

/** What the page handed to `window.open` since it started (needs `recordWindowOpen`). */
export function openedInBrowser(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}
