// The home screen's modules (GET /mobile/modulos/v2), the block check
// (GET /aluno/busca), and the outside pages the launcher opens: the Moodle
// sign-on, the online enrolment site and a web module that talks to the app.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authedRoute } from '../auth';
import { erro, sucesso } from '../envelope';
import { enrolmentOf } from '../model';

/** The demo school's enrolment whose panel is blocked (Beatriz, 2025). */
export const BLOCKED_ENROLMENT = 18232;

/**
 * Each name needs the same spelling as a key in ORDER. A name without one gets ordenacao
 * undefined, which JSON leaves out, and the Record type would not report it.
 */
const BUILT_IN = [
  'Notas',
  'Faltas',
  'Ocorrências',
  'Recados',
  'Financeiro',
  'Eventos',
  'Horários',
  'Catraca',
  'Conteúdo das aulas',
  'Arquivos',
  'Matrícula Online',
  'Moodle',
];

// The school's own order: messages and finance first; "Catraca" is hidden.
const ORDER: Record<string, number> = {
  Recados: 1,
  Financeiro: 2,
  Notas: 3,
  Faltas: 4,
  Horários: 5,
  Eventos: 6,
  Ocorrências: 7,
  'Conteúdo das aulas': 8,
  Arquivos: 9,
  Catraca: 10,
  'Matrícula Online': 12,
  Moodle: 13,
};

/**
 * Builds the list in source order, built-in modules first, without sorting. "Matrícula Online"
 * (12) therefore comes before "Portal do Aluno" (11), and whoever shows the list has to apply
 * ordenacao.
 */
export function modulosFor(origin: string) {
  const builtIn = BUILT_IN.map((item) => ({
    item,
    exibe: item === 'Catraca' ? 0 : 1,
    dinamico: false,
    ordenacao: ORDER[item],
    configuracoes: null,
  }));
  // Both web modules carry 11, the number ORDER leaves free between 10 and 12. Their dinamico
  // differs in type, true in one and 1 in the other, so a client has to accept both forms.
  const web = [
    {
      item: 'Portal do Aluno',
      exibe: 1,
      dinamico: true,
      ordenacao: 11,
      configuracoes: {
        tipo: 'iframe',
        url: `${origin}/demo-sites/portal`,
        icone_claro: `${origin}/demo-assets/icones/portal-claro.svg`,
        icone_escuro: `${origin}/demo-assets/icones/portal-escuro.svg`,
      },
    },
    {
      item: 'Biblioteca Digital',
      exibe: 1,
      dinamico: 1,
      ordenacao: 11,
      configuracoes: {
        tipo: 'janela',
        url: `${origin}/demo-sites/biblioteca`,
        icone_claro: `${origin}/demo-assets/icones/biblioteca-claro.svg`,
        icone_escuro: `${origin}/demo-assets/icones/biblioteca-escuro.svg`,
      },
    },
  ];
  return [...builtIn, ...web];
}

/**
 * Title and body go into the HTML unchanged, so a caller that includes text from a request must
 * pass it through escape first.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
  `<style>body{font-family:system-ui,sans-serif;margin:24px;color:#1e2430}h1{font-size:1.3rem;color:#1f5fa8}button{font:inherit;padding:12px 18px;border:0;border-radius:8px;background:#1f5fa8;color:#fff}</style>` +
  `</head><body>${body}</body></html>`;

/**
 * Turns each of the five characters into a numeric reference, for example "<" (code 60) into
 * "&#60;". One pass handles them all, so the "&" of a new reference is not replaced again.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function icon(color: string, shape: string) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`;
}
/**
 * The keys must match the first group of the pattern in the icon route. A name added to one side
 * alone either gets a 404 or draws "undefined" as its shape.
 */
const ICONS: Record<string, string> = {
  portal: '<rect x="8" y="10" width="48" height="36" rx="4"/><path d="M22 56h20M32 46v10"/><path d="M18 22h28M18 30h18"/>',
  biblioteca: '<path d="M10 10h10v44H10zM24 10h10v44H24z"/><path d="M38 14l9-3 10 41-9 3z"/>',
};

/**
 * The two JSON endpoints use authedRoute and receive an account. The icons and HTML pages are
 * plain routes that take no account, so nothing belonging to a session should be put in them.
 */
export async function modulosRoutes(app: FastifyInstance): Promise<void> {
  {
    const publicUrl = (request: FastifyRequest) => app.demo.publicUrl(request);
    authedRoute<{ Querystring: { id_matricula?: string } }>(app, 'GET', '/mobile/modulos/v2', (request, _reply, account) => {
      // The enrolment is checked but does not shape the answer: every enrolment the account holds
      // gets the same modules, with URLs built on this request's origin.
      if (!enrolmentOf(account, request.query.id_matricula)) return erro('Matrícula não encontrada.');
      return sucesso(modulosFor(publicUrl(request)));
    });

    authedRoute<{ Querystring: { id_matricula?: string } }>(app, 'GET', '/aluno/busca', (request, _reply, account) => {
      const view = enrolmentOf(account, request.query.id_matricula);
      if (!view) return erro('Matrícula não encontrada.');
      // One fixed enrolment is blocked, by strict comparison with a number. The flag leaves as the
      // text '1' or '0', not as a boolean.
      const blocked = view.enrolment.id_matricula === BLOCKED_ENROLMENT;
      return sucesso({
        informacoes_basicas: { nome: view.student.nome, id_aluno: view.student.id_aluno, bloquear_painel: blocked ? '1' : '0' },
      });
    });

    app.get<{ Params: { file: string } }>('/demo-assets/icones/:file', async (request, reply) => {
      // The anchored pattern limits both the key used on ICONS and the colour choice.
      // "portal-claro.svg" gives "portal" and "claro", hence the portal shape with white strokes;
      // "portal-escuro.svg" gives the same shape in blue.
      const match = /^(portal|biblioteca)-(claro|escuro)\.svg$/.exec(request.params.file);
      if (!match) return reply.code(404).send(erro('Endereço não encontrado.'));
      return reply.type('image/svg+xml').send(icon(match[2] === 'claro' ? '#ffffff' : '#1f5fa8', ICONS[match[1]]));
    });

    app.get('/mobile/moodle', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(page('Moodle', '<h1>Moodle (demonstração)</h1><p>Sessão iniciada pelo aplicativo.</p>')),
    );

    app.get('/demo-sites/matricula-online/', async (request, reply) => {
      // The school code is the query string itself, not a name=value pair: "?ABC" gives "ABC", and
      // no query gives an empty text. Decoding must come before escape, since "%3C" would
      // otherwise pass through untouched and become "<" afterwards.
      const escola = escape(decodeURIComponent(request.url.split('?')[1] ?? ''));
      return reply
        .type('text/html; charset=utf-8')
        .send(page('Matrícula Online', `<h1>Matrícula Online</h1><p>Rematrícula da escola <strong id="escola">${escola}</strong>.</p>`));
    });

    app.get('/demo-sites/portal', async (request, reply) => {
      // JSON.stringify adds the quotes, so the address lands in the inline script as a string
      // literal. The button posts it to the parent window, which is the page embedding this one
      // when it runs in an iframe.
      const target = JSON.stringify(`${publicUrl(request)}/demo-sites/biblioteca`);
      return reply.type('text/html; charset=utf-8').send(
        page(
          'Portal do Aluno',
          `<h1>Portal do Aluno</h1><p>Página de um módulo web exibida dentro do aplicativo.</p>` +
            `<button id="abrir" type="button">Abrir a biblioteca no navegador</button>` +
            `<script>document.getElementById('abrir').addEventListener('click',function(){parent.postMessage({func:'abrirURL',url:${target}},'*')});</script>`,
        ),
      );
    });

    // Reached in two ways: as the address of the "Biblioteca Digital" module and as the target
    // that the portal's button sends to its parent.
    app.get('/demo-sites/biblioteca', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(page('Biblioteca Digital', '<h1>Biblioteca Digital</h1><p>Acervo da escola.</p>')),
    );
  }
}
