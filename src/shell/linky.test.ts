// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import LinkyText from '../templates/components/LinkyText.vue';
import { linkyTokens, type LinkyToken } from './linky';

const text = (t: string): LinkyToken => ({ kind: 'text', text: t });
const link = (t: string, href: string): LinkyToken => ({ kind: 'link', text: t, href });

describe('linkyTokens', () => {
  it.each<[string, unknown, LinkyToken[]]>([
    [
      'a sentence with a web address and an e-mail',
      'Veja www.escola.com.br ou escreva para secretaria@escola.com.br hoje',
      [
        text('Veja '),
        link('www.escola.com.br', 'http://www.escola.com.br'),
        text(' ou escreva para '),
        link('secretaria@escola.com.br', 'mailto:secretaria@escola.com.br'),
        text(' hoje'),
      ],
    ],
    [
      'punctuation after an address stays text',
      'Leia https://ex.com/a?b=1. Depois (https://ex.com/c), e a@b.com!',
      [
        text('Leia '),
        link('https://ex.com/a?b=1', 'https://ex.com/a?b=1'),
        text('. Depois ('),
        link('https://ex.com/c', 'https://ex.com/c'),
        text('), e '),
        link('a@b.com', 'mailto:a@b.com'),
        text('!'),
      ],
    ],
    [
      'line breaks are kept in the text runs',
      'Linha 1\nhttp://ex.com\n\nfim',
      [text('Linha 1\n'), link('http://ex.com', 'http://ex.com'), text('\n\nfim')],
    ],
    [
      'an address without www gets http://',
      'ver escola.com.br/provas',
      [text('ver '), link('escola.com.br/provas', 'http://escola.com.br/provas')],
    ],
    [
      'any top-level domain: a test school, an .internal one',
      'Fale com secretaria@escola.acceptance.test, veja www.escola.test, https://portal.escola.internal/notas ou escola.internal/provas.',
      [
        text('Fale com '),
        link('secretaria@escola.acceptance.test', 'mailto:secretaria@escola.acceptance.test'),
        text(', veja '),
        link('www.escola.test', 'http://www.escola.test'),
        text(', '),
        link('https://portal.escola.internal/notas', 'https://portal.escola.internal/notas'),
        text(' ou '),
        link('escola.internal/provas', 'http://escola.internal/provas'),
        text('.'),
      ],
    ],
    ['an address on a host the text names by its address alone', 'http://10.0.0.7:8080/x e http://intranet/y', [
      link('http://10.0.0.7:8080/x', 'http://10.0.0.7:8080/x'),
      text(' e '),
      link('http://intranet/y', 'http://intranet/y'),
    ]],
    [
      'file names, a missing space after a full stop and numbers stay text',
      'Leia prova.pdf e Lista_2.docx. Fim.Depois às 10.30, versão 2.0.1, hoje.amanhã',
      [text('Leia prova.pdf e Lista_2.docx. Fim.Depois às 10.30, versão 2.0.1, hoje.amanhã')],
    ],
    ['brackets of the address are kept, the sentence\'s are not', '(veja www.ex.com/a_(b)).', [text('(veja '), link('www.ex.com/a_(b)', 'http://www.ex.com/a_(b)'), text(').')]],
    ['an upper-case scheme is kept', 'HTTPS://EX.COM', [link('HTTPS://EX.COM', 'HTTPS://EX.COM')]],
    ['a mailto: address', 'mailto:a@b.com', [link('mailto:a@b.com', 'mailto:a@b.com')]],
    ['javascript: stays text', 'javascript:alert(1)', [text('javascript:alert(1)')]],
    ['ftp: stays text', 'baixe ftp://ex.com/a', [text('baixe ftp://ex.com/a')]],
    ['file: stays text', 'file:///etc/passwd', [text('file:///etc/passwd')]],
    ['data: stays text', 'data:text/html,<b>x</b>', [text('data:text/html,<b>x</b>')]],
    ['markup stays text', '<b>x</b> <script>www.ex.com</script>', [text('<b>x</b> <script>'), link('www.ex.com', 'http://www.ex.com'), text('</script>')]],
    ['text without addresses is one run', 'Prova dia 10.', [text('Prova dia 10.')]],
    ['an empty text', '', []],
    ['no text', null, []],
    ['not a text', { a: 1 }, []],
  ])('%s', (_what, input, expected) => {
    expect(linkyTokens(input)).toEqual(expected);
  });
});

describe('LinkyText', () => {
  it('renders markup as text and hands a tapped link to open', async () => {
    const open = vi.fn();
    const wrapper = mount(LinkyText, {
      props: { text: '<b>x</b> veja\nwww.escola.com.br ou a@b.com', open },
    });

    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.element.textContent).toBe('<b>x</b> veja\nwww.escola.com.br ou a@b.com');
    const links = wrapper.findAll('a');
    expect(links.map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['www.escola.com.br', 'http://www.escola.com.br'],
      ['a@b.com', 'mailto:a@b.com'],
    ]);

    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    links[0].element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith('http://www.escola.com.br');

    await wrapper.setProps({ text: 'javascript:alert(1)' });
    expect(wrapper.findAll('a')).toHaveLength(0);
    expect(wrapper.element.textContent).toBe('javascript:alert(1)');
  });
});
