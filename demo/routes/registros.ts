// School records of the selected enrolment: grades, absences, incidents, timetable, turnstile.
// Every answer is derived from the enrolment alone (see demo/seed/registros*.ts), so it is the
// same on every run; the incidents' attachments are served here too.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authedRoute } from '../auth';
import { erro, sucesso } from '../envelope';
import { enrolmentOf, type EnrolmentView } from '../model';
import type { DemoState } from '../state';
import { catracaOf } from '../seed/registrosCatraca';
import { faltasOf, notasOf } from '../seed/registrosDiario';
import { horarioOf } from '../seed/registrosHorario';
import { ANEXOS_PATH, anexoContents, enrolmentOfIncident, ocorrenciasOf, toOcorrencia } from '../seed/registrosOcorrencias';

export const MATRICULA_NAO_ENCONTRADA = 'Matrícula não encontrada.';
export const PERIODO_INVALIDO = 'Período inválido.';

type RecordQuery = { Querystring: Record<string, unknown> };

// The app sends the month as a plain integer (March is 3), the year with four digits.
const ANO = /^\d{4}$/;
const MES = /^(?:[1-9]|1[0-2])$/;

/** Any enrolment of the demo world by id, for the attachment addresses (which carry no session). */
function enrolmentById(state: DemoState, idMatricula: number): EnrolmentView | undefined {
  for (const school of Object.values(state.schools)) {
    const enrolment = school.enrolments.find((e) => e.id_matricula === idMatricula);
    const student = school.students.find((s) => s.id_aluno === enrolment?.id_aluno);
    const klass = school.classes.find((c) => c.id_turma === enrolment?.id_turma);
    if (enrolment && student && klass) {
      const guardian = school.guardians.find((g) => g.id_responsavel === student.id_responsavel);
      return { enrolment, student, guardian, klass };
    }
  }
  return undefined;
}

export async function registrosRoutes(app: FastifyInstance): Promise<void> {
  /** An endpoint answering for one enrolment of the session's account, named by `id_matricula`. */
  const recordRoute = (path: string, answer: (view: EnrolmentView, request: FastifyRequest<RecordQuery>) => unknown) =>
    authedRoute<RecordQuery>(app, 'GET', path, (request, _reply, account) => {
      const view = enrolmentOf(account, request.query.id_matricula);
      return view ? answer(view, request) : erro(MATRICULA_NAO_ENCONTRADA);
    });

  recordRoute('/diario/notas', (view) => sucesso(notasOf(view)));

  recordRoute('/diario/faltas', (view) => sucesso(faltasOf(view)));

  recordRoute('/aluno/ocorrencias', (view, request) => {
    const origin = app.demo.publicUrl(request);
    return sucesso(ocorrenciasOf(view).map((o) => toOcorrencia(view, o, origin)));
  });

  recordRoute('/horario', (view) => sucesso(horarioOf(view)));

  recordRoute('/catraca', (view, request) => {
    const { ano, mes } = request.query;
    if (typeof ano !== 'string' || typeof mes !== 'string' || !ANO.test(ano) || !MES.test(mes)) return erro(PERIODO_INVALIDO);
    return sucesso(catracaOf(view, Number(ano), Number(mes)));
  });

  // Opened by the system browser, without the session headers.
  app.get<{ Params: { id: string; file: string } }>(`${ANEXOS_PATH}:id/:file`, async (request, reply) => {
    const { id, file } = request.params;
    const view = /^\d+$/.test(id) ? enrolmentById(app.demo.state, enrolmentOfIncident(Number(id))) : undefined;
    const anexo = view && anexoContents(view, id, file);
    if (!anexo) return reply.code(404).type('text/plain; charset=utf-8').send('Arquivo não encontrado.');
    return reply
      .type(anexo.type)
      .header('content-disposition', `inline; filename="${file}"`)
      .header('cache-control', 'no-cache')
      .send(anexo.body);
  });
}
