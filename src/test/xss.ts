// Hostile texts a server could send, for the proofs that server text never runs. Each one,
// should anything of it run, calls `__x()`, sets `window.__xss` or opens an alert.

/** Markup: scripts, handlers, frames, forms, styles, SVG and MathML, mutation through comments and styles, clobbering. */
export const MARKUP_PAYLOADS = [
  '<script>__x()</script>',
  '<img src=x onerror="__x()">',
  '<img src="x" onerror="window.__xss = 1">',
  '<script>alert(1)</script><img src=x onerror=alert(2)>',
  '<svg onload="__x()"><script>__x()</script></svg>',
  '<svg><a xlink:href="javascript:__x()"><text x="20" y="20">X</text></a></svg>',
  '<svg><animate onbegin="__x()" attributeName="x" dur="1s"></animate></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="__x()">',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror="__x()">',
  '<svg></p><style><a id="</style><img src=1 onerror=__x()>">',
  '<math><mi><style><img src=x onerror=__x()></style></mi></math>',
  '<noscript><p title="</noscript><img src=x onerror=__x()>">',
  '<!--<img src=x onerror=__x()>--><p>comentário</p>',
  '<!--><img src=x onerror=__x()>-->',
  '<p><!--</p><img src=x onerror=__x()>--></p>',
  '<style><!--</style><img src=x onerror=__x()>--></style>',
  '<style>@import "https://attacker.test/x.css"; body { display: none }</style>',
  '<div style="background:url(javascript:__x())">estilo</div>',
  '<template><script>__x()</script></template><p>depois</p>',
  '<xmp><img src=x onerror=__x()></xmp>',
  '<scr<script>ipt>__x()</scr</script>ipt>',
  '"><img src=x onerror=__x()>',
  "'><script>__x()</script>",
  '<a href="javascript:__x()">a</a>',
  '<a href="jAva&Tab;script:__x()">b</a>',
  '<a href="java&#x09;script:__x()">c</a>',
  '<a href="javascript&colon;__x()">d</a>',
  '<a href=" javascript:__x()">e</a>',
  '<a href="&#x6A;avascript:__x()">f</a>',
  '<a href="JaVaScRiPt:__x()">g</a>',
  '<a href="data:text/html,&lt;script&gt;__x()&lt;/script&gt;">h</a>',
  '<a href="vbscript:__x()">i</a>',
  '<iframe src="javascript:__x()"></iframe><object data="javascript:__x()"></object><embed src="javascript:__x()">',
  '<iframe srcdoc="&lt;script&gt;parent.__x()&lt;/script&gt;"></iframe>',
  '<form action="javascript:__x()"><input type="submit" value="enviar"><button formaction="javascript:__x()">ok</button></form>',
  '<link rel="stylesheet" href="https://attacker.test/x.css"><meta http-equiv="refresh" content="0;url=javascript:__x()"><base href="javascript:/">',
  '<form name="getElementById"></form><img name="cookie"><a id="location" href="https://x.test">x</a><p id="__proto__">p</p>',
  '<a id="__x" name="__x" href="https://x.test">clobber</a><input name="attributes"><img id="defaultView">',
  '<details open ontoggle="__x()"><summary>s</summary></details>',
  '<p onclick="__x()" onmouseover="__x()">texto</p>',
  '<table><tr><td onmouseover="__x()" background="javascript:__x()">c</td></tr></table>',
  '<video><source onerror="__x()"></video><audio src=x onerror=__x()></audio>',
  '<select><option><img src=x onerror=__x()></option></select>',
  '<input autofocus onfocus="__x()">',
  '<body onload="__x()"><p>corpo</p>',
];

/** Plain texts a linkifier might turn into something that runs. */
export const LINK_PAYLOADS = [
  'javascript:__x()',
  'jAva&Tab;script:__x()',
  'veja JAVASCRIPT:__x() agora',
  'http://x.test/"onmouseover="__x()',
  'HTTPS://X.TEST/" autofocus onfocus="__x()',
  'https://x.test/<img src=x onerror=__x()>',
  'www.x.test/<script>__x()</script>',
  'mailto:a@b.test?body=<script>__x()</script>',
  'data:text/html;base64,PHNjcmlwdD5fX3goKTwvc2NyaXB0Pg==',
  'http://a.test/\u0000<script>__x()</script>',
  'http://a.test/%22%3E%3Cscript%3E__x()%3C/script%3E',
  // a text that would run were it ever compiled as a template
  '{{ constructor.constructor("__x()")() }}',
];

export const XSS_PAYLOADS = [...MARKUP_PAYLOADS, ...LINK_PAYLOADS];

/** The addresses a drawn link may carry. */
export const SAFE_HREF = /^(?:https?:|mailto:)/i;

/** An element as drawn: its name, its namespace and its attributes. */
export interface Desenhado {
  tag: string;
  ns: string | null;
  attrs: [string, string][];
}

/** Every element inside each of `roots`, described. Self-contained, so a browser test can run it in the page. */
export function desenhados(roots: Element | Element[]): Desenhado[] {
  return (Array.isArray(roots) ? roots : [roots]).flatMap((root) =>
    [...root.querySelectorAll('*')].map((el) => ({
      tag: el.localName,
      ns: el.namespaceURI,
      attrs: el.getAttributeNames().map((name): [string, string] => [name, el.getAttribute(name) ?? '']),
    })),
  );
}

/**
 * What should not be drawn: an element outside `tags` (or of another namespace), an
 * attribute outside `attrs` (event handlers, styles, ids and names that could clobber a
 * global among them), an address other than http, https or mailto.
 */
export function naoPermitido(drawn: Element | Desenhado[], tags: readonly string[], attrs: readonly string[]): string[] {
  const problems: string[] = [];
  for (const { tag, ns, attrs: own } of Array.isArray(drawn) ? drawn : desenhados(drawn)) {
    if (!tags.includes(tag) || ns !== 'http://www.w3.org/1999/xhtml') problems.push(`<${tag}>`);
    for (const [name, value] of own) {
      // the layouts' scoped styles mark their elements with data-v-*
      if (!attrs.includes(name) && !/^data-v-/.test(name)) problems.push(`<${tag} ${name}>`);
      if (name === 'href' && !SAFE_HREF.test(value)) problems.push(`<${tag} href="${value}">`);
    }
  }
  return problems;
}
