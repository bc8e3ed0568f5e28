// GET /matricula/listar: the session's enrolments with their 23 members.
import type { FastifyInstance } from 'fastify';
import { authedRoute } from '../auth';
import { sucesso } from '../envelope';
import { enrolmentsOf, toMatricula } from '../model';

export async function matriculaRoutes(app: FastifyInstance): Promise<void> {
  authedRoute(app, 'GET', '/matricula/listar', (request, _reply, account) => {
    // The base URL is worked out from the request in hand, then passed to toMatricula for each
    // enrolment of the account that authedRoute supplies.
    const publicUrl = app.demo.publicUrl(request);
    return sucesso(enrolmentsOf(account).map((v) => toMatricula(v, publicUrl)));
  });
}
