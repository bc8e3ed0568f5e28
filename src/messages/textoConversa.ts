// A thread message's text as the thread shows it: plain text, with each run
// that begins with a lower-case http:// or https:// and goes on up to the next
// white space, punctuation, quotes and markup included, as a link whose text
// and address are that run. The layout draws a link as a node with a text
// child, so nothing in the run is ever read as markup.
import { textOf } from '../frame/objects';

export type Trecho = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

// a scheme with at least one character after it, up to the next white space
const RUN = /https?:\/\/\S+/g;

/** `transformaTextURL`: the text in runs of text and links, in order; a missing text gives none. */
export function transformaTextURL(text: unknown): Trecho[] {
  const source = textOf(text);
  const trechos: Trecho[] = [];
  const pushText = (value: string) => {
    if (value !== '') trechos.push({ kind: 'text', text: value });
  };
  let at = 0;
  for (const match of source.matchAll(RUN)) {
    const start = match.index ?? 0;
    pushText(source.slice(at, start));
    trechos.push({ kind: 'link', text: match[0], href: match[0] });
    at = start + match[0].length;
  }
  pushText(source.slice(at));
  return trechos;
}
