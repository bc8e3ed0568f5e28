/*
 * Checks the enrolment list as seen by a guardian with two children, by one of those children, and
 * by a guardian of another school. Each read logs in first and passes the token on in the session
 * headers, so the account behind the token decides which records come back. Expected values are
 * written out rather than derived from the seed, so a changed seed or record shape fails here.
 */
import { describe, expect, it } from 'vitest';
import { AURORA_GUARDIAN, DEMO_GUARDIAN, DEMO_STUDENT, type DemoLogin } from './seed';
import { loginAs, sessionHeaders, useDemoServer } from './testHelpers';

const app = useDemoServer();

/**
 * The order counts: it is compared with Object.keys, so it must follow the order in which
 * toMatricula builds its result.
 */
const MEMBERS = [
  'id_matricula', 'id_aluno', 'id_responsavel', 'id_turma', 'nome_aluno', 'nome_responsavel', 'curso', 'nome_curso',
  'turma', 'nome_turma', 'modalidade', 'turno', 'periodo', 'mes_inicio_aulas', 'mes_fim_aulas', 'periodo_inicio',
  'periodo_termino', 'numero_re', 'responsavel_cpf_cnpj', 'sexo', 'status_matricula_diario', 'tem_foto', 'url_foto',
];

/**
 * Checks the HTTP status and the body's status before returning, so a refused request fails here
 * and not later on missing data.
 */
async function listar(login: DemoLogin): Promise<Record<string, unknown>[]> {
  const token = await loginAs(app(), login);
  const res = await app().inject({ method: 'GET', url: '/matricula/listar', headers: sessionHeaders(login.escola, token) });
  expect(res.statusCode).toBe(200);
  const body = res.json() as { status: string; dados: Record<string, unknown>[] };
  expect(body.status).toBe('sucesso');
  return body.dados;
}

describe('GET /matricula/listar', () => {
  it("lists the guardian's four enrolments, oldest year first per child, with exactly the 23 members", async () => {
    const dados = await listar(DEMO_GUARDIAN);
    expect(MEMBERS).toHaveLength(23);
    // Comparing key arrays catches a moved member as well as an added or missing one; comparing
    // the objects themselves would ignore order.
    for (const m of dados) expect(Object.keys(m)).toEqual(MEMBERS);
    // Sorting applies within each child, not over the whole list, so 2025-02 appears again after
    // 2026-02 when the second child starts.
    expect(dados.map((m) => [m.id_aluno, m.mes_inicio_aulas, m.turma])).toEqual([
      [7315, '2025-02', '7º Ano A'],
      [7315, '2026-02', '8º Ano A'],
      [7316, '2025-02', '4º Ano B'],
      [7316, '2026-02', '5º Ano B'],
    ]);
    expect(dados[0]).toEqual({
      id_matricula: 18231,
      id_aluno: 7315,
      id_responsavel: 4102,
      id_turma: 312,
      nome_aluno: 'Lucas Souza Carvalho',
      nome_responsavel: 'Mariana Souza Carvalho',
      curso: 'Fundamental II',
      nome_curso: 'Ensino Fundamental II',
      turma: '7º Ano A',
      nome_turma: '7º Ano A - Manhã',
      modalidade: 'Regular',
      turno: 'Manhã',
      periodo: '2025',
      mes_inicio_aulas: '2025-02',
      mes_fim_aulas: '2025-12',
      periodo_inicio: '2025-02-03',
      periodo_termino: '2025-12-12',
      numero_re: '20240317',
      responsavel_cpf_cnpj: '123.456.789-09',
      sexo: 'M',
      status_matricula_diario: 'Aprovado',
      tem_foto: 1,
      url_foto: 'http://localhost:80/demo-assets/avatars/lucas-souza-carvalho.svg',
    });
    // A student without a photo still has both members, with 0 and an empty string in place of a
    // link.
    const beatriz = dados[3]!;
    expect(beatriz).toMatchObject({ nome_aluno: 'Beatriz Souza Carvalho', tem_foto: 0, url_foto: '', periodo_termino: '2026-12-11' });
    expect(new Set(dados.map((m) => m.id_matricula)).size).toBe(4);
  });

  it("lists a student's own enrolments and the other school's one", async () => {
    // Two of the guardian's four records: the sibling's enrolments must not appear.
    expect((await listar(DEMO_STUDENT)).map((m) => [m.id_matricula, m.nome_aluno])).toEqual([
      [18231, 'Lucas Souza Carvalho'],
      [19544, 'Lucas Souza Carvalho'],
    ]);
    expect((await listar(AURORA_GUARDIAN)).map((m) => [m.id_matricula, m.nome_responsavel, m.responsavel_cpf_cnpj])).toEqual([
      [9301, 'Ricardo Almeida Nunes', '418.237.560-26'],
    ]);
  });

  it('serves the photo it points at, and a 404 for unknown pictures', async () => {
    const [first] = await listar(DEMO_GUARDIAN);
    // Only the path of the link is requested, because inject reaches the server without a network
    // address.
    const photo = await app().inject({ method: 'GET', url: new URL(first!.url_foto as string).pathname });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(photo.body).toContain('<svg');
    expect((await app().inject({ method: 'GET', url: '/demo-assets/avatars/ninguem.svg' })).statusCode).toBe(404);
  });
});
