// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import TextoRecado from '../templates/components/messages/TextoRecado.vue';
import { transformaTextURL } from './textoConversa';

describe('a thread message drawn', () => {
  it('a run holding markup is a link with that run as its text and address; nothing of it becomes an element', () => {
    const open = vi.fn();
    const texto = 'veja http://a.test/p"><img src=x onerror=alert(1)><script>x()</script> até';
    const wrapper = mount(TextoRecado, { props: { trechos: transformaTextURL(texto), open } });
    expect(wrapper.findAll('img, script')).toHaveLength(0);
    // Comparing the whole string also catches characters lost or repeated where plain text and
    // link meet.
    expect(wrapper.element.textContent).toBe(texto);
    const [link] = wrapper.findAll('a');
    // The run stops at the space before `src=x`, so the quote and `<img` stay in the link and the
    // rest is plain text.
    expect([link?.text(), link?.attributes('href')]).toEqual(['http://a.test/p"><img', 'http://a.test/p"><img']);
    link?.element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // The handler gets the run as written, not the percent-encoded form a resolved URL would have.
    expect(open).toHaveBeenCalledExactlyOnceWith('http://a.test/p"><img');
  });
});
