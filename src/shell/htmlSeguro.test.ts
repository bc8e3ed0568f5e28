// @vitest-environment happy-dom
// The corpus of payloads runs in Chromium (e2e/financeiro-html.e2e.ts): happy-dom's DOM
// cannot be walked by the sanitizer, which makes it the case of a web view where it fails.
import { describe, expect, it } from 'vitest';
import { FORMATTING_TAGS, HTML_SEGURO_CONFIG, SanitizadorInutilizavel, sanitizarHtml, sanitizarSeCarregado } from './htmlSeguro';

describe('the rich-text sanitizer', () => {
  it('where it cannot clean, it refuses to run: nothing is shown, never the markup as it came', async () => {
    await expect(sanitizarHtml('<p>a</p><script>b()</script>')).rejects.toBeInstanceOf(SanitizadorInutilizavel);
    expect(sanitizarSeCarregado('<p>a</p><script>b()</script>')).toBeNull();
    // and it stays refused
    await expect(sanitizarHtml('<b>x</b>')).rejects.toBeInstanceOf(SanitizadorInutilizavel);
  });

  it('keeps formatting tags only, and addresses of http, https and mailto', () => {
    for (const tag of ['script', 'style', 'img', 'svg', 'math', 'form', 'input', 'button', 'iframe', 'object', 'embed', 'link', 'meta', 'base', 'template', 'video', 'audio', 'select', 'textarea', 'details']) {
      expect(FORMATTING_TAGS).not.toContain(tag);
    }
    expect(HTML_SEGURO_CONFIG.ALLOWED_ATTR).not.toContain('style');
    const uri = HTML_SEGURO_CONFIG.ALLOWED_URI_REGEXP as RegExp;
    for (const ok of ['https://escola.test/x', 'http://escola.test', 'mailto:secretaria@escola.test']) expect(uri.test(ok)).toBe(true);
    for (const bad of ['javascript:alert(1)', 'data:text/html,x', 'vbscript:x', 'tel:123', '//attacker.test', 'relativo']) expect(uri.test(bad)).toBe(false);
  });
});
