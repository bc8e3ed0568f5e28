/*
 * Drives the lesson-content, event, file and directory endpoints of the demo server with injected
 * requests, using accounts of two schools. Most reads go through `dados`, which builds on `get`
 * and `request`: log in, send, check the envelope, hand back the records. Tests that expect
 * another HTTP code inject directly instead. `ENROLMENTS` and `LISTS` feed loops in several
 * blocks, so an entry added to either has to satisfy all of them. Confirmations are kept on the
 * server between requests, which makes the order of calls matter in the event tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSAO_INVALIDA } from './auth';
import { MSG_DADOS_INVALIDOS } from './envelope';
import { MSG_ARQUIVO_NAO_ENCONTRADO, MSG_TURMA_NAO_ENCONTRADA } from './routes/escola';
import { MATRICULA_NAO_ENCONTRADA } from './routes/registros';
import { AURORA_GUARDIAN, DEMO_GUARDIAN, DEMO_STUDENT, type DemoLogin } from './seed';
import {
  DISCIPLINE_WITHOUT_KIND,
  ENROLMENT_WITHOUT_EVENTS,
  EVENT_CONFIRMATIONS_DISABLED,
  EVENT_CONFIRMATION_REFUSED,
  EVENT_CONFIRMATION_REFUSED_MSG,
  EVENT_WITH_THREE_ATTACHMENTS,
  LINKS_CONTENT_TITLE,
  MARKUP_CONTENT_TITLE,
  NOTIFIED_FILE_ID,
  SECOND_SCHOOL_ENROLMENT,
  UNSAFE_CONTENT_FLAG,
} from './seed/escola';
import { LINK_TTL_SECONDS } from './seed/escolaArquivos';
import { MSG_ACAO_INVALIDA, MSG_CONFIRMACOES_DESABILITADAS, MSG_EVENTO_NAO_ENCONTRADO, eventAttachmentObjects } from './seed/escolaEventos';
import { json, loginAs, sessionHeaders, useDemoServer } from './testHelpers';

const app = useDemoServer();

// The link-expiry test moves the clock ahead. Restoring it here, and not at the end of that test,
// also covers the case where an assertion fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Values stay `unknown` because the two schools write the same member in different types, for
 * instance `confirmado` as '1' or as 1.
 */
type Row = Record<string, unknown>;

/** Each demo enrolment with an account that sees it and its class. */
const ENROLMENTS: [DemoLogin, number, number][] = [
  [DEMO_GUARDIAN, 18231, 312],
  [DEMO_GUARDIAN, 19544, 341],
  [DEMO_GUARDIAN, 18232, 305],
  [DEMO_GUARDIAN, 19545, 336],
  [AURORA_GUARDIAN, 9301, 870],
];
/**
 * Works only for ids in `ENROLMENTS`: 19544 gives 341, while an id outside the table makes `find`
 * return undefined and the index throws.
 */
const turmaOf = (id: number) => ENROLMENTS.find(([, m]) => m === id)![2];

/**
 * The literal types let `url` reject a mistyped path at compile time. The confirmation endpoint is
 * kept apart: it changes state and reports errors in `mensagem`, not `msg`.
 */
const LISTS = [
  '/diario/conteudos',
  '/turma/disciplinas',
  '/turma/divisoes',
  '/turma/meses',
  '/eventos/proximos',
  '/arquivos',
  '/funcionarios',
  '/funcionarios/professores',
  '/turma/colegas',
] as const;
type List = (typeof LISTS)[number];

/**
 * Builds the address with the enrolment left out when no id is given, so the missing parameter can
 * be tested. Classmates also need the class: 19544 gives
 * `/turma/colegas?id_matricula=19544&id_turma=341`. `extra` is used only for the confirmation and
 * must begin with `&`.
 */
function url(path: List | '/eventos/confirmar', idMatricula?: number, extra = ''): string {
  const id = idMatricula === undefined ? '' : `id_matricula=${idMatricula}`;
  if (path === '/turma/colegas') return `${path}?${id}&id_turma=${idMatricula === undefined ? '' : turmaOf(idMatricula) ?? ''}`;
  if (path === '/eventos/confirmar') return `${path}?${id}${extra}`;
  return `${path}?${id}`;
}

async function request(login: DemoLogin, method: 'GET' | 'POST', address: string, payload?: unknown) {
  const token = await loginAs(app(), login);
  const res = await app().inject({ method, url: address, headers: sessionHeaders(login.escola, token), payload: payload as object });
  // Refusals within a valid session also answer 200 and differ only in the body's `status`, so any
  // other code is a failure here.
  expect(res.statusCode).toBe(200);
  return json(res);
}

const get = (login: DemoLogin, address: string) => request(login, 'GET', address);

/**
 * `T` is only asserted, not checked; tests that depend on a member's type test it themselves.
 */
async function dados<T = Row[]>(login: DemoLogin, address: string): Promise<T> {
  const body = await get(login, address);
  // The body is passed as the message so that a failing test shows the server's reason and not
  // just 'erro'.
  expect(body.status, JSON.stringify(body)).toBe('sucesso');
  return body.dados as T;
}

/**
 * Sorted, so the order in which the server writes members is irrelevant.
 */
const keysOf = (row: unknown) => Object.keys(row as object).sort();
/**
 * Nothing is percent-encoded here, so arguments must already be fit for a URL. The event id may be
 * text so that malformed ids can be sent.
 */
const confirmar = (id: number, idEvento: number | string, acao: string) =>
  url('/eventos/confirmar', id, `&id_evento=${idEvento}&acao=${acao}`);

describe('lesson contents, events, files and directory endpoints', () => {
  it('need both headers and a session of that school', async () => {
    const token = await loginAs(app(), DEMO_GUARDIAN);
    const requests = [
      ...LISTS.map((path) => ({ method: 'GET' as const, url: url(path, 19544) })),
      { method: 'GET' as const, url: confirmar(19544, 41, 'confirma') },
      { method: 'POST' as const, url: '/arquivos/links' },
    ];
    for (const r of requests) {
      // Four ways to lack a session: no headers, a token without the school, a valid token under
      // the other school's code, and a malformed token under the right one. All must get the same
      // 401 body, so the answer does not tell which part was wrong.
      for (const headers of [{}, { 'x-autorizacao': token }, sessionHeaders('colegioaurora', token), sessionHeaders('demonstracao', 'x.y.z')]) {
        const res = await app().inject({ ...r, headers, payload: r.method === 'POST' ? { url: 'demonstracao/x' } : undefined });
        expect(res.statusCode, `${r.url} ${JSON.stringify(headers)}`).toBe(401);
        expect(res.json()).toEqual(SESSAO_INVALIDA);
      }
    }
  });

  it("answer only for the account's own enrolments; the confirmation says why in `mensagem`", async () => {
    const refused: [DemoLogin, number | undefined][] = [
      [AURORA_GUARDIAN, 19544], // another school's account
      [DEMO_STUDENT, 19545], // the student's sister
      [DEMO_GUARDIAN, 9301], // an enrolment of the other school
      [DEMO_GUARDIAN, undefined],
    ];
    for (const [login, id] of refused) {
      // Without an id, `/turma/colegas` has an empty class as well, yet the enrolment message is
      // expected: the enrolment must be checked before the class.
      for (const path of LISTS) expect(await get(login, url(path, id)), `${path} ${id}`).toEqual({ status: 'erro', msg: MATRICULA_NAO_ENCONTRADA });
      // `confirmar` needs a number, so the missing id is sent as 0, which matches no enrolment of
      // the account either.
      expect(await get(login, confirmar(id ?? 0, 41, 'confirma'))).toEqual({ status: 'erro', mensagem: MATRICULA_NAO_ENCONTRADA });
    }
    // The counterpart of the refusals: the student who was refused 19545 can read every list of
    // 19544, so the account as such is not what was refused.
    for (const path of LISTS) expect((await get(DEMO_STUDENT, url(path, 19544))).status).toBe('sucesso');
  });

  it('classmates are listed only for the enrolment’s own class', async () => {
    // The class of 19544 is 341. 336 belongs to another enrolment of the same guardian, and '341x'
    // would slip through a lenient number parse that stops at the first letter.
    for (const turma of ['336', '', '341x']) {
      expect(await get(DEMO_GUARDIAN, `/turma/colegas?id_matricula=19544&id_turma=${turma}`)).toEqual({ status: 'erro', msg: MSG_TURMA_NAO_ENCONTRADA });
    }
    expect(await get(DEMO_GUARDIAN, '/turma/colegas?id_matricula=19544')).toEqual({ status: 'erro', msg: MSG_TURMA_NAO_ENCONTRADA });
  });

  // Members are in alphabetical order because they are compared with the sorted result of
  // `keysOf`. The comparison is exact, so an added member fails as much as a missing one.
  const shapes: [List, string[]][] = [
    ['/diario/conteudos', ['conteudo', 'id_disciplina', 'intervalo', 'tipo_intervalo', 'titulo']],
    ['/turma/disciplinas', ['conteudo_ministrado', 'disciplina_nome', 'id_disciplina']],
    ['/turma/divisoes', ['descricao', 'id_divisao']],
    ['/turma/meses', ['descricao', 'mes']],
    ['/eventos/proximos', ['anexo1', 'anexo2', 'anexo3', 'confirmado', 'desabilita_confirmacoes', 'descricao', 'dt_inicio', 'dt_publicacao', 'dt_termino', 'id_evento', 'nome_evento']],
    ['/arquivos', ['apelido', 'data_hora', 'descricao', 'disciplina', 'extensao', 'id_arquivo', 'id_disciplina', 'id_professor', 'professor', 'url', 'url_foto_professor']],
    ['/funcionarios', ['id_usuario', 'nome', 'url_foto']],
    ['/funcionarios/professores', ['id_professor', 'nome_professor', 'sobrenome_professor', 'url_foto']],
    ['/turma/colegas', ['id_aluno', 'nome_aluno', 'nome_social', 'sobrenome_aluno', 'tem_nome_social', 'url_foto']],
  ];

  it.each(shapes)('%s answers a list of records with exactly their members', async (path, keys) => {
    for (const [login, id] of [[DEMO_GUARDIAN, 19544], [AURORA_GUARDIAN, SECOND_SCHOOL_ENROLMENT]] as const) {
      const list = await dados(login, url(path, id));
      // An empty list would skip the loop below and pass without checking a single record.
      expect(list.length).toBeGreaterThan(0);
      for (const row of list) expect(keysOf(row)).toEqual(keys);
    }
  });

  // Months follow the school calendar (the same in every demo class) and the staff the school's segment.
  it('every enrolment has class answers of its own; a past year has no upcoming events', async () => {
    // Collects the distinct answers per path as JSON text; two enrolments with identical lists
    // count once.
    const seen = new Map<List, Set<string>>(LISTS.map((p) => [p, new Set()]));
    for (const [login, id] of ENROLMENTS) {
      for (const path of LISTS) {
        const list = await dados(login, url(path, id));
        // These two enrolments must answer an empty list and are skipped before the answer is
        // recorded, so five enrolments leave three for the events path.
        if (path === '/eventos/proximos' && (id === ENROLMENT_WITHOUT_EVENTS || id === 18232)) {
          expect(list).toEqual([]);
          continue;
        }
        expect(list.length, `${path} of ${id}`).toBeGreaterThan(0);
        seen.get(path)!.add(JSON.stringify(list));
      }
    }
    const sizes = Object.fromEntries([...seen].map(([path, answers]) => [path, answers.size]));
    // The default is five distinct answers, one per enrolment, and the later members override it.
    // Adding an enrolment changes these numbers: months stay shared by all, and staff lists are
    // shared by some.
    expect(sizes).toEqual({ ...Object.fromEntries(LISTS.map((p) => [p, 5])), '/eventos/proximos': 3, '/turma/meses': 1, '/funcionarios': 3 });
  });
});

describe('lesson contents', () => {
  async function classLists(login: DemoLogin, id: number) {
    return {
      conteudos: await dados(login, url('/diario/conteudos', id)),
      disciplinas: await dados(login, url('/turma/disciplinas', id)),
      divisoes: await dados(login, url('/turma/divisoes', id)),
      meses: await dados(login, url('/turma/meses', id)),
    };
  }

  // The pair is swapped because `%s` in the title takes the first element, and the id reads better
  // there than a login object.
  it.each(ENROLMENTS.map(([login, id]) => [id, login] as const))('enrolment %s: every content points at a listed discipline and interval of its kind', async (id, login) => {
    const { conteudos, disciplinas, divisoes, meses } = await classLists(login, id);
    const kindOf = new Map(disciplinas.map((d) => [d.id_disciplina, d.conteudo_ministrado]));
    // Compared as text on both sides, since one school writes intervals as digits and the other as
    // numbers.
    const divisaoIds = divisoes.map((d) => String(d.id_divisao));
    const mesValues = meses.map((m) => String(m.mes));
    for (const c of conteudos) {
      expect(kindOf.has(c.id_disciplina)).toBe(true);
      const kind = kindOf.get(c.id_disciplina);
      // An empty kind means the discipline declares none, so its contents may use either;
      // otherwise each content has to follow its discipline.
      if (kind !== '') expect(c.tipo_intervalo).toBe(kind);
      // The kind decides which list the interval points into: `DIVISAO` holds an `id_divisao`,
      // `HORARIO` a `mes`. A wrong pairing could look valid wherever the numbers overlap.
      expect(c.tipo_intervalo === 'DIVISAO' ? divisaoIds : mesValues).toContain(String(c.intervalo));
      expect(c.titulo).not.toBe('');
    }
    // Both kinds are taught, and the class lists a discipline that has no content.
    expect(new Set(conteudos.map((c) => c.tipo_intervalo))).toEqual(new Set(['DIVISAO', 'HORARIO']));
    expect(disciplinas.some((d) => !conteudos.some((c) => c.id_disciplina === d.id_disciplina))).toBe(true);
    expect(meses.map((m) => m.descricao)).toContain('Fevereiro');
  });

  it('a year in progress has nothing in its last month yet; a closed one has every month', async () => {
    // Keeps only `HORARIO` contents, because a division id in `intervalo` could be mistaken for a
    // month of the same number.
    const months = async (login: DemoLogin, id: number) =>
      new Set((await dados(login, url('/diario/conteudos', id))).filter((c) => c.tipo_intervalo === 'HORARIO').map((c) => String(c.intervalo)));
    expect(await months(DEMO_GUARDIAN, 19544)).not.toContain('12');
    expect(await months(DEMO_GUARDIAN, 18231)).toContain('12');
  });

  it('carries links of every kind and markup that must stay text, in every enrolment', async () => {
    for (const [login, id] of ENROLMENTS) {
      const conteudos = await dados(login, url('/diario/conteudos', id));
      const links = conteudos.find((c) => c.titulo === LINKS_CONTENT_TITLE)!;
      expect(links.tipo_intervalo).toBe('HORARIO');
      expect(links.conteudo).toMatch(/https:\/\/\S+/);
      expect(links.conteudo).toMatch(/http:\/\/\S+/);
      // The mail address must have whitespace on both sides, so it stands alone in the text and is
      // not part of a link.
      expect(links.conteudo).toMatch(/\s[a-z]+@[a-z.]+\.com\s/);
      // The line break and the four blanks must arrive intact; trimming or collapsing whitespace
      // on the server would fail here.
      expect(links.conteudo).toContain('\n    Lembrete');
      const markup = conteudos.find((c) => c.titulo === MARKUP_CONTENT_TITLE)!;
      expect(markup.tipo_intervalo).toBe('DIVISAO');
      // The markup has to arrive unescaped: `&lt;b&gt;` would not contain `<b>`. Showing it as
      // plain text is therefore left to whoever displays the answer.
      for (const piece of ['<b>', '<script>', '<img src="x" onerror=', `javascript:window.${UNSAFE_CONTENT_FLAG}`]) expect(markup.conteudo).toContain(piece);
    }
  });

  it('the second school writes intervals as numbers and has a discipline of no kind, with contents', async () => {
    const { conteudos, disciplinas } = await classLists(AURORA_GUARDIAN, DISCIPLINE_WITHOUT_KIND.idMatricula);
    expect(conteudos.every((c) => typeof c.intervalo === 'number')).toBe(true);
    // Looked up by name, then followed by id, to show that a discipline without a kind can still
    // have contents.
    const kindless = disciplinas.find((d) => d.disciplina_nome === DISCIPLINE_WITHOUT_KIND.disciplina)!;
    expect(kindless.conteudo_ministrado).toBe('');
    expect(conteudos.some((c) => c.id_disciplina === kindless.id_disciplina)).toBe(true);
    const demo = await dados(DEMO_GUARDIAN, url('/diario/conteudos', 19544));
    // The same member at the demo school is text made only of digits, so a reader of both schools
    // has to accept '3' as well as 3.
    expect(demo.every((c) => typeof c.intervalo === 'string' && /^\d+$/.test(c.intervalo))).toBe(true);
  });
});

describe('events', () => {
  const eventos = (login: DemoLogin, id: number) => dados(login, url('/eventos/proximos', id));
  // `Number` makes 71 match whether the list writes the id as digits or as a number. A missing
  // event gives undefined despite the `!`, and the caller's next access fails.
  const byId = (list: Row[], id: number) => list.find((e) => Number(e.id_evento) === id)!;
  // Drops empty places but keeps the order; an attachment alone in the second place gives a list
  // of one.
  const anexos = (e: Row) => [e.anexo1, e.anexo2, e.anexo3].filter((a) => a !== '');

  it('lists upcoming events with three, one or no attachments and with confirmations open or disabled', async () => {
    const now = new Date();
    // Built from local date parts with zero padding, so it can be compared with the stamps as
    // text. `toISOString` would give the UTC day, which can differ from the local one near
    // midnight.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    for (const id of [19544, 19545]) {
      const list = await eventos(DEMO_GUARDIAN, id);
      for (const e of list) {
        expect(e.dt_inicio === '' || /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(e.dt_inicio as string)).toBe(true);
        // Text comparison works because both sides run from year to day. A start today also
        // passes: it begins with `today` and is longer, so it sorts after it.
        expect(e.dt_inicio === '' || (e.dt_inicio as string) >= today).toBe(true);
        expect(e.dt_publicacao as string).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        expect(['0', '1']).toContain(e.desabilita_confirmacoes);
        expect(['0', '1']).toContain(e.confirmado);
      }
      expect(anexos(byId(list, EVENT_WITH_THREE_ATTACHMENTS))).toHaveLength(3);
      expect(byId(list, EVENT_CONFIRMATIONS_DISABLED)).toMatchObject({ desabilita_confirmacoes: '1', descricao: '', anexo1: '', anexo2: '', anexo3: '' });
      // A start at midnight is still written with its time, in the same format as the others.
      expect(byId(list, EVENT_CONFIRMATIONS_DISABLED).dt_inicio).toMatch(/ 00:00:00$/);
      expect(byId(list, EVENT_CONFIRMATION_REFUSED).desabilita_confirmacoes).toBe('0');
      // At least one event has no start, which is why the checks above let an empty `dt_inicio`
      // through.
      expect(list.some((e) => e.dt_inicio === '')).toBe(true);
    }
    // An attachment alone in the second place, with a blank and a "#" in its name.
    const passeio = (await eventos(DEMO_GUARDIAN, 19545)).find((e) => e.anexo1 === '' && e.anexo2 !== '')!;
    expect(passeio).toMatchObject({ anexo3: '' });
    // Requires a blank with a "#" somewhere after it, two characters that need escaping when the
    // name goes into an address.
    expect(passeio.anexo2).toMatch(/ .*#/);
  });

  it('the second school writes event ids as digits and flags as numbers', async () => {
    const list = await eventos(AURORA_GUARDIAN, SECOND_SCHOOL_ENROLMENT);
    for (const e of list) {
      expect(e.id_evento).toMatch(/^\d+$/);
      expect([0, 1]).toContain(e.desabilita_confirmacoes);
      expect([0, 1]).toContain(e.confirmado);
    }
    expect(list.some((e) => anexos(e).length === 3)).toBe(true);
  });

  it('a confirmation is remembered per enrolment, withdrawn by "desconfirma" and forgotten at reset', async () => {
    // Reads the flag from the list, not from the confirmation's answer, so it shows what the
    // server actually stored.
    const state = async (login: DemoLogin, id: number, evento: number) => byId(await eventos(login, id), evento).confirmado;
    expect(await state(DEMO_GUARDIAN, 19545, 41)).toBe('0');

    expect(await get(DEMO_GUARDIAN, confirmar(19545, 41, 'confirma'))).toEqual({ status: 'sucesso', dados: { id_evento: 41, confirmado: '1' } });
    expect(await state(DEMO_GUARDIAN, 19545, 41)).toBe('1');
    expect(await state(DEMO_STUDENT, 19544, 41)).toBe('0'); // the brother's is his own
    // Confirming again must succeed and leave the flag at '1'; an action that toggled would turn
    // it back to '0'.
    expect((await get(DEMO_GUARDIAN, confirmar(19545, 41, 'confirma'))).status).toBe('sucesso');
    expect(await state(DEMO_GUARDIAN, 19545, 41)).toBe('1');

    // Event 42 starts out confirmed for this enrolment, as the last check after the reset shows,
    // so withdrawing it is a real change.
    expect((await get(DEMO_GUARDIAN, confirmar(19545, 42, 'desconfirma'))).status).toBe('sucesso');
    expect(await state(DEMO_GUARDIAN, 19545, 42)).toBe('0');

    const reset = await app().inject({ method: 'POST', url: '/__demo/reset' });
    expect(reset.statusCode).toBe(200);
    expect(await state(DEMO_GUARDIAN, 19545, 41)).toBe('0');
    // Returning to '1' shows that the reset restores the seed's confirmations; merely clearing
    // them all would leave '0' here.
    expect(await state(DEMO_GUARDIAN, 19545, 42)).toBe('1');

    // The second school's ids travel as digits; the answer's flags stay as the list writes them.
    expect((await get(AURORA_GUARDIAN, confirmar(SECOND_SCHOOL_ENROLMENT, 71, 'confirma'))).status).toBe('sucesso');
    expect(byId(await eventos(AURORA_GUARDIAN, SECOND_SCHOOL_ENROLMENT), 71).confirmado).toBe(1);
  });

  // Each row changes one thing and pins the message it gets. '41abc' must not be read as 41, and
  // 'confirmar' must not pass for 'confirma'. The last row asks for an event that exists for 19545
  // through an enrolment that has no events.
  it.each([
    [19545, EVENT_CONFIRMATION_REFUSED, 'confirma', EVENT_CONFIRMATION_REFUSED_MSG],
    [19545, EVENT_CONFIRMATIONS_DISABLED, 'confirma', MSG_CONFIRMACOES_DESABILITADAS],
    [19545, 45, 'confirma', MSG_EVENTO_NAO_ENCONTRADO], // an event of the other segment
    [19545, 71, 'confirma', MSG_EVENTO_NAO_ENCONTRADO], // the other school's
    [19545, '', 'confirma', MSG_EVENTO_NAO_ENCONTRADO],
    [19545, '41abc', 'confirma', MSG_EVENTO_NAO_ENCONTRADO],
    [19545, 41, 'confirmar', MSG_ACAO_INVALIDA],
    [19545, 41, '', MSG_ACAO_INVALIDA],
    [ENROLMENT_WITHOUT_EVENTS, 41, 'confirma', MSG_EVENTO_NAO_ENCONTRADO],
  ] as const)('confirming event %s/%s with "%s" is refused: %s', async (id, evento, acao, mensagem) => {
    expect(await get(DEMO_GUARDIAN, confirmar(id, evento, acao))).toEqual({ status: 'erro', mensagem });
    // A refused request must not change anything: event 41 was never confirmed here, so its flag
    // has to read '0' after the bad action.
    if (id === 19545 && evento === 41) expect(byId(await eventos(DEMO_GUARDIAN, id), 41).confirmado).toBe('0');
    if (evento === EVENT_CONFIRMATION_REFUSED) expect(byId(await eventos(DEMO_GUARDIAN, id), evento).confirmado).toBe('0');
  });

  it("every event attachment has its object in the bucket's layout", async () => {
    const keys = new Set(eventAttachmentObjects().map((o) => o.key));
    // Rebuilds the storage key from the list alone: school code, fixed folders, the event id
    // padded to ten digits and the file name as written. Event 41 thus lands under `0000000041`,
    // and the name is not percent-encoded in the key.
    const expected = async (login: DemoLogin, id: number) =>
      (await eventos(login, id)).flatMap((e) => anexos(e).map((file) => `${login.escola}/anexos/eventos/${String(e.id_evento).padStart(10, '0')}/${file as string}`));
    const wanted = [...(await expected(DEMO_GUARDIAN, 19544)), ...(await expected(DEMO_GUARDIAN, 19545)), ...(await expected(AURORA_GUARDIAN, 9301))];
    // One key is spelled out in full, so the loop below cannot pass on an empty list or on a
    // folder name that changed here.
    expect(wanted).toContain('demonstracao/anexos/eventos/0000000041/Pauta da reunião.pdf');
    for (const key of wanted) expect(keys, key).toContain(key);
    // Reads the first eight bytes as latin1, one character per byte, so binary content cannot
    // upset the comparison.
    for (const o of eventAttachmentObjects()) expect(o.body.toString('latin1', 0, 8)).toBe('%PDF-1.4');
  });
});

describe('files', () => {
  const arquivos = (login: DemoLogin, id: number) => dados(login, url('/arquivos', id));
  const link = (login: DemoLogin, payload: unknown) => request(login, 'POST', '/arquivos/links', payload);
  // Drops scheme and host, which `inject` does not need, and keeps the query, without which the
  // download is refused.
  const pathOf = (address: string) => {
    const u = new URL(address);
    return u.pathname + u.search;
  };

  it("list a teacher's files in two disciplines, newest first, with and without nickname and photo", async () => {
    for (const [login, id] of ENROLMENTS) {
      const list = await arquivos(login, id);
      const stamps = list.map((f) => f.data_hora as string);
      // Sorting as text gives time order because stamps run from year to second. A stamp with only
      // a date sorts before one with a time on the same day, so in this newest-first list it comes
      // after it.
      expect(stamps).toEqual([...stamps].sort().reverse());
      for (const f of list) expect(f.data_hora).toMatch(/^\d{4}-\d\d-\d\d(?: \d\d:\d\d:\d\d)?$/);
      // Ten characters means a date without a time; every class must have at least one such file.
      expect(stamps.some((s) => s.length === 10)).toBe(true);
      const [first, second] = list;
      // The two newest files come from one teacher in different disciplines, so the teacher does
      // not determine the discipline.
      expect(first!.id_professor).toBe(second!.id_professor);
      expect(first!.id_disciplina).not.toBe(second!.id_disciplina);
      // A set holding both values means that at least one file has a nickname and at least one has
      // none.
      expect(new Set(list.map((f) => f.apelido === ''))).toEqual(new Set([true, false]));
      expect(list.some((f) => f.url_foto_professor === null)).toBe(true);
      // The path must carry the record's own id and end in its own extension, so neither can drift
      // from the members beside it.
      for (const f of list) expect(f.url).toMatch(new RegExp(`^/arquivos/\\d+/${f.id_arquivo as number}/.+\\.${f.extensao as string}$`));
    }
    const notified = (await arquivos(DEMO_STUDENT, 19544)).find((f) => f.id_arquivo === NOTIFIED_FILE_ID)!;
    expect(notified.url).toMatch(/ .*#/);
  });

  it('issues a link on this server for the school code and storage path, and serves the file there without a session', async () => {
    const file = (await arquivos(DEMO_STUDENT, 19544)).find((f) => f.id_arquivo === NOTIFIED_FILE_ID)!;
    // School code and path are joined without a separator, because the path already begins with
    // one.
    const body = await link(DEMO_STUDENT, { url: `demonstracao${file.url as string}` });
    expect(body.status).toBe('sucesso');
    const [entry] = body.dados as { url: string }[];
    // The blank, the accents and the "#" must be percent-encoded. A bare "#" would start the
    // fragment, and the request would lose the rest of the name and the whole query.
    expect(entry!.url).toContain('/demo-assets/arquivos/demonstracao/34101/Lista%20de%20exerc%C3%ADcios%20%233.pdf?');

    // No session headers are sent; the query of the issued address is all that admits the request.
    const res = await app().inject({ method: 'GET', url: pathOf(entry!.url) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // The `filename*` form carries the name as percent-encoded UTF-8, which is how accents survive
    // in a header.
    expect(res.headers['content-disposition']).toContain("filename*=UTF-8''Lista%20de%20exerc%C3%ADcios%20%233.pdf");
    expect(res.rawPayload.toString('latin1', 0, 8)).toBe('%PDF-1.4');

    // Each kind of file is served with its own type.
    const types = new Set<string>();
    // A link is good for one file, so each file gets its own before its type is read.
    for (const f of await arquivos(DEMO_STUDENT, 19544)) {
      const issued = ((await link(DEMO_STUDENT, { url: `demonstracao${f.url as string}` })).dados as { url: string }[])[0]!.url;
      const r = await app().inject({ method: 'GET', url: pathOf(issued) });
      expect(r.statusCode, f.url as string).toBe(200);
      types.add(r.headers['content-type'] as string);
    }
    expect(types).toEqual(new Set(['application/pdf', 'text/plain; charset=utf-8', 'text/csv; charset=utf-8']));
  });

  it("gives links only for the account's own files, named with its school code", async () => {
    // A file of 19545, which this guardian sees and the student of 19544 does not, so the same
    // path serves as a refusal and as a success.
    const own = (await arquivos(DEMO_GUARDIAN, 19545))[0]!.url as string;
    const cases: [DemoLogin, unknown, unknown][] = [
      [DEMO_STUDENT, { url: `demonstracao${own}` }, MSG_ARQUIVO_NAO_ENCONTRADO], // the sister's file
      [DEMO_GUARDIAN, { url: own }, MSG_ARQUIVO_NAO_ENCONTRADO], // no school code
      [DEMO_GUARDIAN, { url: `demonstracao/${own}` }, MSG_ARQUIVO_NAO_ENCONTRADO], // a separator added
      [AURORA_GUARDIAN, { url: `colegioaurora${own}` }, MSG_ARQUIVO_NAO_ENCONTRADO],
      [DEMO_GUARDIAN, { url: 42 }, MSG_DADOS_INVALIDOS],
      [DEMO_GUARDIAN, {}, MSG_DADOS_INVALIDOS],
    ];
    for (const [login, payload, msg] of cases) expect(await link(login, payload), JSON.stringify(payload)).toEqual({ status: 'erro', msg });
    // The same file is granted once the prefix is right, so the refusals above come from the
    // account or the form of the path and not from the file.
    expect((await link(DEMO_GUARDIAN, { url: `demonstracao${own}` })).status).toBe('sucesso');
  });

  it('serves a download only at the issued address, until it expires', async () => {
    // Only `Date` is faked. Real timers keep running, so awaiting a request cannot hang, while the
    // clock stands still until it is set below.
    vi.useFakeTimers({ toFake: ['Date'] });
    const file = (await arquivos(DEMO_STUDENT, 19544))[0]!;
    const issued = pathOf(((await link(DEMO_STUDENT, { url: `demonstracao${file.url as string}` })).dados as { url: string }[])[0]!.url);
    const sig = /assinatura=([^&]+)/.exec(issued)![1]!;
    // A known file with a wrong, outdated or absent signature gives 403; an address that names no
    // file gives 404. Adding 60 seconds under the old signature must fail, so the expiry is
    // covered by it. The replacements need the newest file to be the one under `/34101/` with
    // `%233` in its name: otherwise the address stays unchanged and answers 200.
    const tampered: [string, number][] = [
      [issued.replace(sig, sig.slice(1) + 'A'), 403],
      [issued.replace(/expira=(\d+)/, (_, e: string) => `expira=${Number(e) + 60}`), 403],
      [issued.replace(/\?.*$/, ''), 403],
      [issued.replace('/34101/', '/34102/'), 404],
      [issued.replace('%233', '%234'), 404],
      [issued.replace('/demonstracao/', '/colegioaurora/'), 404],
    ];
    for (const [address, code] of tampered) expect((await app().inject({ method: 'GET', url: address })).statusCode, address).toBe(code);
    // The untouched address still works after the failed attempts, which shows that the 403s came
    // from the changes.
    expect((await app().inject({ method: 'GET', url: issued })).statusCode).toBe(200);

    // One second past the lifetime, in milliseconds; `Date.now()` is the frozen clock, so the
    // margin is exact. The address that has just answered 200 must now be refused.
    vi.setSystemTime(Date.now() + (LINK_TTL_SECONDS + 1) * 1000);
    expect((await app().inject({ method: 'GET', url: issued })).statusCode).toBe(403);
  });
});

describe('school directory', () => {
  it('staff differ by segment; teachers are the class’s, the same people who publish its files', async () => {
    const staff = async (id: number) => (await dados(DEMO_GUARDIAN, url('/funcionarios', id))).map((s) => s.nome as string);
    expect((await staff(19545)).some((n) => n.includes('Fundamental I'))).toBe(true);
    // Needed beside the line above, because 'Fundamental II' contains 'Fundamental I' and would
    // satisfy that check too.
    expect((await staff(19545)).some((n) => n.includes('Fundamental II'))).toBe(false);
    expect((await staff(19544)).some((n) => n.includes('Fundamental II'))).toBe(true);

    for (const [login, id] of ENROLMENTS) {
      const professores = await dados(login, url('/funcionarios/professores', id));
      const ids = professores.map((p) => p.id_professor);
      // Ids must be unique, or the lookup by `id_professor` below could match the wrong person.
      expect(new Set(ids).size).toBe(ids.length);
      // The first name is a single word and the rest belongs to the surname, so joining both with
      // one blank gives the full name the file carries.
      for (const p of professores) expect(p.nome_professor).not.toContain(' ');
      for (const f of await dados(login, url('/arquivos', id))) {
        const p = professores.find((x) => x.id_professor === f.id_professor)!;
        expect(`${p.nome_professor as string} ${p.sobrenome_professor as string}`).toBe(f.professor);
      }
    }
  });

  it('classmates: one goes by a social name; flags are numbers at the demo school and digits at the second', async () => {
    const demo = await dados(DEMO_STUDENT, url('/turma/colegas', 19544));
    const social = demo.filter((c) => c.tem_nome_social === 1);
    expect(social).toHaveLength(1);
    expect(social[0]!.nome_social).not.toBe('');
    // The social name must not contain the registered first name, or showing the wrong one could
    // go unnoticed.
    expect(social[0]!.nome_social).not.toContain(social[0]!.nome_aluno as string);
    expect(demo.filter((c) => c.tem_nome_social === 0).every((c) => c.nome_social === '')).toBe(true);
    // The student of the enrolment is not among the classmates.
    expect(demo.some((c) => c.nome_aluno === 'Lucas' && c.sobrenome_aluno === 'Souza Carvalho')).toBe(false);

    const aurora = await dados(AURORA_GUARDIAN, url('/turma/colegas', SECOND_SCHOOL_ENROLMENT));
    expect(new Set(aurora.map((c) => c.tem_nome_social))).toEqual(new Set(['0', '1']));
    // The second school writes a missing social name as null, the demo school as an empty string;
    // readers must handle both.
    expect(aurora.filter((c) => c.tem_nome_social === '0').every((c) => c.nome_social === null)).toBe(true);
  });

  it('serves the photos the lists name, one teacher’s photo is gone, and people without a photo have none', async () => {
    const addresses: string[] = [];
    for (const path of ['/funcionarios', '/funcionarios/professores', '/turma/colegas'] as const) {
      const list = await dados(DEMO_GUARDIAN, url(path, 19544));
      expect(list.some((r) => r.url_foto === '')).toBe(true);
      // People without a photo are filtered out first, since `new URL('')` throws.
      addresses.push(...list.map((r) => r.url_foto as string).filter(Boolean));
    }
    const codes = await Promise.all(addresses.map(async (a) => (await app().inject({ method: 'GET', url: new URL(a).pathname })).statusCode));
    // Exactly one address across the three lists is dead, and the next line requires all the
    // others to work, so a second missing photo fails the test.
    expect(codes.filter((c) => c === 404)).toHaveLength(1);
    expect(codes.filter((c) => c === 200).length).toBe(codes.length - 1);

    const svg = await app().inject({ method: 'GET', url: new URL(addresses[0]!).pathname });
    expect(svg.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    // An unknown folder, a number that belongs to nobody and a name that is not a number must all
    // end in 404.
    for (const wrong of ['/demo-assets/diretorio/alunos/34101.svg', '/demo-assets/diretorio/colegas/1.svg', '/demo-assets/diretorio/colegas/abc.svg']) {
      expect((await app().inject({ method: 'GET', url: wrong })).statusCode).toBe(404);
    }
  });
});
