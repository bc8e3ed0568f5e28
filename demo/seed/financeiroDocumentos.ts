// What the demo server writes about an instalment: the information fragment
// the app shows as rich text, and the pages opened in the system browser
// (the school portal's bank slip and receipt, the invoice, the tax invoice).
// Every value put into HTML is escaped, also the ones from the seed.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { format, parseISO } from 'date-fns';
import { UNSAFE_INFO_GLOBAL, type DemoInstalment } from './financeiro';
import { brl } from './financeiroValores';

/**
 * Hashes the UTF-8 bytes and gives 32 lower-case hexadecimal digits, so a change of case or accent
 * in the input changes the whole result.
 */
export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The bank-slip link's `i`: the MD5 of the operation id. */
export function boletoCheck(idOperacao: string | number): string {
  // `String` makes the number 123 and the text "123" give the same check, so an id read from a
  // link can be passed as it came.
  return md5(String(idOperacao));
}

/** The receipt link's `c`: the MD5 of school code, operation id, enrolment id and salt, run together. */
export function reciboCheck(escola: string, idOperacao: string | number, idMatricula: string | number, salt: string): string {
  // The parts are joined in this fixed order with no separator; whoever builds the link must use
  // the same order and the same spelling of each id, as a padded "007" hashes differently from 7.
  return md5(`${escola}${idOperacao}${idMatricula}${salt}`);
}

/** Demo only; never a real key. Makes the invoice and tax-invoice addresses unguessable. */
const DOCUMENT_KEY = 'didave-quorilan-documentos-demo-nao-usar-em-producao';

/**
 * The code depends only on its arguments and the key, so it can be recomputed instead of stored.
 * `kind` is part of the signed text, which gives the invoice and the tax invoice of one instalment
 * different codes. The 64 hexadecimal digits are cut to 32.
 */
export function documentCode(kind: 'fatura' | 'nfse', escola: string, idOperacao: number): string {
  return createHmac('sha256', DOCUMENT_KEY).update(`${kind}:${escola}:${idOperacao}`).digest('hex').slice(0, 32);
}

/** Compares a received check with the expected one without leaking where they differ. */
export function sameCheck(received: string, expected: string): boolean {
  const a = Buffer.from(received, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // The length test must come first, because `timingSafeEqual` throws when the buffers differ in
  // length. Lengths are counted in bytes: 32 characters with one "é" among them make 33.
  return a.length === b.length && timingSafeEqual(a, b);
}

export function escapeHtml(text: string): string {
  // One pass replaces each special character by its numeric reference, "<" becoming "&#60;", so
  // the "&" of a reference is not escaped again. Both quotes are covered, which lets the result
  // stand inside attributes too.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `parseISO` reads a date without time as local midnight, so the printed day stays the same; `new
 * Date` would read it as UTC and show the day before in zones west of Greenwich.
 */
const day = (iso: string) => format(parseISO(iso), 'dd/MM/yyyy');
/**
 * Rounding is needed because the product is a binary fraction: 19.99 * 100 gives
 * 1998.9999999999998, which must become 1999.
 */
const cents = (reais: number) => Math.round(reais * 100);

function itemsTable(inst: DemoInstalment): string {
  const rows = inst.plan.items
    .map((i) => `<tr><td>${escapeHtml(i.descricao)}</td><td>${brl(i.cents)}</td></tr>`)
    .join('');
  // Summed in whole cents, so no rounding error builds up; a negative item lowers the total, and
  // an empty list gives R$ 0,00.
  const total = inst.plan.items.reduce((t, i) => t + i.cents, 0);
  return (
    '<table><thead><tr><th>Descrição</th><th>Valor</th></tr></thead>' +
    `<tbody>${rows}</tbody>` +
    `<tfoot><tr><td><strong>Total</strong></td><td><strong>${brl(total)}</strong></td></tr></tfoot></table>`
  );
}

/** The fragment `/aluno/informacoes_parcela` answers: formatting tags and a table of values. */
export function informacoesHtml(inst: DemoInstalment): string {
  const { parcela, plan, view } = inst;
  const parts = [
    `<p><strong>Parcela ${plan.position} de 12</strong> &middot; vencimento em ${day(parcela.dt_vencimento)}</p>`,
    `<p>Aluno(a): <em>${escapeHtml(view.student.nome)}</em><br>Turma: ${escapeHtml(view.klass.nome_turma)}</p>`,
    itemsTable(inst),
  ];
  // Keeps the bands that have both a day and an amount, which the `!` marks below rely on. The
  // test against null lets a discount of 0 cents through.
  const bands = (plan.faixas ?? []).filter((b) => b.day && b.cents !== null);
  if (bands.length > 0) {
    const items = bands.map((b) => `<li>até ${format(b.day!, 'dd/MM/yyyy')}: desconto de ${brl(b.cents!)} (${escapeHtml(b.percent)})</li>`);
    parts.push(`<p><u>Descontos por pontualidade</u></p><ul>${items.join('')}</ul>`);
  }
  // The date is cut to ten characters because a time may follow it: `withCardPayments` writes
  // "yyyy-MM-dd HH:mm:ss".
  if (plan.situacao === 'paga' && parcela.dt_pagamento) {
    parts.push(`<p>Pagamento confirmado em <b>${day(parcela.dt_pagamento.slice(0, 10))}</b>.</p>`);
  } else if (plan.situacao === 'cheque') {
    parts.push(`<p>Pago com cheque nº <b>${String(parcela.id_operacao).slice(-6)}</b>, compensado.</p>`);
  } else {
    parts.push('<p><i>Após o vencimento: multa de 2% e juros de 1% ao mês.</i></p>');
  }
  if (plan.informacaoInsegura) {
    // Looks like an ordinary note; the app's rich-text view must drop the script and the handler.
    parts.push(
      '<p>Consulte também o regulamento financeiro da escola.</p>' +
        `<script>window.${UNSAFE_INFO_GLOBAL} = 'script';</script>` +
        `<img src="x" alt="" onerror="window.${UNSAFE_INFO_GLOBAL} = 'onerror'">`,
    );
  }
  return parts.join('\n');
}

const STYLE =
  'body{font-family:system-ui,sans-serif;margin:24px;color:#1e2430;max-width:720px}' +
  'h1{font-size:1.3rem;color:#1f5fa8}table{border-collapse:collapse}td,th{border:1px solid #c8cdd6;padding:6px 10px;text-align:left}' +
  '.verificacao{display:inline-block;padding:4px 10px;border-radius:6px;background:#e3f4e6;color:#1b6b2a;font-weight:600}' +
  '.erro{color:#a3231d}.linha{font-family:ui-monospace,monospace;font-size:1.05rem;word-break:break-all}dt{font-weight:600}dd{margin:0 0 8px}';

/** A whole page in Portuguese. */
export function page(title: string, body: string): string {
  // Only the title is escaped here. `body` goes in as it is, so callers must escape every value
  // before building it.
  return (
    '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>\n`
  );
}

export function errorPage(title: string, message: string): string {
  return page(title, `<h1 class="erro">${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`);
}

/**
 * The text is printed without any comparison, so the caller must have compared the link's check
 * before it asks for a page. The fixed id allows one such paragraph per page.
 */
const valid = (text: string) => `<p class="verificacao" id="verificacao">${escapeHtml(text)}</p>`;

/**
 * Escapes both names and values, so callers pass plain text; text escaped beforehand would show
 * its references on the page.
 */
function facts(rows: [string, string][]): string {
  return `<dl>${rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl>`;
}

/** Bars drawn from the digits of the typeable line. */
function barcodeSvg(line: string): string {
  let x = 0;
  const bars: string[] = [];
  for (const d of line.replace(/\D/g, '')) {
    const n = Number(d);
    // Width is 1 to 3 units, and the gap after the bar is 2 for an even digit and 1 for an odd
    // one. For "94", the 9 draws width 1 at x 0 and moves x to 2; the 4 draws width 2 there and
    // moves x to 6, the final viewBox width.
    const width = 1 + (n % 3);
    bars.push(`<rect x="${x}" y="0" width="${width}" height="50"/>`);
    x += width + 1 + ((n + 1) % 2);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${x} 50" width="100%" height="60" preserveAspectRatio="none" role="img" aria-label="Código de barras">${bars.join('')}</svg>`;
}

/**
 * Shows the outstanding balance, not the sum of the items. `Number` is needed because the balance
 * may be text or a number: "1165.40" becomes 116540 cents and prints as R$ 1.165,40.
 */
export function boletoPage(inst: DemoInstalment, escolaNome: string): string {
  const { parcela, view } = inst;
  return page(
    `Boleto - ${escolaNome}`,
    '<h1>Boleto bancário</h1>' +
      valid('Código de verificação válido.') +
      facts([
        ['Beneficiário', escolaNome],
        ['Pagador', view.guardian?.nome ?? ''],
        ['Aluno(a)', view.student.nome],
        ['Referência', `Parcela ${inst.plan.position} de 12`],
        ['Vencimento', day(parcela.dt_vencimento)],
        ['Valor do documento', brl(cents(Number(parcela.saldo_devedor_total)))],
      ]) +
      `<p>Linha digitável:</p><p class="linha" id="linha">${escapeHtml(parcela.linha_digitavel)}</p>` +
      barcodeSvg(parcela.linha_digitavel),
  );
}

export function reciboPage(inst: DemoInstalment, escolaNome: string): string {
  const { parcela, view } = inst;
  // The amount received comes from the items, because the balance of a paid instalment is set to
  // zero by `withCardPayments`.
  const total = inst.plan.items.reduce((t, i) => t + i.cents, 0);
  const paidOn = parcela.dt_pagamento ? day(parcela.dt_pagamento.slice(0, 10)) : '';
  return page(
    `Recibo - ${escolaNome}`,
    '<h1>Recibo de pagamento</h1><p>1ª via</p>' +
      valid('Recibo válido.') +
      `<p>Recebemos de <strong>${escapeHtml(view.guardian?.nome ?? '')}</strong> a importância de <strong>${brl(total)}</strong>, ` +
      `referente à parcela ${inst.plan.position} de 12 do(a) aluno(a) <strong>${escapeHtml(view.student.nome)}</strong>, ` +
      `matrícula ${parcela.id_matricula}, turma ${escapeHtml(view.klass.nome_turma)}.</p>` +
      itemsTable(inst) +
      `<p>Pago em ${escapeHtml(paidOn)}.</p><p>${escapeHtml(escolaNome)}</p>`,
  );
}

/**
 * The amount to pay is the balance, while the table below adds up the items, so the two can
 * differ, as they do once the instalment is paid. The typeable line is left out when empty.
 */
export function faturaPage(inst: DemoInstalment, escolaNome: string): string {
  const { parcela, view } = inst;
  return page(
    `Fatura - ${escolaNome}`,
    '<h1>Fatura</h1>' +
      valid('Documento válido.') +
      facts([
        ['Emitente', escolaNome],
        ['Cliente', view.guardian?.nome ?? ''],
        ['Aluno(a)', view.student.nome],
        ['Vencimento', day(parcela.dt_vencimento)],
        ['Valor a pagar', brl(cents(Number(parcela.saldo_devedor_total)))],
      ]) +
      itemsTable(inst) +
      (parcela.linha_digitavel ? `<p>Linha digitável:</p><p class="linha">${escapeHtml(parcela.linha_digitavel)}</p>` : ''),
  );
}

/**
 * Takes the service value from the items, so payment does not change it, and the "Competência"
 * month from the due date, not from the payment date.
 */
export function nfsePage(inst: DemoInstalment, escolaNome: string): string {
  const { parcela, view } = inst;
  const total = inst.plan.items.reduce((t, i) => t + i.cents, 0);
  return page(
    'Nota Fiscal de Serviços Eletrônica',
    '<h1>Nota Fiscal de Serviços Eletrônica (NFS-e)</h1>' +
      valid('Documento válido.') +
      facts([
        ['Número', `${parcela.id_operacao}`],
        ['Prestador', escolaNome],
        ['Tomador', view.guardian?.nome ?? ''],
        ['Serviço', `Prestação de serviços educacionais: ${view.student.nome}, ${view.klass.nome_turma}`],
        ['Competência', format(parseISO(parcela.dt_vencimento), 'MM/yyyy')],
        ['Valor do serviço', brl(total)],
      ]),
  );
}
