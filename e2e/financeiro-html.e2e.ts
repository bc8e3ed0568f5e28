// The rich-text view's sanitizer in Chromium's own parser, where mutation XSS lives: a corpus
// of known payloads goes through DOMPurify with the app's settings and into a live page.
// Nothing may run, only formatting may stay, and what stays must not change when parsed again.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { FORMATTING_TAGS, HTML_SEGURO_CONFIG } from '../src/shell/htmlSeguro';
import { expect, test } from './support/fixtures';

/**
 * An ES module has no require of its own, so createRequire builds one to find the package. The
 * result is a path on disk, which preparePage hands to addScriptTag, so the page gets DOMPurify's
 * minified browser build as a global.
 */
const PURIFY = createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js');

/** Each payload calls __x() if anything of it runs. */
const PAYLOADS = [
  '<script>__x()</script>',
  '<img src=x onerror="__x()">',
  '<svg onload="__x()"><script>__x()</script></svg>',
  '<svg><a xlink:href="javascript:__x()"><text x="20" y="20">X</text></a></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="__x()">',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror="__x()">',
  '<svg></p><style><a id="</style><img src=1 onerror=__x()>">',
  '<math><mi><style><img src=x onerror=__x()></style></mi></math>',
  '<noscript><p title="</noscript><img src=x onerror=__x()>">',
  '<template><script>__x()</script></template><p>depois</p>',
  '<xmp><img src=x onerror=__x()></xmp>',
  '<a href="jAva&Tab;script:__x()">a</a>',
  '<a href="javascript&colon;__x()">b</a>',
  '<a href=" javascript:__x()">c</a>',
  '<a href="&#x6A;avascript:__x()">d</a>',
  '<a href="data:text/html,&lt;script&gt;__x()&lt;/script&gt;">e</a>',
  '<iframe src="javascript:__x()"></iframe><object data="javascript:__x()"></object><embed src="javascript:__x()">',
  '<iframe srcdoc="&lt;script&gt;parent.__x()&lt;/script&gt;"></iframe>',
  '<form action="javascript:__x()"><input type="submit" value="enviar"><button formaction="javascript:__x()">ok</button></form>',
  '<div style="background:url(javascript:__x())">estilo</div>',
  '<style>@import "https://attacker.test/x.css"; body { display: none }</style>',
  '<link rel="stylesheet" href="https://attacker.test/x.css"><meta http-equiv="refresh" content="0;url=javascript:__x()"><base href="javascript:/">',
  '<form name="getElementById"></form><img name="cookie"><a id="location" href="https://x.test">x</a><p id="__proto__">p</p>',
  '<details open ontoggle="__x()"><summary>s</summary></details>',
  '<p onclick="__x()" onmouseover="__x()">texto</p>',
  '<table><tr><td onmouseover="__x()" background="javascript:__x()">c</td></tr></table>',
  '<!--<img src=x onerror=__x()>--><p>comentário</p>',
  '<video><source onerror="__x()"></video><audio src=x onerror=__x()></audio>',
  '<select><option><img src=x onerror=__x()></option></select>',
  '<input autofocus onfocus="__x()">',
  '<body onload="__x()"><p>corpo</p>',
];

/**
 * One result per payload, in the order of the payloads, since the assertions pair them by index.
 * The field again is the sanitizer's output for clean, and problems stays empty when every
 * element, attribute and link is allowed.
 */
interface Outcome {
  clean: string;
  again: string;
  problems: string[];
}

/**
 * Has to run before the other helpers: it gives the page the #view element, the __runs counter
 * with the __x() that raises it, and the DOMPurify global. Each call starts the counter at zero.
 */
async function preparePage(page: Page): Promise<void> {
  await page.setContent('<!doctype html><html lang="pt-BR"><body><div id="view"></div></body></html>');
  await page.evaluate(() => {
    const w = window as unknown as { __runs: number; __x: () => void };
    w.__runs = 0;
    w.__x = () => void w.__runs++;
  });
  await page.addScriptTag({ path: PURIFY });
}

/** Sanitizes in the page with the app's settings, draws the result, and lists what should not be there. */
function sanitizeInPage(page: Page, payloads: string[]): Promise<Outcome[]> {
  // The URI pattern travels apart from the other settings, as source and flags, and becomes a
  // RegExp again in the page before the first payload is sanitized.
  const { ALLOWED_URI_REGEXP, ...rest } = HTML_SEGURO_CONFIG;
  // The function runs in the browser and can't see this module's variables, so payloads, settings
  // and the tag list all go in as one argument.
  return page.evaluate(
    ({ payloads, config, uri, tags }) => {
      const purify = (window as unknown as { DOMPurify: { sanitize(html: string, cfg: object): string } }).DOMPurify;
      const cfg = { ...config, ALLOWED_URI_REGEXP: new RegExp(uri.source, uri.flags) };
      const attrs = new Set(config.ALLOWED_ATTR as string[]);
      const view = document.getElementById('view')!;
      return payloads.map((payload) => {
        const clean = purify.sanitize(payload, cfg);
        // The div belongs to the live document, so filling it lets pictures load and inline
        // handlers fire. It is then attached to #view, where the test later finds the elements to
        // send events to. Script elements set through innerHTML never run, which is why the tag
        // check below is needed besides the counter.
        const holder = document.createElement('div');
        holder.innerHTML = clean;
        view.appendChild(holder);
        const problems: string[] = [];
        for (const el of holder.querySelectorAll('*')) {
          const tag = el.localName;
          // The name alone isn't enough: a link inside an svg also has the localName "a", and only
          // its namespace tells it from the HTML one.
          if (!tags.includes(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') problems.push(`tag ${tag}`);
          for (const name of el.getAttributeNames()) if (!attrs.has(name)) problems.push(`${tag}[${name}]`);
          // An anchor without href passes, but an empty href is listed. Leading blanks are trimmed
          // first, so " javascript:__x()" is tested as "javascript:__x()" and listed because it
          // starts with neither http:, https: nor mailto:.
          const href = el.getAttribute('href');
          if (href !== null && !/^(https?:|mailto:)/i.test(href.trim())) problems.push(`href ${href}`);
        }
        return { clean, again: purify.sanitize(clean, cfg), problems };
      });
    },
    { payloads, config: rest as Record<string, unknown>, uri: { source: (ALLOWED_URI_REGEXP as RegExp).source, flags: (ALLOWED_URI_REGEXP as RegExp).flags }, tags: FORMATTING_TAGS },
  );
}

/** Waits until a picture that fails to load has reported it: any handler left in the page would have run by then. */
async function afterErrorsFired(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const img = document.createElement('img');
        // The extra animation frame leaves room for handlers queued beside this one. The promise
        // settles only on the error event, so the sentinel address must not load; if it did, the
        // test would hang until its timeout.
        img.addEventListener('error', () => requestAnimationFrame(() => resolve()));
        img.src = 'x-sentinela';
        document.body.appendChild(img);
      }),
  );
}

const runs = (page: Page) => page.evaluate(() => (window as unknown as { __runs: number }).__runs);

// The control for the test below: the same page and counter, with the sanitizer left out. Without
// it, a count of zero could just mean that __x() is out of reach.
test('the payloads would run as they come: the check sees it', async ({ page }) => {
  await preparePage(page);
  await page.evaluate(() => {
    document.getElementById('view')!.innerHTML = '<img src="x" onerror="__x()">';
  });
  // The picture fails some time after innerHTML is set, so the counter is polled rather than read
  // once.
  await expect.poll(() => runs(page)).toBeGreaterThan(0);
});

test('through the sanitizer nothing of them runs, only formatting stays, and it stays as it is when parsed again', async ({ page }) => {
  await preparePage(page);
  const outcomes = await sanitizeInPage(page, PAYLOADS);
  await afterErrorsFired(page);
  // clicks and focus: the handlers a user would set off
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('#view *')) {
      // These events don't bubble, so each element gets its own. dispatchEvent calls the handlers
      // before it returns, which lets the counter be read right after the loop.
      for (const type of ['click', 'mouseover', 'focus', 'toggle']) el.dispatchEvent(new Event(type));
    }
  });
  expect(await runs(page)).toBe(0);
  outcomes.forEach((o, i) => {
    expect(o.problems, PAYLOADS[i]).toEqual([]);
    // A second pass that alters the markup would mean the parser reads the cleaned text
    // differently from the tree it came from.
    expect(o.again, `${PAYLOADS[i]} changes when parsed again`).toBe(o.clean);
    expect(o.clean, PAYLOADS[i]).not.toMatch(/javascript|on\w+=|<script|<style|<svg|<math|<img|<form|<iframe/i);
  });
});

// The opposite risk to the payloads: settings too strict would strip the school's text. The
// comparison is exact, so a dropped tag, a rewritten link or an attribute added to an anchor fails
// it.
test('formatting survives the sanitizer as written', async ({ page }) => {
  await preparePage(page);
  const html =
    '<p><strong>Parcela 8 de 12</strong> · vencimento</p><p>Aluno(a): <em>Beatriz</em><br>Turma: 5º Ano A</p>' +
    '<table><thead><tr><th>Descrição</th><th>Valor</th></tr></thead><tbody><tr><td>Mensalidade</td><td>R$ 980,00</td></tr></tbody></table>' +
    '<p><u>Descontos</u></p><ul><li>até 10/03</li></ul><p><i>multa</i> <b>negrito</b> <a href="https://escola.test/regulamento">regulamento</a> <a href="mailto:secretaria@escola.test">e-mail</a></p>';
  const [outcome] = await sanitizeInPage(page, [html]);
  expect(outcome?.clean).toBe(html);
});
