// A thread message's text as the thread shows it: plain text, with each
// address written with a lower-case http:// or https:// as a link. The link is
// the address alone: what follows it up to the next white space (quotes,
// markup) stays text.
import { textOf } from '../frame/objects';

export type Trecho = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

// a run from the scheme up to the next white space
const RUN = /https?:\/\/\S+/g;
// what an address can hold: none of the characters a URI never carries as they are (controls included)
const ADDRESS = /^https?:\/\/[^\s"<>\\^`{|}\p{Cc}]+/u;

/** `transformaTextURL`: the text in runs of text and links, in order; a missing text gives none. */
export function transformaTextURL(text: unknown): Trecho[] {
  const source = textOf(text);
  const trechos: Trecho[] = [];
  const pushText = (value: string) => {
    if (value === '') return;
    const last = trechos[trechos.length - 1];
    if (last && last.kind === 'text') last.text += value;
    else trechos.push({ kind: 'text', text: value });
  };
  let at = 0;
  for (const match of source.matchAll(RUN)) {
    const start = match.index ?? 0;
    pushText(source.slice(at, start));
    const address = ADDRESS.exec(match[0])?.[0];
    if (address) {
      trechos.push({ kind: 'link', text: address, href: address });
      pushText(match[0].slice(address.length));
    } else {
      pushText(match[0]);
    }
    at = start + match[0].length;
  }
  pushText(source.slice(at));
  return trechos;
}
