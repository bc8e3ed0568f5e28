// The class's lesson contents, the upcoming events, the teachers' files and the school directory.
// Answers are derived from the enrolment's class (demo/seed/escola*.ts); attendance confirmations
// are remembered in the demo state. File downloads and the directory's photos are served here too.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authedRoute } from '../auth';
import { bodyObject, erro, MSG_DADOS_INVALIDOS, sucesso } from '../envelope';
import { hojeNaEscola } from '../hoje';
import { enrolmentOf, enrolmentsOf, type EnrolmentView } from '../model';
import type { SeedSchool } from '../seed';
import { PHOTOS_PATH, type PhotoKind } from '../seed/escola';
import {
  FILES_PATH,
  arquivosSeedOf,
  contentDisposition,
  downloadAddress,
  fileContents,
  storagePath,
  toArquivo,
  validLink,
} from '../seed/escolaArquivos';
import { conteudosOf, disciplinaRecordsOf, divisoesOf, mesesOf } from '../seed/escolaConteudos';
import { colegasOf, funcionariosOf, photoOwner, professoresOf } from '../seed/escolaDiretorio';
import { confirmacaoOf, eventosOf } from '../seed/escolaEventos';
import { avatarSvg } from './assets';
import { MATRICULA_NAO_ENCONTRADA } from './registros';

export const MSG_TURMA_NAO_ENCONTRADA = 'Turma não encontrada.';
export const MSG_ARQUIVO_NAO_ENCONTRADO = 'Arquivo não encontrado.';

type RecordQuery = { Querystring: Record<string, unknown> };

const PHOTO_KINDS: readonly PhotoKind[] = ['professores', 'funcionarios', 'colegas'];

/** The confirmation endpoint names its refusal text `mensagem`. */
function erroMensagem(mensagem: string) {
  return { status: 'erro', mensagem } as const;
}

/** Every enrolment of a school, for the addresses opened without a session. */
function schoolViews(school: SeedSchool): EnrolmentView[] {
  return school.guardians.flatMap((g) =>
    enrolmentsOf({ escola: school.codigo, tipo: 'responsavel', identificacao: g.id_responsavel, nome: g.nome, school }),
  );
}

function notFound(reply: FastifyReply, text: string) {
  return reply.code(404).type('text/plain; charset=utf-8').send(text);
}

export async function escolaRoutes(app: FastifyInstance): Promise<void> {
  const origin = (request: FastifyRequest) => app.demo.publicUrl(request);

  /** An endpoint answering for one enrolment of the session's account, named by `id_matricula`. */
  const recordRoute = (
    path: string,
    answer: (view: EnrolmentView, request: FastifyRequest<RecordQuery>, escola: string) => unknown,
    refused: (msg: string) => unknown = erro,
  ) =>
    authedRoute<RecordQuery>(app, 'GET', path, (request, _reply, account) => {
      const view = enrolmentOf(account, request.query.id_matricula);
      return view ? answer(view, request, account.escola) : refused(MATRICULA_NAO_ENCONTRADA);
    });

  recordRoute('/diario/conteudos', (view, _request, escola) => sucesso(conteudosOf(view, escola)));
  recordRoute('/turma/disciplinas', (view) => sucesso(disciplinaRecordsOf(view)));
  recordRoute('/turma/divisoes', (view) => sucesso(divisoesOf(view)));
  recordRoute('/turma/meses', (view) => sucesso(mesesOf(view)));

  recordRoute('/eventos/proximos', (view, _request, escola) =>
    sucesso(eventosOf(escola, view, hojeNaEscola(), app.demo.state.confirmacoes)),
  );

  recordRoute(
    '/eventos/confirmar',
    (view, request, escola) => {
      const outcome = confirmacaoOf(escola, view, request.query.id_evento, request.query.acao);
      if (!outcome.ok) return erroMensagem(outcome.mensagem);
      app.demo.state.confirmacoes[outcome.key] = outcome.confirmado;
      return sucesso({ id_evento: Number(request.query.id_evento), confirmado: outcome.confirmado ? '1' : '0' });
    },
    erroMensagem,
  );

  recordRoute('/arquivos', (view, request) => sucesso(arquivosSeedOf(view).map((f) => toArquivo(view, f, origin(request)))));

  // The body names the file as the school code followed by its storage path; only the account's own files have links.
  authedRoute(app, 'POST', '/arquivos/links', (request, _reply, account) => {
    const url = bodyObject(request.body).url;
    if (typeof url !== 'string') return erro(MSG_DADOS_INVALIDOS);
    for (const view of enrolmentsOf(account)) {
      const file = arquivosSeedOf(view).find((f) => account.escola + storagePath(view, f) === url);
      if (file) return sucesso([{ url: downloadAddress(origin(request), account.escola, file, Date.now()) }]);
    }
    return erro(MSG_ARQUIVO_NAO_ENCONTRADO);
  });

  recordRoute('/funcionarios', (view, request, escola) => sucesso(funcionariosOf(escola, view, origin(request))));
  recordRoute('/funcionarios/professores', (view, request) => sucesso(professoresOf(view, origin(request))));
  recordRoute('/turma/colegas', (view, request) =>
    String(request.query.id_turma) === String(view.klass.id_turma)
      ? sucesso(colegasOf(view, origin(request)))
      : erro(MSG_TURMA_NAO_ENCONTRADA),
  );

  // Opened by the system browser, without the session headers: the link's signature stands for the session.
  app.get<{ Params: { escola: string; id: string; file: string }; Querystring: Record<string, unknown> }>(
    `${FILES_PATH}:escola/:id/:file`,
    async (request, reply) => {
      const { escola, id, file } = request.params;
      const school = Object.hasOwn(app.demo.state.schools, escola) ? app.demo.state.schools[escola]! : null;
      const found =
        school && /^\d+$/.test(id)
          ? schoolViews(school).flatMap((view) => arquivosSeedOf(view).map((f) => ({ view, f }))).find(({ f }) => f.id_arquivo === Number(id) && f.nome === file)
          : undefined;
      if (!found) return notFound(reply, MSG_ARQUIVO_NAO_ENCONTRADO);
      if (!validLink(escola, found.f, request.query.expira, request.query.assinatura, Date.now())) {
        return reply.code(403).type('text/plain; charset=utf-8').send('Link expirado ou inválido. Baixe o arquivo novamente pelo aplicativo.');
      }
      const { type, body } = fileContents(found.view, found.f);
      return reply.type(type).header('content-disposition', contentDisposition(found.f.nome)).header('cache-control', 'no-store').send(body);
    },
  );

  app.get<{ Params: { kind: string; file: string } }>(`${PHOTOS_PATH}:kind/:file`, async (request, reply) => {
    const { kind, file } = request.params;
    const match = /^(\d{1,9})\.svg$/.exec(file);
    if (!match || !(PHOTO_KINDS as readonly string[]).includes(kind)) return notFound(reply, 'Imagem não encontrada.');
    const schools = Object.values(app.demo.state.schools);
    const id = Number(match[1]);
    const nome = photoOwner(schools.flatMap(schoolViews), schools.map((s) => s.codigo), kind as PhotoKind, id);
    if (!nome) return notFound(reply, 'Imagem não encontrada.');
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'no-cache').send(avatarSvg(nome, id));
  });
}
