/*
 * Exercises the demo server's message endpoints through injected requests: listing conversations,
 * paging one thread, and sending a message. The small address builders all end in `get`, which
 * logs in, calls the server and insists on status 200, so refusals made by the endpoints are read
 * from the body, while a missing session is tested separately as a 401. A send changes the
 * server's state, and later reads of the list and the thread must show it. The fixed counts and
 * the expected empty store of sent messages need a server that no longer holds what an earlier
 * test sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSAO_INVALIDA } from './auth';
import {
  MSG_ANEXO_INDISPONIVEL,
  MSG_ANEXO_INVALIDO,
  MSG_CONTATO_INVALIDO,
  MSG_DESTINATARIO_NAO_ENCONTRADO,
  MSG_LOTE_INVALIDO,
  MSG_MATRICULA_NAO_ENCONTRADA,
  MSG_RECADO_MAL_CODIFICADO,
  MSG_RECADO_VAZIO,
} from './routes/recados';
import { AURORA_GUARDIAN, DEMO_GUARDIAN, DEMO_STUDENT, type DemoLogin } from './seed';
import { personId } from './seed/escola';
import { ENROLMENT_PERIOD_ENDED, FORMER_TEACHER_ID, GUARDIAN_CONTACT, MESSAGE_WITH_ATTACHMENT, THREAD_OF_SEVERAL_PAGES } from './seed/recados';
import { json, loginAs, sessionHeaders, useDemoServer } from './testHelpers';

/**
 * `app` is a function that hands out the server, so the tests call `app()` at the moment of use
 * instead of holding a server from load time.
 */
const app = useDemoServer();

// No bucket listens there: sends with an attachment find it unreachable.
beforeEach(() => {
  // Set before every test, so the attachment case ends in its refusal instead of depending on what
  // happens to run on the machine.
  vi.stubEnv('DEMO_BUCKET_PORT', '1');
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test, so the
  // stubbed variable does not stay behind.
  return () => vi.unstubAllEnvs();
});

/**
 * Answers are left untyped on purpose of the checks: fields are cast where they are read, and a
 * wrong shape shows up as a failing expectation.
 */
type Row = Record<string, unknown>;

/**
 * Logs in anew on each call, so a test can switch accounts freely and can go on after a reset
 * without keeping a token. Refusals by the endpoints also come with status 200, which is why this
 * helper serves for them too; the 401 cases have to call `inject` themselves.
 */
async function get(login: DemoLogin, url: string): Promise<Row> {
  const token = await loginAs(app(), login);
  const res = await app().inject({ method: 'GET', url, headers: sessionHeaders(login.escola, token) });
  expect(res.statusCode).toBe(200);
  return json(res);
}

/**
 * `lote` goes into the address as given, so tests can pass '' or 'x'. The list counts its pages
 * from 1.
 */
const conversas = (login: DemoLogin, lote: number | string) => get(login, `/recados/conversas?lote=${lote}`);
/**
 * Unlike the list, the thread counts its pages from 0, and page 0 holds the latest messages.
 */
const conversa = (login: DemoLogin, tipo: string, id: number, lote: number | string) =>
  get(login, `/recados/conversa?id_contato=${id}&tipo_contato=${tipo}&lote=${lote}`);

/**
 * All fields are optional: a test names what matters to its case, and `enviar` fills in a send
 * that would otherwise be accepted.
 */
interface Envio {
  id_destinatario?: number | string;
  tipo_destinatario?: string;
  /** The text the user typed; it travels encoded twice, as the app sends it. */
  texto?: string;
  /** The query value as it stands in the address, to send something else than the app would. */
  mensagemCrua?: string;
  anexo?: string;
  id_matricula?: number;
}

/**
 * The message is spliced into the finished query as text, because `URLSearchParams` would encode
 * it once more. 'Olá' becomes 'Ol%C3%A1', then 'Ol%25C3%25A1', and has to reach the server in
 * exactly that form. The search for 'anexo=' hits the key and not a value, since an equals sign
 * inside a value is written as %3D.
 */
function enviar(login: DemoLogin, e: Envio): Promise<Row> {
  const q = new URLSearchParams();
  // These defaults must stay valid for both the guardian and the student, as each sends to 505
  // from enrolment 19544 without naming them.
  q.set('id_destinatario', String(e.id_destinatario ?? 505));
  q.set('tipo_destinatario', e.tipo_destinatario ?? 'funcionario');
  // `??` keeps an empty string, so `texto: ''` really sends an empty message; `||` would replace
  // it with the greeting.
  const mensagem = e.mensagemCrua ?? encodeURIComponent(encodeURIComponent(e.texto ?? 'Bom dia!'));
  q.set('anexo', e.anexo ?? '');
  q.set('id_matricula', String(e.id_matricula ?? 19544));
  return get(login, `/recados/enviar?${q.toString().replace('anexo=', `mensagem=${mensagem}&anexo=`)}`);
}

/**
 * Sorted, so a comparison ignores the order of the keys but still fails on a missing or an
 * additional one.
 */
const keysOf = (row: unknown) => Object.keys(row as object).sort();

describe('message endpoints', () => {
  it.each(['/recados/conversas?lote=1', '/recados/conversa?id_contato=505&tipo_contato=usuario&lote=0', '/recados/enviar?id_destinatario=505&tipo_destinatario=funcionario&mensagem=oi&anexo=&id_matricula=19544'])(
    '%s needs both headers and a session of that school',
    async (url) => {
      const token = await loginAs(app(), DEMO_GUARDIAN);
      // In turn: no headers, a token without the school, a valid token used with another school,
      // and the right school with a malformed token. The same body is expected for all four, so
      // the answer does not tell which part was wrong.
      for (const headers of [{}, { 'x-autorizacao': token }, sessionHeaders('colegioaurora', token), sessionHeaders('demonstracao', 'x.y.z')]) {
        const res = await app().inject({ method: 'GET', url, headers });
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual(SESSAO_INVALIDA);
      }
    },
  );

  it('refuses pages and contacts that are no numbers or kinds', async () => {
    // Page 0 is refused here but is the first page of a thread, so the thread's check below uses
    // -1.
    for (const lote of ['0', '-1', 'x', '1.5', '']) expect(await conversas(DEMO_GUARDIAN, lote)).toEqual({ status: 'erro', msg: MSG_LOTE_INVALIDO });
    expect(await conversa(DEMO_GUARDIAN, 'usuario', 505, '-1')).toEqual({ status: 'erro', msg: MSG_LOTE_INVALIDO });
    // 'funcionario' is a kind to send to, not a kind to read a thread by; there the same person is
    // a 'usuario'.
    for (const [tipo, id] of [['funcionario', 505], ['', 505], ['usuario', 0]] as const) {
      expect(await conversa(DEMO_GUARDIAN, tipo, id, 0)).toEqual({ status: 'erro', msg: MSG_CONTATO_INVALIDO });
    }
  });
});

describe('/recados/conversas', () => {
  it('lists the guardian’s conversations, latest first, on two pages; a page past the end answers its own number', async () => {
    const first = await conversas(DEMO_GUARDIAN, 1);
    const second = await conversas(DEMO_GUARDIAN, 2);
    const past = await conversas(DEMO_GUARDIAN, 3);
    // Page 2 answers 3 although it is the last one with rows. The end shows in page 3, which is
    // empty and answers 3 again instead of 4.
    expect([first.proximo_lote, second.proximo_lote, past.proximo_lote]).toEqual([2, 3, 3]);
    expect(past.dados).toEqual([]);
    const rows = [...(first.dados as Row[]), ...(second.dados as Row[])];
    expect((first.dados as Row[]).length).toBe(10);
    expect(rows.length).toBe(13);
    for (const row of rows) {
      expect(keysOf(row)).toEqual(['apelido', 'data_hora', 'id', 'mensagem', 'nome', 'tipo', 'url_foto']);
      expect(row.data_hora).toMatch(/^\d\d\/\d\d\/20\d\d \d\d:\d\d$/);
      expect(row.mensagem).not.toBe('');
    }
    // Turns day/month/year into year, month, day, so that sorting as text is sorting by time:
    // '05/03/2026 07:30' becomes '20260305 07:30'.
    const stamp = (row: Row) => (row.data_hora as string).replace(/^(\d\d)\/(\d\d)\/(\d{4}) (.*)$/, '$3$2$1 $4');
    // Conversations with the same minute cannot upset this, because their stamps are equal
    // strings.
    expect(rows.map(stamp)).toEqual([...rows.map(stamp)].sort().reverse());
    expect(new Set(rows.map((r) => r.tipo))).toEqual(new Set(['usuario', 'professor', 'responsavel']));
    // a nickname, an empty one and none
    const coordination = rows.find((r) => r.tipo === 'usuario' && r.id === THREAD_OF_SEVERAL_PAGES.id)!;
    expect(coordination.apelido).toBe('Coordenação Fund. II');
    expect(coordination.nome).toBe('Rogério Lima Bastos - Coordenação do Fundamental II');
    expect(rows.find((r) => r.tipo === 'usuario' && r.id === 502)).toMatchObject({ nome: 'Tesouraria', apelido: '' });
    expect(rows.some((r) => r.apelido === null)).toBe(true);
    expect(rows.find((r) => r.tipo === 'responsavel')).toMatchObject({ id: GUARDIAN_CONTACT.id, nome: GUARDIAN_CONTACT.nome, url_foto: '' });
    expect(rows.find((r) => r.tipo === 'professor' && r.id === FORMER_TEACHER_ID)).toMatchObject({ nome: 'Ana Paula Ribeiro' });
  });

  it('differs per account: the student has one page with classmates, the second school writes the page as digits', async () => {
    const student = await conversas(DEMO_STUDENT, 1);
    expect(student.proximo_lote).toBe(2);
    expect(new Set((student.dados as Row[]).map((r) => r.tipo))).toEqual(new Set(['professor', 'aluno', 'usuario']));
    expect((student.dados as Row[]).map((r) => r.nome)).toContain('Marcelo Antunes Vieira');
    // The single page answered 2 as its next; page 2 is past the end and repeats its own number.
    expect(await conversas(DEMO_STUDENT, 2)).toEqual({ status: 'sucesso', proximo_lote: 2, dados: [] });

    const aurora = await conversas(AURORA_GUARDIAN, 1);
    // The same paging rule, but with the number as a string, so callers must accept both forms.
    expect(aurora.proximo_lote).toBe('2');
    expect((aurora.dados as Row[]).map((r) => r.nome)).toContain('Secretaria');
    expect((await conversas(AURORA_GUARDIAN, 2)).proximo_lote).toBe('2');
  });
});

describe('/recados/conversa', () => {
  it('pages the thread back from the latest messages, each page earliest first', async () => {
    const { tipo, id } = THREAD_OF_SEVERAL_PAGES;
    const pages = await Promise.all([0, 1, 2, 3].map((lote) => conversa(DEMO_GUARDIAN, tipo, id, lote)));
    // The thread has 24 messages, in pages of 10, 10 and 4. Page 3 is empty and answers its own
    // number, as in the list.
    expect(pages.map((p) => p.proximo_lote)).toEqual([1, 2, 3, 3]);
    expect(pages.map((p) => (p.dados as Row[]).length)).toEqual([10, 10, 4, 0]);
    // Each page runs from early to late while the pages run from late to early, so reversing the
    // pages alone restores the order of the whole thread.
    const thread = pages.slice(0, 3).reverse().flatMap((p) => p.dados as Row[]);
    const ids = thread.map((r) => r.id as number);
    // Compares as numbers, since the default sort would put 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    for (const r of thread) {
      expect(keysOf(r)).toEqual(['anexo', 'data_hora', 'id', 'mensagem', 'tipo_mensagem']);
      expect(['enviada', 'recebida']).toContain(r.tipo_mensagem);
    }
    const texts = thread.map((r) => r.mensagem as string);
    expect(texts.filter((t) => /https:\/\/\S+/.test(t)).length).toBeGreaterThanOrEqual(3);
    // Markup and an address in capitals must arrive as plain text, unchanged; so must the line
    // break and the run of spaces checked next.
    expect(texts).toEqual(expect.arrayContaining([expect.stringContaining('<b>urgente</b>'), expect.stringContaining('HTTPS://PORTAL')]));
    expect(texts.some((t) => t.includes('\nEntrada:    07h00'))).toBe(true);
    const withAttachment = thread.filter((r) => r.anexo !== '');
    // Array equality also proves that no other message in the thread has an attachment.
    expect(withAttachment).toEqual([expect.objectContaining({ id: MESSAGE_WITH_ATTACHMENT.id, anexo: MESSAGE_WITH_ATTACHMENT.anexo, tipo_mensagem: 'recebida' })]);
  });

  it('is the account’s own: the same contact has another thread with the student; an unknown contact has none', async () => {
    const guardian = await conversa(DEMO_GUARDIAN, 'usuario', 505, 0);
    const student = await conversa(DEMO_STUDENT, 'usuario', 505, 0);
    expect(student.dados).not.toEqual(guardian.dados);
    expect((student.dados as Row[])[0]!.mensagem).toContain('carteirinha');
    // An unknown contact is no error: the answer is a success with an empty page, and page 0,
    // being past the end, answers its own number.
    expect(await conversa(DEMO_GUARDIAN, 'usuario', 999, 0)).toEqual({ status: 'sucesso', proximo_lote: 0, dados: [] });
  });

  it('shows the other family’s messages; the second school writes a missing attachment as null', async () => {
    const family = await conversa(DEMO_GUARDIAN, 'responsavel', GUARDIAN_CONTACT.id, 0);
    expect((family.dados as Row[]).length).toBe(5);
    expect((family.dados as Row[])[0]!.mensagem).toContain('aniversário do Enzo');
    const aurora = await conversa(AURORA_GUARDIAN, 'usuario', 601, 0);
    expect((aurora.dados as Row[]).map((r) => r.anexo)).toEqual([null, 'Lista de materiais 1a serie.pdf', null]);
    expect(aurora.proximo_lote).toBe('1');
  });
});

it('names an enrolment whose school period has ended', async () => {
  const listed = (await get(DEMO_GUARDIAN, '/matricula/listar')).dados as Row[];
  // The comparison uses the real clock, so the enrolment's end must lie in the past whenever the
  // tests run. An unreadable date parses to NaN and fails as well.
  const ended = listed.find((m) => m.id_matricula === ENROLMENT_PERIOD_ENDED)!;
  expect(Date.parse(ended.periodo_termino as string)).toBeLessThan(Date.now());
});

describe('/recados/enviar', () => {
  // Refused sends carry their text in `mensagem`, whereas the two reading endpoints use `msg`.
  const erroEnviar = (mensagem: string) => ({ status: 'erro', mensagem });

  it('refuses enrolments and recipients that are not the account’s, with `mensagem`', async () => {
    const refused: [DemoLogin, Envio, string][] = [
      [DEMO_GUARDIAN, { id_matricula: 9301 }, MSG_MATRICULA_NAO_ENCONTRADA],
      [DEMO_STUDENT, { id_matricula: 19545 }, MSG_MATRICULA_NAO_ENCONTRADA],
      [AURORA_GUARDIAN, { id_matricula: 19544 }, MSG_MATRICULA_NAO_ENCONTRADA],
      // Fundamental I's coordination is not Lucas's; the second school's secretary is not this school's
      [DEMO_GUARDIAN, { id_destinatario: 504 }, MSG_DESTINATARIO_NAO_ENCONTRADO],
      [DEMO_GUARDIAN, { id_destinatario: 601 }, MSG_DESTINATARIO_NAO_ENCONTRADO],
      // last year's teacher from this year's enrolment; from last year's she is a recipient
      [DEMO_GUARDIAN, { tipo_destinatario: 'professor', id_destinatario: FORMER_TEACHER_ID }, MSG_DESTINATARIO_NAO_ENCONTRADO],
      // staff go by "funcionario" here; a guardian is never a recipient
      [DEMO_GUARDIAN, { tipo_destinatario: 'usuario' }, MSG_DESTINATARIO_NAO_ENCONTRADO],
      [DEMO_GUARDIAN, { tipo_destinatario: 'responsavel', id_destinatario: GUARDIAN_CONTACT.id }, MSG_DESTINATARIO_NAO_ENCONTRADO],
      [DEMO_STUDENT, { tipo_destinatario: 'aluno', id_destinatario: 33601 }, MSG_DESTINATARIO_NAO_ENCONTRADO],
    ];
    // The second argument of `expect` is printed on failure and tells which entry of the table was
    // refused differently.
    for (const [login, envio, msg] of refused) expect(await enviar(login, envio), JSON.stringify(envio)).toEqual(erroEnviar(msg));
    // The counterpart to the refusal above: the same teacher is accepted once the enrolment is
    // 18231, so the recipients depend on the enrolment and not on the account alone.
    expect((await enviar(DEMO_GUARDIAN, { tipo_destinatario: 'professor', id_destinatario: FORMER_TEACHER_ID, id_matricula: 18231 })).status).toBe('sucesso');
  });

  // The query parser undoes one encoding. A text encoded once then has its blanks and comma in the
  // open, and is refused although a second decoding would not fail. '%C3' arrives as '%25C3',
  // turns into '%C3' and is half of a two-byte character, so the second decoding cannot succeed.
  it.each([
    ['empty', { texto: '' }, MSG_RECADO_VAZIO],
    ['blanks and line breaks only', { texto: '  \n ' }, MSG_RECADO_VAZIO],
    ['without the key', { mensagemCrua: '' }, MSG_RECADO_VAZIO],
    ['encoded once only', { mensagemCrua: encodeURIComponent('Bom dia, professora') }, MSG_RECADO_MAL_CODIFICADO],
    ['broken UTF-8', { mensagemCrua: encodeURIComponent('%C3') }, MSG_RECADO_MAL_CODIFICADO],
    ['an attachment name with a folder', { anexo: '../tmp/colegioaurora/recados/x.pdf' }, MSG_ANEXO_INVALIDO],
    ['an attachment name of dots', { anexo: '..' }, MSG_ANEXO_INVALIDO],
    ['an attachment name with a line break', { anexo: 'a\n.pdf' }, MSG_ANEXO_INVALIDO],
    ['an attachment with the bucket down', { anexo: 'Relatorio.pdf' }, MSG_ANEXO_INDISPONIVEL],
  ] as [string, Envio, string][])('refuses a text %s', async (_case, envio, msg) => {
    expect(await enviar(DEMO_GUARDIAN, envio)).toEqual(erroEnviar(msg));
    // Looks into the server's state directly, since a refusal that still stored the message would
    // not show in the answer.
    expect(app().demo.state.recados.enviados).toEqual([]);
  });

  it('stores the text the user typed, which the thread then shows as its latest message', async () => {
    // Percent, ampersand, plus, hash, quotes, line breaks and an emoji are the characters that one
    // decoding too many or too few would change. '100%' travels as '100%2525'.
    const texts = [
      'Olá, professor! Tudo bem?',
      '100% de acerto & nota 10 + elogio',
      'Linha 1\nLinha 2   com espaços',
      'Endereço: https://exemplo.example/a?b=c#d — até amanhã 🙂',
      "<b>não</b> é marcação; 'aspas' e \"aspas\"",
    ];
    for (const texto of texts) {
      const answer = await enviar(DEMO_GUARDIAN, { tipo_destinatario: 'professor', id_destinatario: personId('Roberto Farias Gomes'), texto });
      expect(answer).toEqual({ status: 'sucesso', dados: { id: expect.any(Number) } });
    }
    const page = (await conversa(DEMO_GUARDIAN, 'professor', personId('Roberto Farias Gomes'), 0)).dados as Row[];
    // The five texts fit on page 0, which holds up to ten messages, and must stand there in the
    // order they were sent.
    expect(page.slice(-texts.length).map((r) => [r.mensagem, r.tipo_mensagem, r.anexo])).toEqual(texts.map((t) => [t, 'enviada', '']));
    const ids = page.slice(-texts.length).map((r) => r.id as number);
    // Messages sent in quick succession must still get different ids.
    expect(new Set(ids).size).toBe(texts.length);
    // the conversation comes first in the list, with the last text
    expect(((await conversas(DEMO_GUARDIAN, 1)).dados as Row[])[0]).toMatchObject({ tipo: 'professor', id: personId('Roberto Farias Gomes'), mensagem: texts.at(-1) });
  });

  it('starts a conversation with a recipient the account had none with; a reset forgets it', async () => {
    const geografia = personId('Gustavo Pimentel Sá');
    // Confirms the starting point; without it the later checks could not show that the send
    // created the conversation.
    expect((await conversa(DEMO_GUARDIAN, 'professor', geografia, 0)).dados).toEqual([]);
    expect((await enviar(DEMO_GUARDIAN, { tipo_destinatario: 'professor', id_destinatario: geografia, texto: 'Boa tarde!' })).status).toBe('sucesso');
    const first = await conversas(DEMO_GUARDIAN, 1);
    expect((first.dados as Row[])[0]).toEqual({
      id: geografia,
      tipo: 'professor',
      nome: 'Gustavo Pimentel Sá',
      apelido: null,
      url_foto: expect.any(String),
      data_hora: expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/),
      mensagem: 'Boa tarde!',
    });
    // The list had 13 conversations; the new one makes 14, so page 2 grows from 3 rows to 4. After
    // the reset it must be 3 again.
    expect(((await conversas(DEMO_GUARDIAN, 2)).dados as Row[]).length).toBe(4);
    // the student's list does not see the guardian's message
    expect(((await conversas(DEMO_STUDENT, 1)).dados as Row[]).map((r) => r.mensagem)).not.toContain('Boa tarde!');

    // Needs no session headers.
    const reset = await app().inject({ method: 'POST', url: '/__demo/reset' });
    expect(reset.statusCode).toBe(200);
    expect((await conversa(DEMO_GUARDIAN, 'professor', geografia, 0)).dados).toEqual([]);
    expect(((await conversas(DEMO_GUARDIAN, 2)).dados as Row[]).length).toBe(3);
  });

  it('a student writes to a classmate; the staff are "funcionario" when sent to and "usuario" in the thread', async () => {
    const classmates = (await conversas(DEMO_STUDENT, 1)).dados as Row[];
    // Takes the classmate from the list instead of a fixed id, so the case follows the seed.
    const colega = classmates.find((r) => r.tipo === 'aluno')!;
    expect((await enviar(DEMO_STUDENT, { tipo_destinatario: 'aluno', id_destinatario: colega.id as number, texto: 'Valeu!' })).status).toBe('sucesso');
    expect(((await conversa(DEMO_STUDENT, 'aluno', colega.id as number, 0)).dados as Row[]).at(-1)).toMatchObject({ mensagem: 'Valeu!' });
    // Relies on the defaults of `enviar`: 505 as 'funcionario'. The next line reads the same
    // thread as 'usuario'.
    expect((await enviar(DEMO_STUDENT, { texto: 'Obrigado!' })).status).toBe('sucesso');
    expect(((await conversa(DEMO_STUDENT, 'usuario', 505, 0)).dados as Row[]).at(-1)).toMatchObject({ mensagem: 'Obrigado!', tipo_mensagem: 'enviada' });
  });
});

