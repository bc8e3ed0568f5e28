// Push device binding (PUT/DELETE /mobile/dispositivo) and the device's
// account-list report (POST /login/dispositivo, without headers).
import type { FastifyInstance } from 'fastify';
import { authedRoute } from '../auth';
import { bodyObject, erro, MSG_DADOS_INVALIDOS, sucesso } from '../envelope';
import type { AccountListReport, Platform } from '../state';

export const MSG_DISPOSITIVO_NAO_ENCONTRADO = 'Dispositivo nao encontrado.';

function isPlatform(value: unknown): value is Platform {
  return value === 'ANDROID' || value === 'IOS';
}

/**
 * The triples of an account-list report. The text must be exactly what
 * encodeURIComponent gives for the compact JSON, so that a client that
 * forgets the encoding or pretty-prints is noticed.
 */
export function decodeAccountList(dados: unknown): AccountListReport['contas'] | null {
  if (typeof dados !== 'string') return null;
  let json: string;
  let parsed: unknown;
  try {
    json = decodeURIComponent(dados);
    parsed = JSON.parse(json);
  } catch {
    return null;
  }
  if (encodeURIComponent(json) !== dados || JSON.stringify(parsed) !== json) return null;
  if (!Array.isArray(parsed)) return null;
  const ok = parsed.every((t) => Array.isArray(t) && t.length === 3 && t.every((x) => typeof x === 'string'));
  return ok ? (parsed as AccountListReport['contas']) : null;
}

export async function dispositivoRoutes(app: FastifyInstance): Promise<void> {
  app.post('/login/dispositivo', async (request) => {
    const { dados, device } = bodyObject(request.body);
    const contas = decodeAccountList(dados);
    if (!contas || typeof device !== 'string') return erro(MSG_DADOS_INVALIDOS);
    app.demo.state.accountListReports[device] = {
      device,
      dados: dados as string,
      contas,
      at: new Date().toISOString(),
    };
    return sucesso();
  });

  authedRoute(app, 'PUT', '/mobile/dispositivo', (request, _reply, account) => {
    const { plataforma, cod_dispositivo, tipo } = bodyObject(request.body);
    if (!isPlatform(plataforma) || typeof cod_dispositivo !== 'string' || cod_dispositivo === '' || tipo !== account.tipo) {
      return erro(MSG_DADOS_INVALIDOS);
    }
    const state = app.demo.state;
    const binding = {
      escola: account.escola,
      tipo: account.tipo,
      identificacao: account.identificacao,
      nome: account.nome,
      plataforma,
      cod_dispositivo,
      at: new Date().toISOString(),
    };
    const i = state.bindings.findIndex(
      (b) =>
        b.escola === account.escola &&
        b.tipo === account.tipo &&
        b.identificacao === account.identificacao &&
        b.cod_dispositivo === cod_dispositivo,
    );
    if (i === -1) state.bindings.push(binding);
    else state.bindings[i] = binding;
    return sucesso();
  });

  authedRoute(app, 'DELETE', '/mobile/dispositivo', (request, _reply, account) => {
    const { plataforma, cod_dispositivo, identificacao, tipo } = bodyObject(request.body);
    // identificacao may come as number or numeric text; it must name the session's person.
    if (
      !isPlatform(plataforma) ||
      typeof cod_dispositivo !== 'string' ||
      tipo !== account.tipo ||
      (typeof identificacao !== 'number' && typeof identificacao !== 'string') ||
      String(identificacao) !== String(account.identificacao)
    ) {
      return erro(MSG_DADOS_INVALIDOS);
    }
    const state = app.demo.state;
    const before = state.bindings.length;
    state.bindings = state.bindings.filter(
      (b) =>
        !(
          b.escola === account.escola &&
          b.tipo === account.tipo &&
          b.identificacao === account.identificacao &&
          b.cod_dispositivo === cod_dispositivo
        ),
    );
    return state.bindings.length < before ? sucesso() : erro(MSG_DISPOSITIVO_NAO_ENCONTRADO);
  });
}
