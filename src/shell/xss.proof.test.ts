// @vitest-environment happy-dom
// Every hostile text of the corpus through every view that draws server text as text: the
// lesson contents' linkified text, a thread message, a pop-up's text, a person's name. Each
// draws the text as it came, with nothing but its own elements, and links only to http,
// https and mailto. The rich-text view cannot sanitize in this DOM and so draws nothing;
// the corpus runs through it in Chromium (e2e/xss.e2e.ts, e2e/financeiro-html.e2e.ts).
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import HtmlSeguro from '../templates/components/HtmlSeguro.vue';
import LinkyText from '../templates/components/LinkyText.vue';
import RichTextView from '../templates/components/RichTextView.vue';
import LinhaPessoa from '../templates/components/records2/LinhaPessoa.vue';
import TextoRecado from '../templates/components/messages/TextoRecado.vue';
import { transformaTextURL } from '../messages/textoConversa';
import { carregarSanitizador, SanitizadorInutilizavel } from './htmlSeguro';
import { MARKUP_PAYLOADS, naoPermitido, XSS_PAYLOADS } from '../test/xss';

const open = () => undefined;

/** Each view with the text it is given, the text it must show, and its own elements and attributes. */
const VIEWS = [
  {
    name: 'linkified text (lesson contents)',
    draw: (text: string) => mount(LinkyText, { props: { text, open } }),
    shows: (text: string) => text,
    tags: ['a'],
    attrs: ['class', 'href'],
  },
  {
    name: 'a thread message',
    draw: (text: string) => mount(TextoRecado, { props: { trechos: transformaTextURL(text), open } }),
    shows: (text: string) => text,
    tags: ['a'],
    attrs: ['class', 'href'],
  },
  {
    name: "a pop-up's text (a notification's title and message)",
    draw: (text: string) => mount(RichTextView, { props: { text: [{ bold: text }, { br: true }, text] } }),
    shows: (text: string) => `${text}${text}`,
    tags: ['strong', 'br'],
    attrs: ['class'],
  },
  {
    name: "a person's name and photo address",
    draw: (text: string) => mount(LinhaPessoa, { props: { nome: text, foto: text } }),
    shows: (text: string) => text,
    tags: ['img', 'span'],
    attrs: ['class', 'src', 'alt'],
  },
] as const;

describe('server text drawn as text', () => {
  it.each(VIEWS)('$name: every payload shows as it came, with no element, attribute or address of its own', (view) => {
    for (const payload of XSS_PAYLOADS) {
      const wrapper = view.draw(payload);
      expect(wrapper.element.textContent, payload).toBe(view.shows(payload));
      expect(naoPermitido(wrapper.element, view.tags, view.attrs), payload).toEqual([]);
      wrapper.unmount();
    }
  });

  it('the check sees markup drawn as markup', () => {
    for (const payload of MARKUP_PAYLOADS) {
      const holder = document.createElement('span');
      holder.innerHTML = payload;
      const seen = naoPermitido(holder, ['a'], ['class', 'href']).length > 0 || holder.textContent !== payload;
      expect(seen, payload).toBe(true);
    }
  });
});

describe('the rich-text view where the sanitizer cannot clean', () => {
  it('draws nothing of any payload, never the markup as it came', async () => {
    // its refusal is in before the views are drawn
    await expect(carregarSanitizador()).rejects.toBeInstanceOf(SanitizadorInutilizavel);
    for (const payload of [...MARKUP_PAYLOADS, `<p>texto</p>${MARKUP_PAYLOADS.join('')}`]) {
      const wrapper = mount(HtmlSeguro, { props: { html: payload, open } });
      await nextTick();
      expect(wrapper.get('.html-seguro').element.innerHTML, payload).toBe('');
      wrapper.unmount();
    }
  });
});
