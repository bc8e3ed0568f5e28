// The app-rating prompt: whether to invite (POST /mobile/verifica), the rating
// itself (POST /mobile/avalia) and "not now" (POST /mobile/posterga).
// An account is invited until it rates the version it runs or postpones; a
// postponement lasts POSTERGA_MS. The control route /__demo/avaliacao lets
// browser tests switch invitations off and read what was recorded.
import type { FastifyInstance } from 'fastify';
import { authedRoute } from '../auth';
import { bodyObject, erro, MSG_DADOS_INVALIDOS, sucesso } from '../envelope';
import type { DemoAccount } from '../model';
import { CONTROL_PREFIX } from '../paths';
import type { DemoState } from '../state';

export const POSTERGA_MS = 3 * 24 * 60 * 60 * 1000;
const PLATAFORMAS = ['android', 'ios', 'web'] as const;

export interface DemoAvaliacao {
  nota_avaliacao: number;
  /** Absent when the app left the field out. */
  feedback_usuario?: string;
  versao: string;
  plataforma: (typeof PLATAFORMAS)[number];
  at: string;
}

export interface AvaliacaoConta {
  avaliacoes: DemoAvaliacao[];
  /** Epoch milliseconds until which the account is not invited. */
  postergadoAte: number | null;
}

export interface AvaliacaoState {
  convida: boolean;
  /** Keyed by school, kind and id of the account. */
  contas: Record<string, AvaliacaoConta>;
}

// The demo's reset puts fresh school objects into the state, so keying by
// them forgets every rating on reset, and each server instance has its own.
const porServidor = new WeakMap<object, AvaliacaoState>();

export function avaliacaoState(state: DemoState): AvaliacaoState {
  let found = porServidor.get(state.schools);
  if (!found) {
    found = { convida: true, contas: {} };
    porServidor.set(state.schools, found);
  }
  return found;
}

const keyOf = (account: DemoAccount) => `${account.escola}:${account.tipo}:${account.identificacao}`;

function contaDe(state: AvaliacaoState, account: DemoAccount): AvaliacaoConta {
  return (state.contas[keyOf(account)] ??= { avaliacoes: [], postergadoAte: null });
}

export async function avaliacaoRoutes(app: FastifyInstance): Promise<void> {
  authedRoute(app, 'POST', '/mobile/verifica', (request, _reply, account) => {
    const { versao } = bodyObject(request.body);
    if (typeof versao !== 'string' || versao === '') return erro(MSG_DADOS_INVALIDOS);
    const state = avaliacaoState(app.demo.state);
    const conta = state.contas[keyOf(account)];
    const avaliou = conta?.avaliacoes.some((a) => a.versao === versao) ?? false;
    const postergado = conta?.postergadoAte != null && conta.postergadoAte > Date.now();
    return sucesso(undefined, { autorizacao: state.convida && !avaliou && !postergado });
  });

  authedRoute(app, 'POST', '/mobile/avalia', (request, _reply, account) => {
    const { versao, nota_avaliacao, feedback_usuario, plataforma } = bodyObject(request.body);
    if (
      typeof versao !== 'string' ||
      versao === '' ||
      typeof nota_avaliacao !== 'number' ||
      !Number.isInteger(nota_avaliacao) ||
      nota_avaliacao < 1 ||
      nota_avaliacao > 5 ||
      (feedback_usuario !== undefined && typeof feedback_usuario !== 'string') ||
      !(PLATAFORMAS as readonly unknown[]).includes(plataforma)
    ) {
      return erro(MSG_DADOS_INVALIDOS);
    }
    const avaliacao: DemoAvaliacao = {
      nota_avaliacao,
      ...(feedback_usuario === undefined ? {} : { feedback_usuario }),
      versao,
      plataforma: plataforma as DemoAvaliacao['plataforma'],
      at: new Date().toISOString(),
    };
    const conta = contaDe(avaliacaoState(app.demo.state), account);
    conta.avaliacoes.push(avaliacao);
    conta.postergadoAte = null;
    return sucesso();
  });

  // The app sends no body of its own; an empty JSON object is just as good.
  authedRoute(app, 'POST', '/mobile/posterga', (_request, _reply, account) => {
    contaDe(avaliacaoState(app.demo.state), account).postergadoAte = Date.now() + POSTERGA_MS;
    return sucesso();
  });

  app.get(`${CONTROL_PREFIX}avaliacao`, async () => structuredClone(avaliacaoState(app.demo.state)));

  app.post(`${CONTROL_PREFIX}avaliacao`, async (request, reply) => {
    const { convida } = bodyObject(request.body);
    if (typeof convida !== 'boolean') return reply.code(400).send({ error: 'convida must be true or false' });
    const state = avaliacaoState(app.demo.state);
    state.convida = convida;
    return structuredClone(state);
  });
}
