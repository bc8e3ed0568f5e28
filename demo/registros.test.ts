/*
 * Checks the endpoints for grades, absences, incidents, timetable and turnstile passages through
 * injected requests. `url` builds the address for an enrolment, `get` logs in and requires status
 * 200, and `dados` further requires a success and unwraps the records. The first tests cover
 * sessions and ownership for every endpoint, a table of checks then covers the shape of each
 * answer, and the remaining ones cover variants of shape, the turnstile's months and the files
 * attached to an incident. The seed has to contain the special cases the checks look for, such as
 * missing grades and a split class, so changing it can fail tests here.
 */
import { describe, expect, it } from 'vitest';
import { SESSAO_INVALIDA } from './auth';
import { MATRICULA_NAO_ENCONTRADA, PERIODO_INVALIDO } from './routes/registros';
import { AURORA_GUARDIAN, DEMO_GUARDIAN, DEMO_STUDENT, type DemoLogin } from './seed';
import {
  ENROLMENT_WITHOUT_TIMETABLE,
  INCIDENT_IDS_AS_DIGITS,
  NOTIFIED_INCIDENT_ENROLMENT,
  NOTIFIED_INCIDENT_ID,
  TIMETABLE_DAYS_AS_LIST,
  TIMETABLE_PERIODS_BY_POSITION,
} from './seed/registros';
import { json, loginAs, sessionHeaders, useDemoServer } from './testHelpers';

const app = useDemoServer();

type Row = Record<string, unknown>;

/**
 * The order matters: the counts of distinct answers further down are listed in this order.
 */
const ENDPOINTS = ['/diario/notas', '/diario/faltas', '/aluno/ocorrencias', '/horario', '/catraca'] as const;
/**
 * Derived from the list, so a new path there is at once a valid argument for `url`, but it needs
 * its own entry in `shapes`.
 */
type Endpoint = (typeof ENDPOINTS)[number];

/** The endpoint's address for the enrolment; the turnstile asks for the first month of 2026's school year. */
function url(path: Endpoint, idMatricula?: number): string {
  // Without an enrolment the parameter is left out entirely, giving '/horario?' or
  // '/catraca?&ano=2026&mes=2'.
  const id = idMatricula === undefined ? '' : `id_matricula=${idMatricula}`;
  return path === '/catraca' ? `${path}?${id}&ano=2026&mes=2` : `${path}?${id}`;
}

/**
 * A refused enrolment or period also comes with status 200, so this returns the whole body and
 * leaves `status` to the caller.
 */
async function get(login: DemoLogin, address: string) {
  const token = await loginAs(app(), login);
  const res = await app().inject({ method: 'GET', url: address, headers: sessionHeaders(login.escola, token) });
  expect(res.statusCode).toBe(200);
  return json(res);
}

/**
 * For answers that must succeed. The result stays `unknown` because the records may be a list or a
 * map, depending on the endpoint and the enrolment.
 */
async function dados(login: DemoLogin, address: string): Promise<unknown> {
  const body = await get(login, address);
  expect(body.status).toBe('sucesso');
  return body.dados;
}

const keysOf = (row: unknown) => Object.keys(row as object).sort();
/**
 * One digit or 10, with an optional point and one or two decimals: '7.5' and '10' match, '7,5' and
 * '07' do not.
 */
const GRADE = /^(?:10|\d)(?:\.\d{1,2})?$/;

describe('school-record endpoints', () => {
  it.each(ENDPOINTS)('%s needs both headers and a session of that school', async (path) => {
    const token = await loginAs(app(), DEMO_GUARDIAN);
    for (const headers of [{}, { 'x-autorizacao': token }, sessionHeaders('colegioaurora', token), sessionHeaders('demonstracao', 'x.y.z')]) {
      const res = await app().inject({ method: 'GET', url: url(path, 19544), headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(SESSAO_INVALIDA);
    }
  });

  it.each(ENDPOINTS)("%s answers only for the account's own enrolments", async (path) => {
    // Someone else's enrolment, an unknown one and a missing one must give the same answer, so a
    // caller cannot learn which enrolments exist.
    const refused: [DemoLogin, number | undefined][] = [
      [AURORA_GUARDIAN, 19544], // another school's account
      [DEMO_STUDENT, 19545], // the student's sister
      [DEMO_GUARDIAN, 9301], // an enrolment of the other school
      [DEMO_GUARDIAN, 1],
      [DEMO_GUARDIAN, undefined],
    ];
    for (const [login, id] of refused) {
      expect(await get(login, url(path, id))).toEqual({ status: 'erro', msg: MATRICULA_NAO_ENCONTRADA });
    }
    // The first number refused above is answered for its own student, which shows that the refusal
    // came from the account and not from the enrolment.
    expect((await get(DEMO_STUDENT, url(path, 19544))).status).toBe('sucesso');
  });

  // Pairs of path and check; `it.each` below runs them, with the path as the test's name. The
  // checks cast the answer themselves, as the timetable is a map and the others are lists.
  const shapes: [Endpoint, (dados: unknown) => void][] = [
    [
      '/diario/notas',
      (list) => {
        const notas = list as Row[];
        expect(notas.length).toBeGreaterThanOrEqual(8);
        for (const d of notas) {
          expect(keysOf(d)).toEqual(['disciplina_nome', 'divisoes', 'media_aprovacao_atingida', 'nota_final']);
          // A missing final grade has two forms, null and an empty string, while the grades of
          // divisions and assessments below use the empty string alone.
          expect(d.nota_final === null || d.nota_final === '' || GRADE.test(d.nota_final as string)).toBe(true);
          expect([0, 1]).toContain(d.media_aprovacao_atingida);
          const divisoes = d.divisoes as Row[];
          // All four terms are listed in order for every subject, even those without a grade yet.
          expect(divisoes.map((v) => v.nome_divisao)).toEqual(['1º Bimestre', '2º Bimestre', '3º Bimestre', '4º Bimestre']);
          for (const v of divisoes) {
            expect(keysOf(v)).toEqual(['avaliacoes', 'nome_divisao', 'nota_divisao']);
            expect(v.nota_divisao === '' || GRADE.test(v.nota_divisao as string)).toBe(true);
            for (const a of v.avaliacoes as Row[]) {
              expect(keysOf(a)).toEqual(['nome_avaliacao', 'nota_avaliacao', 'notas_professores']);
              expect(a.nota_avaliacao === '' || GRADE.test(a.nota_avaliacao as string)).toBe(true);
              for (const p of a.notas_professores as Row[]) {
                expect(keysOf(p)).toEqual(['nome', 'valor']);
                expect(p.valor).toMatch(GRADE);
              }
            }
          }
        }
        const avaliacoes = notas.flatMap((d) => (d.divisoes as Row[]).flatMap((v) => v.avaliacoes as Row[]));
        // At least one assessment must be graded by several teachers, otherwise the list of
        // teachers' grades would never be tested with more than one entry.
        expect(avaliacoes.some((a) => (a.notas_professores as Row[]).length >= 2)).toBe(true);
        expect(new Set(notas.map((d) => d.media_aprovacao_atingida))).toEqual(new Set([0, 1]));
        // Requires both forms of a missing final grade to occur in the data, not merely to be
        // allowed.
        expect(notas.map((d) => d.nota_final)).toEqual(expect.arrayContaining([null, '']));
      },
    ],
    [
      '/diario/faltas',
      (list) => {
        for (const d of list as Row[]) {
          expect(keysOf(d)).toEqual(['disciplina_nome', 'divisoes', 'total_faltas']);
          const divisoes = d.divisoes as Row[];
          for (const v of divisoes) {
            expect(keysOf(v)).toEqual(['nome_divisao', 'total_faltas']);
            expect(Number.isInteger(v.total_faltas)).toBe(true);
          }
          // The total may be a number or a string of digits, so it is compared as text here and as
          // a number in the next line, where it must equal the sum over the divisions.
          expect(String(d.total_faltas)).toMatch(/^\d+$/);
          expect(Number(d.total_faltas)).toBe(divisoes.reduce((sum, v) => sum + (v.total_faltas as number), 0));
        }
      },
    ],
    [
      '/aluno/ocorrencias',
      (list) => {
        const ocorrencias = list as Row[];
        for (const o of ocorrencias) {
          expect(keysOf(o)).toEqual(['anexos', 'disciplina', 'dt_ocorrencia', 'id_ocorrencia', 'observacao', 'professor_primeiro_nome', 'tipo_ocorrencia']);
          expect(o.id_ocorrencia).toEqual(expect.any(Number));
          expect(o.dt_ocorrencia).toMatch(/^2026-\d\d-\d\d$/);
          for (const a of o.anexos as Row[]) {
            expect(keysOf(a)).toEqual(['nome', 'url']);
            // The addresses are absolute; localhost:80 is the host an injected request carries by
            // default.
            expect(a.url).toMatch(/^http:\/\/localhost:80\/demo-assets\//);
          }
        }
        const notified = ocorrencias.find((o) => o.id_ocorrencia === NOTIFIED_INCIDENT_ID);
        // If the incident were absent, reading `length` would throw, so this line also proves that
        // it is in the list.
        expect((notified?.anexos as Row[]).length).toBeGreaterThan(0);
        expect(notified?.observacao).toContain('\n');
        expect(ocorrencias.some((o) => (o.anexos as Row[]).length === 0)).toBe(true);
        // Both fields must be null in the same incident: one recorded without a teacher and
        // without a subject.
        expect(ocorrencias.some((o) => o.professor_primeiro_nome === null && o.disciplina === null)).toBe(true);
      },
    ],
    [
      '/horario',
      (map) => {
        // Has to come first, because `Object.keys` and `Object.values` would accept an array as
        // well.
        expect(Array.isArray(map)).toBe(false);
        const days = map as Record<string, Row[]>;
        // The keys are day numbers, with '2' for Monday. `arrayContaining` leaves room for further
        // days.
        expect(Object.keys(days)).toEqual(expect.arrayContaining(['2', '3', '4', '5', '6']));
        const periods = Object.values(days).flat();
        for (const p of periods) {
          expect(keysOf(p)).toEqual(['aulas', 'descricao', 'fim', 'inicio']);
          expect(`${p.inicio as string}-${p.fim as string}`).toMatch(/^\d\d:\d\d-\d\d:\d\d$/);
          for (const a of p.aulas as Row[]) expect(keysOf(a)).toEqual(['disciplina_abrev', 'disciplina_nome', 'professor']);
        }
        expect(Math.max(...Object.values(days).map((d) => d.length))).toBeLessThanOrEqual(7);
        const split = periods.filter((p) => (p.aulas as Row[]).length === 2);
        // Exactly one period is shared by two classes, which must differ in subject and in
        // teacher.
        expect(split).toHaveLength(1);
        const [a, b] = split[0]!.aulas as Row[];
        expect(a!.disciplina_nome).not.toBe(b!.disciplina_nome);
        expect(a!.professor).not.toBe(b!.professor);
      },
    ],
    [
      '/catraca',
      (list) => {
        const passagens = list as Row[];
        for (const p of passagens) {
          expect(keysOf(p)).toEqual(['data', 'hora', 'modo']);
          // February, because `url` asks the turnstile for month 2 of 2026.
          expect(p.data).toMatch(/^2026-02-\d\d$/);
          expect(p.hora).toMatch(/^\d\d:\d\d:\d\d$/);
        }
        expect(new Set(passagens.map((p) => p.modo))).toEqual(new Set(['E', 'S']));
      },
    ],
  ];

  it.each(shapes)('%s answers its records for an enrolment', async (path, check) => {
    // The incidents check looks for one particular incident, so the shared enrolment has to be the
    // one that incident belongs to.
    check(await dados(DEMO_GUARDIAN, url(path, NOTIFIED_INCIDENT_ENROLMENT)));
  });

  it('every demo enrolment has records of its own; one past year has no timetable', async () => {
    const enrolments: [DemoLogin, number][] = [
      [DEMO_GUARDIAN, 18231],
      [DEMO_GUARDIAN, 19544],
      [DEMO_GUARDIAN, 18232],
      [DEMO_GUARDIAN, 19545],
      [AURORA_GUARDIAN, 9301],
    ];
    // One set of serialized answers per path: enrolments with identical records collapse into one
    // entry, which lowers the size checked at the end.
    const seen = new Map<Endpoint, Set<string>>(ENDPOINTS.map((p) => [p, new Set()]));
    for (const [login, id] of enrolments) {
      for (const path of ENDPOINTS) {
        // The turnstile is asked for March of the enrolment's own school year; with the other year
        // the answer could be empty.
        const ano = id === 18231 || id === 18232 ? 2025 : 2026;
        const answer = await dados(login, path === '/catraca' ? `/catraca?id_matricula=${id}&ano=${ano}&mes=3` : url(path, id));
        // This one answers an empty list and is left out of the set.
        if (path === '/horario' && id === ENROLMENT_WITHOUT_TIMETABLE) {
          expect(answer).toEqual([]);
          continue;
        }
        expect(Object.keys(answer as object).length, `${path} of ${id}`).toBeGreaterThan(0);
        seen.get(path)!.add(JSON.stringify(answer));
      }
    }
    // A `Map` keeps its insertion order, so the counts follow `ENDPOINTS`. The 4 is the timetable:
    // five enrolments less the one without.
    expect([...seen.values()].map((answers) => answers.size)).toEqual([5, 5, 5, 4, 5]);
  });

  it('the other shapes of the answers: days as a list, periods by position, incident ids as digits', async () => {
    const days = (await dados(AURORA_GUARDIAN, url('/horario', TIMETABLE_DAYS_AS_LIST))) as unknown[][];
    expect(Array.isArray(days)).toBe(true);
    // In this form the position is the day number: 0 and 1 are empty fillers, and positions 2 to 7
    // hold the days with classes, hence the length of 8.
    expect(days.slice(0, 2)).toEqual([[], []]);
    expect(days.length).toBe(8);
    expect(days.slice(2).every((d) => Array.isArray(d) && d.length > 0)).toBe(true);

    const byPosition = (await dados(DEMO_GUARDIAN, url('/horario', TIMETABLE_PERIODS_BY_POSITION))) as Record<string, unknown>;
    const monday = byPosition['2'] as Record<string, Row>;
    expect(Array.isArray(monday)).toBe(false);
    // Keys must be '0', '1', '2' and so on without a gap. Such keys are enumerated in ascending
    // order, so comparing them with their index is enough.
    expect(Object.keys(monday)).toEqual(Object.keys(monday).map((_, i) => String(i)));
    expect(monday['0']).toMatchObject({ inicio: '13:00', descricao: '1ª aula' });

    const ocorrencias = (await dados(AURORA_GUARDIAN, url('/aluno/ocorrencias', INCIDENT_IDS_AS_DIGITS))) as Row[];
    // `toMatch` takes strings only, so an id sent as a number fails here.
    for (const o of ocorrencias) expect(o.id_ocorrencia).toMatch(/^\d+$/);
  });

  // Months are written without a leading zero, so '3' would be valid and '03' is not. A valid
  // month outside the enrolment's school year is no error but an empty success.
  it.each([
    ['2026', '1', 'none'],
    ['2026', '2', 'passages'],
    ['2026', '12', 'passages'],
    ['2027', '1', 'none'],
    ['2025', '12', 'none'],
    ['2026', '03', PERIODO_INVALIDO],
    ['2026', '13', PERIODO_INVALIDO],
    ['2026', '0', PERIODO_INVALIDO],
    ['26', '3', PERIODO_INVALIDO],
    ['2026', undefined, PERIODO_INVALIDO],
  ])('/catraca for %s/%s: %s', async (ano, mes, expected) => {
    // An undefined month leaves the parameter out instead of sending it empty.
    const query = [`id_matricula=${NOTIFIED_INCIDENT_ENROLMENT}`, `ano=${ano}`, ...(mes === undefined ? [] : [`mes=${mes}`])];
    const body = await get(DEMO_STUDENT, `/catraca?${query.join('&')}`);
    if (expected === PERIODO_INVALIDO) return expect(body).toEqual({ status: 'erro', msg: PERIODO_INVALIDO });
    expect(body.status).toBe('sucesso');
    const passagens = body.dados as Row[];
    if (expected === 'none') return expect(passagens).toEqual([]);
    const stamps = passagens.map((p) => `${p.data as string} ${p.hora as string}`);
    // Dates and times have fixed widths from year down to second, so text order is time order.
    expect(stamps).toEqual([...stamps].sort());
    for (const p of passagens) {
      expect(p.data).toMatch(new RegExp(`^${ano}-${mes!.padStart(2, '0')}-`));
      // Noon in UTC, read back in UTC, gives the same weekday in whatever time zone the tests run.
      // 0 is Sunday and 6 Saturday, so 1 to 5 are school days.
      const weekday = new Date(`${p.data as string}T12:00:00Z`).getUTCDay();
      expect(weekday >= 1 && weekday <= 5).toBe(true);
    }
    // Classes end on 2026-12-11.
    expect(passagens.every((p) => (p.data as string) <= '2026-12-11')).toBe(true);
  });

  it("serves the incident's attachments without a session, and nothing else under their address", async () => {
    const ocorrencias = (await dados(DEMO_GUARDIAN, url('/aluno/ocorrencias', NOTIFIED_INCIDENT_ENROLMENT))) as Row[];
    const anexos = ocorrencias.find((o) => o.id_ocorrencia === NOTIFIED_INCIDENT_ID)!.anexos as { nome: string; url: string }[];
    // Keeps just the path, which is what `inject` needs.
    const paths = anexos.map((a) => new URL(a.url).pathname);
    // Relies on the order of the attachments in the seed: the PDF first, the text second.
    const [pdf, txt] = await Promise.all(paths.map((p) => app().inject({ method: 'GET', url: p })));

    expect(pdf!.statusCode).toBe(200);
    expect(pdf!.headers['content-type']).toBe('application/pdf');
    // Latin-1 gives one character per byte, so the byte offset in the trailer can be used as a
    // string index.
    const bytes = pdf!.rawPayload.toString('latin1');
    expect(bytes.startsWith('%PDF-1.4\n')).toBe(true);
    // A reader finds the cross-reference table where the trailer says it is.
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(bytes)?.[1]);
    // If the trailer is not found, the offset is NaN, the slice is empty and the expectation
    // fails.
    expect(bytes.slice(xref, xref + 5)).toBe('xref\n');

    expect(txt!.statusCode).toBe(200);
    expect(txt!.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(txt!.body).toContain('Lucas Souza Carvalho');

    const other = ocorrencias.find((o) => (o.anexos as Row[]).length === 0)!.id_ocorrencia as number;
    // Each address starts from one that works and changes a single part: the extension, then the
    // incident to one without attachments, to an unknown number, and to no number at all.
    for (const wrong of [
      paths[0]!.replace('.pdf', '.doc'),
      paths[0]!.replace(String(NOTIFIED_INCIDENT_ID), String(other)),
      paths[0]!.replace(String(NOTIFIED_INCIDENT_ID), '99999991'),
      paths[0]!.replace(String(NOTIFIED_INCIDENT_ID), 'abc'),
    ]) {
      expect((await app().inject({ method: 'GET', url: wrong })).statusCode).toBe(404);
    }
  });
});
