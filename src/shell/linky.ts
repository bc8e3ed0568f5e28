// Splits plain text into text runs and links, for layouts to render as text
// nodes and <a> elements. Nothing here produces markup.
import { tokenize } from 'linkifyjs';
import { textOf } from '../frame/objects';

export type LinkyToken =
  | { kind: 'text'; text: string }
  | { kind: 'link'; text: string; href: string };

// linkifyjs also recognises ftp:, file: and other schemes; those stay text.
const SAFE_HREF = /^(?:https?:\/\/|mailto:)/i;

/**
 * Web addresses and e-mail addresses of `text` become links; a scheme is added
 * where the text has none ("http://" for www.…, "mailto:" for e-mails).
 * Adjacent text, line breaks included, is merged into one text run.
 */
export function linkyTokens(text: unknown): LinkyToken[] {
  const source = textOf(text);
  const tokens: LinkyToken[] = [];
  const pushText = (value: string): void => {
    const last = tokens[tokens.length - 1];
    if (last && last.kind === 'text') last.text += value;
    else tokens.push({ kind: 'text', text: value });
  };
  for (const token of tokenize(source)) {
    const value = token.toString();
    if (value === '') continue;
    const href = token.isLink ? token.toHref('http') : '';
    if (href !== '' && SAFE_HREF.test(href)) tokens.push({ kind: 'link', text: value, href });
    else pushText(value);
  }
  return tokens;
}
