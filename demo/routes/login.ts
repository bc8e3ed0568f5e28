// POST /login: the school code comes in X-Codigo-Escola, the rest in the body.
import type { FastifyInstance } from 'fastify';
import { tokenFor } from '../auth';
import { bodyObject, erro, sucesso } from '../envelope';
import { enrolmentsOf, findAccount, type DemoAccount } from '../model';
import type { SeedSchool } from '../seed';

export const MSG_ESCOLA_NAO_ENCONTRADA = 'Escola não encontrada.';
export const MSG_LOGIN_INVALIDO = 'Usuário ou senha inválidos.';

/** The account behind a login form, matched exactly (CPF with its separators). */
function accountForLogin(school: SeedSchool, tipo: unknown, identificacao: unknown, senha: unknown): number | null {
  // A non-text field or an empty password stops here, so both lookups below compare text with text
  // and a request without a password matches nobody.
  if (typeof identificacao !== 'string' || typeof senha !== 'string' || senha === '') return null;
  if (tipo === 'responsavel') {
    const g = school.guardians.find((x) => x.cpf === identificacao && x.senha === senha);
    return g ? g.id_responsavel : null;
  }
  if (tipo === 'aluno') {
    // A student without login data yields undefined, which differs from the typed code, so the
    // second half of the condition is not reached and login.senha can be read without another
    // check.
    const s = school.students.find((x) => x.login?.codigo === identificacao && x.login.senha === senha);
    return s ? s.id_aluno : null;
  }
  return null;
}

export async function loginRoutes(app: FastifyInstance): Promise<void> {
  app.post('/login', async (request) => {
    const state = app.demo.state;
    const escola = request.headers['x-codigo-escola'];
    const school = typeof escola === 'string' ? state.schools[escola] : undefined;
    if (!school) return erro(MSG_ESCOLA_NAO_ENCONTRADA);

    const { tipo, identificacao, senha } = bodyObject(request.body);
    const id = accountForLogin(school, tipo, identificacao, senha);
    // A non-null id means tipo was 'responsavel' or 'aluno', so String(tipo) passes one of those
    // two words to findAccount.
    const account: DemoAccount | null = id === null ? null : findAccount(state, school.codigo, String(tipo), id);
    // An unknown user, a wrong password and an unsupported tipo share one message, so the answer
    // does not tell which of them failed.
    if (!account) return erro(MSG_LOGIN_INVALIDO);

    const dados = enrolmentsOf(account).map((v) => ({ id_aluno: v.student.id_aluno }));
    return sucesso(dados, { token: tokenFor(account), nome: account.nome });
  });
}
