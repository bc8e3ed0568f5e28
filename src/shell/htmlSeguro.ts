// The rich-text view's sanitizer: server HTML keeps its formatting and loses
// everything else (scripts, event handlers, forms, frames, styles, pictures,
// SVG and MathML, addresses other than http, https and mailto). DOMPurify
// loads on first use, so it never travels in the first chunk.
import { shallowRef } from 'vue';
import type { Config, DOMPurify } from 'dompurify';

/** The formatting tags the view keeps; all others are dropped (their text stays, except in script-like tags). */
export const FORMATTING_TAGS = [
  'a', 'abbr', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col', 'colgroup',
  'dd', 'del', 'dfn', 'div', 'dl', 'dt', 'em', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'ins', 'kbd',
  'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'samp', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table',
  'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'tt', 'u', 'ul', 'var', 'wbr',
];

const FORMATTING_ATTRIBUTES = ['href', 'title', 'colspan', 'rowspan', 'align', 'valign', 'dir', 'lang'];

/**
 * An allowlist rather than DOMPurify's html profile: the profile also keeps
 * forms, inputs, buttons, pictures, media and style elements, none of which is
 * formatting. SVG and MathML are out either way (no tag of theirs is listed).
 */
export const HTML_SEGURO_CONFIG: Config = {
  ALLOWED_TAGS: FORMATTING_TAGS,
  ALLOWED_ATTR: FORMATTING_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
  // ids and names are not kept; should they ever be, they cannot clobber the page's globals
  SANITIZE_NAMED_PROPS: true,
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
};

let purifier: DOMPurify | null = null;
let loading: Promise<DOMPurify> | null = null;
/** Turns true once the sanitizer is there, so views waiting for it draw again. */
export const sanitizadorPronto = shallowRef(false);

// A web view whose DOM the sanitizer cannot walk would let markup through: it must pass this first.
const PROVA = '<p>a</p><script>b()</script><b onclick="c()">d</b><img src="x" onerror="e()">';
const PROVA_LIMPA = '<p>a</p><b>d</b>';

export class SanitizadorInutilizavel extends Error {
  constructor() {
    super('o sanitizador não limpa o HTML neste ambiente');
    this.name = 'SanitizadorInutilizavel';
  }
}

/** Loads the sanitizer once; a failed load (off line, say) is tried again on the next use. */
export function carregarSanitizador(): Promise<DOMPurify> {
  loading ??= import('dompurify').then(
    (module) => {
      const candidate = module.default;
      if (!candidate.isSupported || candidate.sanitize(PROVA, HTML_SEGURO_CONFIG) !== PROVA_LIMPA) {
        // kept as the answer: it will not work better on the next try
        throw new SanitizadorInutilizavel();
      }
      purifier = candidate;
      sanitizadorPronto.value = true;
      return candidate;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function limpar(dompurify: DOMPurify, html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return dompurify.sanitize(html, HTML_SEGURO_CONFIG);
}

/** The sanitized HTML when the sanitizer has loaded, otherwise null (nothing may be shown yet). */
export function sanitizarSeCarregado(html: unknown): string | null {
  return purifier ? limpar(purifier, html) : null;
}

export async function sanitizarHtml(html: unknown): Promise<string> {
  return limpar(await carregarSanitizador(), html);
}
