// The grades screen's report card against the demo server: the same answer as the list,
// drawn as a table whose discipline column stays put while the terms scroll inside it,
// at the widths of small phones, without a request of its own.
import type { Locator, Page } from '@playwright/test';
import { MARIANA, framesDrawn, startWithAccounts } from './support/app';
import { expectAccessible } from './support/axe';
import { demo, expect, shot, test } from './support/fixtures';
import { openFromHome, rows, shownPage } from './support/registros';

interface LinhaDaLista {
  nome: string;
  final: string;
  green: boolean;
}

/** Every discipline row of the list: its name, its final grade, and whether that grade carries the pass-mark style. */
function linhasDaLista(page: Page): Promise<LinhaDaLista[]> {
  return rows(page).evaluateAll((buttons) =>
    buttons.map((b) => ({
      nome: b.querySelector('.linha-nome')?.textContent?.trim() ?? '',
      final: b.querySelector('.linha-valor')?.textContent?.trim() ?? '',
      green: b.querySelector('.linha-valor .green') !== null,
    })),
  );
}

/** Opens a discipline of the list and reads its terms as the list shows them: [name, grade]. */
async function termosDaLista(page: Page, disciplina: string): Promise<[string, string][]> {
  const item = shownPage(page)
    .locator('li.disciplina')
    .filter({ has: page.locator('.linha.nivel-1 .linha-nome').getByText(disciplina, { exact: true }) });
  await item.locator('button.linha.nivel-1').click();
  const termos = item.locator('button.linha.nivel-2');
  await expect(termos.first()).toBeVisible();
  return termos.evaluateAll((buttons) =>
    buttons.map((b): [string, string] => [b.querySelector('.linha-nome')?.textContent?.trim() ?? '', b.querySelector('.linha-valor')?.textContent?.trim() ?? '']),
  );
}

const visao = (page: Page, nome: 'Lista' | 'Boletim') =>
  shownPage(page).getByRole('group', { name: 'Forma de exibir as notas' }).getByRole('button', { name: nome, exact: true });

const tabela = (page: Page) => shownPage(page).getByRole('table', { name: /^Boletim do ano letivo/ });

/** What a screen reader hears in a final-grade cell for a row of the list. */
const finalOuvido = ({ final, green }: LinhaDaLista) =>
  [final || 'sem nota', green ? 'média atingida' : final ? 'média não atingida' : ''].filter(Boolean).join(' ');

/** Nothing scrolls sideways but the table: neither the document nor the screen's own scroll area. */
async function expectSoATabelaRolaDeLado(page: Page, regiao: Locator): Promise<void> {
  const larguras = await page.evaluate(() => ({ documento: document.scrollingElement!.scrollWidth, janela: innerWidth }));
  expect(larguras.documento, 'the document scrolls sideways').toBeLessThanOrEqual(larguras.janela);
  const conteudo = await shownPage(page)
    .locator('ion-content')
    .evaluate((el) => {
      const area = el.shadowRoot!.querySelector('.inner-scroll')!;
      return { rola: area.scrollWidth, largura: area.clientWidth };
    });
  expect(conteudo.rola, 'the screen scrolls (or cuts) sideways').toBeLessThanOrEqual(conteudo.largura);
  const caixa = (await regiao.boundingBox())!;
  expect(caixa.x + caixa.width, 'the table ends inside the screen').toBeLessThanOrEqual(larguras.janela);
  const rola = await regiao.evaluate((el) => el.scrollWidth > el.clientWidth);
  expect(rola, 'the terms scroll inside the table').toBe(true);
}

/** Scrolls the table to its end: the last column comes into view and the discipline column stays at the left. */
async function expectColunaFixaAoRolar(page: Page, regiao: Locator): Promise<void> {
  const disciplina = tabela(page).getByRole('rowheader').first();
  const antes = (await disciplina.boundingBox())!;
  await regiao.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await framesDrawn(page);
  expect(await regiao.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  expect((await disciplina.boundingBox())!.x, 'the discipline column stays at the left').toBe(antes.x);
  const final = (await tabela(page).getByRole('columnheader', { name: 'Nota final' }).boundingBox())!;
  // scrolling stops at a whole pixel; the columns' widths need not
  expect(final.x + final.width, 'the last column comes into view').toBeLessThanOrEqual((await page.evaluate(() => innerWidth)) + 1);
}

test('the report card: the list’s disciplines, terms and final grades as a table, read with its headers, no request of its own, nothing scrolling sideways but the table', async ({
  page,
}) => {
  await startWithAccounts(page, MARIANA);
  await openFromHome(page, 'Notas');
  await expect(rows(page).first()).toBeVisible();
  await expect(visao(page, 'Lista')).toHaveAttribute('aria-pressed', 'true');

  const lista = await linhasDaLista(page);
  expect(lista.some((l) => l.green) && lista.some((l) => !l.green), 'the demo has disciplines on both sides of the pass mark').toBe(true);
  const portugues = await termosDaLista(page, 'LÍNGUA PORTUGUESA');
  const matematica = await termosDaLista(page, 'MATEMÁTICA');
  expect(portugues.some(([, nota]) => nota === '') && portugues.some(([, nota]) => nota !== ''), 'a term still open beside graded ones').toBe(true);
  const pedidos = (await demo.requests()).length;

  await visao(page, 'Boletim').click();
  await expect(visao(page, 'Boletim')).toHaveAttribute('aria-pressed', 'true');
  await expect(visao(page, 'Lista')).toHaveAttribute('aria-pressed', 'false');
  await expect(rows(page)).toHaveCount(0);

  const boletim = tabela(page);
  await expect(boletim.getByRole('columnheader')).toHaveText(['Disciplina', ...portugues.map(([termo]) => termo), 'Nota final']);
  await expect(boletim.getByRole('rowheader')).toHaveText(lista.map((l) => l.nome));
  const linha = (i: number) => boletim.locator('tbody tr').nth(i);
  for (const [i, linhaDaLista] of lista.entries()) {
    await expect(linha(i).getByRole('cell').last(), `the final grade of ${linhaDaLista.nome}`).toHaveAccessibleName(finalOuvido(linhaDaLista));
    await expect(linha(i).getByRole('cell').last().locator('.green')).toHaveCount(linhaDaLista.green ? 1 : 0);
  }
  for (const [nome, termos] of [
    ['LÍNGUA PORTUGUESA', portugues],
    ['MATEMÁTICA', matematica],
  ] as const) {
    const cells = linha(lista.findIndex((l) => l.nome === nome)).getByRole('cell');
    const notas = termos.map(([, nota]) => nota);
    await expect(cells, `the terms of ${nome}`).toHaveText([...notas.map((n) => n || 'sem nota'), /./]);
    await expect(cells.first()).toHaveAccessibleName(notas[0] || 'sem nota');
  }
  await expect(boletim.getByRole('cell', { name: 'sem nota', exact: true }).first()).toHaveText('sem nota', { useInnerText: false });

  await expectAccessible(page, 'the report card');
  await shot(page, 'boletim-390');
  const regiao = shownPage(page).getByRole('region', { name: 'Boletim' });
  await expectSoATabelaRolaDeLado(page, regiao);
  await expectColunaFixaAoRolar(page, regiao);
  await shot(page, 'boletim-390-rolado');

  await page.setViewportSize({ width: 320, height: 700 });
  await regiao.evaluate((el) => el.scrollTo({ left: 0 }));
  await framesDrawn(page);
  await expectSoATabelaRolaDeLado(page, regiao);
  await expectAccessible(page, 'the report card at 320 px');
  await shot(page, 'boletim-320');
  await expectColunaFixaAoRolar(page, regiao);
  await shot(page, 'boletim-320-rolado');

  // back to the list as it was left, and again to the table: all from the one answer
  await visao(page, 'Lista').click();
  await expect(rows(page)).toHaveCount(lista.length);
  await expect(rows(page, 2)).toHaveCount(portugues.length + matematica.length);
  await visao(page, 'Boletim').click();
  await expect(boletim.getByRole('rowheader')).toHaveCount(lista.length);
  await framesDrawn(page);
  expect(await demo.requests(), 'no request after the screen loaded').toHaveLength(pedidos);
});
