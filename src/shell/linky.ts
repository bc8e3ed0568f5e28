// Splits plain text into text runs and links, for layouts to render as text
// nodes and <a> elements. Nothing here produces markup. Addresses are found by
// their form alone, whatever their top-level domain (a school's own ".internal"
// or ".test" names included): a list of known domains would leave those as text.
import { textOf } from '../frame/objects';

export type LinkyToken =
  | { kind: 'text'; text: string }
  | { kind: 'link'; text: string; href: string };

// a host name: labels of letters, digits and hyphens, the last one letters only
const HOST = String.raw`(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}`;
const PORT_AND_PATH = String.raw`(?::\d{1,5})?(?:[/?#][^\s<>"]*)?`;
const EMAIL = String.raw`[a-z0-9_%+-]+(?:\.[a-z0-9_%+-]+)*@${HOST}`;

// In order of preference at one position: an e-mail with its scheme, an address with its
// scheme (any host), an e-mail, an address starting "www.", a bare host name with a path or not.
const ADDRESS = new RegExp(
  [
    String.raw`(?<mailto>mailto:${EMAIL})`,
    String.raw`(?<web>https?:\/\/[^\s/?#<>"]+${PORT_AND_PATH})`,
    String.raw`(?<email>(?<![\p{L}\p{N}_.@/:-])${EMAIL})`,
    String.raw`(?<www>(?<![\p{L}\p{N}_.@/:-])www\.${HOST}${PORT_AND_PATH})`,
    // bare host names in lower case only: "Fim.Depois" is a sentence missing its space
    String.raw`(?<bare>(?<![\p{L}\p{N}_.@/:-])(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}(?![\p{L}\p{N}_@-])${PORT_AND_PATH})`,
  ].join('|'),
  'giu',
);
const BARE_IS_LOWER_CASE = /^[^A-Z]*$/;
// a bare name ending like a file ("prova.pdf") is a file named in the text, not a host
const FILE_NAME = /^[^/?#:]*\.(?:pdf|docx?|xlsx?|pptx?|odt|txt|csv|jpe?g|png|gif|mp[34]|mov|zip|rar)$/i;

// what closes a sentence rather than the address: "(veja www.x.com)." leaves "www.x.com"
const TRAILING = /[.,;:!?'"]+$/;

/** The address without the punctuation that ends the sentence around it (a closing bracket without its opening one). */
function trimmed(address: string): string {
  let end = address.replace(TRAILING, '');
  for (;;) {
    const last = end[end.length - 1];
    const open = last === ')' ? '(' : last === ']' ? '[' : null;
    if (open === null || [...end].filter((c) => c === open).length >= [...end].filter((c) => c === last).length) return end;
    end = end.slice(0, -1).replace(TRAILING, '');
  }
}

/**
 * Web addresses and e-mail addresses of `text` become links; a scheme is added
 * where the text has none ("http://" for www.… and bare host names, "mailto:"
 * for e-mails). Adjacent text, line breaks included, is merged into one text run.
 */
export function linkyTokens(text: unknown): LinkyToken[] {
  const source = textOf(text);
  const tokens: LinkyToken[] = [];
  const pushText = (value: string): void => {
    if (value === '') return;
    const last = tokens[tokens.length - 1];
    if (last && last.kind === 'text') last.text += value;
    else tokens.push({ kind: 'text', text: value });
  };
  let at = 0;
  for (const match of source.matchAll(ADDRESS)) {
    const groups = match.groups ?? {};
    const found = match[0];
    if (groups.bare !== undefined && (!BARE_IS_LOWER_CASE.test(found) || FILE_NAME.test(found))) continue;
    const link = trimmed(found);
    const start = match.index ?? 0;
    pushText(source.slice(at, start));
    const href = groups.mailto !== undefined || groups.web !== undefined ? link : groups.email !== undefined ? `mailto:${link}` : `http://${link}`;
    tokens.push({ kind: 'link', text: link, href });
    at = start + link.length;
  }
  pushText(source.slice(at));
  return tokens;
}
