// The family's instalments and what hangs off them: information, PIX, the
// saved cards, and the pages opened in the system browser. The school
// portal's pages answer only under a school's portal host
// ("demonstracao.portal.localhost:8787"), chosen by the request's Host header.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readSettings } from '../../src/settingsRules';
import { authedRoute } from '../auth';
import { bodyObject, erro, MSG_DADOS_INVALIDOS, sucesso } from '../envelope';
import { enrolmentOf, enrolmentsOf, type DemoAccount, type EnrolmentView } from '../model';
import type { SeedSchool } from '../seed';
import {
  instalmentsOf,
  PARCELA,
  PIX_FAILURE_MSG,
  serverToday,
  unitOf,
  type DemoInstalment,
  type DocumentLinks,
} from '../seed/financeiro';
import {
  boletoCheck,
  boletoPage,
  documentCode,
  errorPage,
  faturaPage,
  informacoesHtml,
  nfsePage,
  reciboCheck,
  reciboPage,
  sameCheck,
} from '../seed/financeiroDocumentos';
import { pixCharge, qrSvg } from '../seed/financeiroPix';
import { listedCards, withCardPayments } from '../seed/pagamento';
import { decimalText } from '../seed/financeiroValores';

export const MSG_MATRICULA_NAO_ENCONTRADA = 'Matrícula não encontrada.';
export const MSG_PARCELA_NAO_ENCONTRADA = 'Parcela não encontrada.';
export const MSG_UNIDADE_NAO_ENCONTRADA = 'Unidade não encontrada.';
export const MSG_PIX_INDISPONIVEL = 'O Pix não está disponível para esta parcela.';
export const MSG_PIX_PARCELA_PAGA = 'Esta parcela já está paga.';

type DocumentKind = 'fatura' | 'nfse';

function documentLinks(origin: string, escola: string): DocumentLinks {
  const link = (kind: DocumentKind) => (id: number) =>
    `${origin}/demo-sites/${kind}/${escola}/${id}?c=${documentCode(kind, escola, id)}`;
  return { fatura: link('fatura'), nfse: link('nfse') };
}

/** An operation id as the app sends it (a number or its digits), as text; null for anything else. */
function operationText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return String(Number(value));
  return null;
}

const isOne = (flag: unknown) => String(flag) === '1';

function html(reply: FastifyReply, code: number, body: string): FastifyReply {
  return reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);
}

/** The query's keys in the order sent, or null when one is repeated. */
function orderedQuery(request: FastifyRequest): URLSearchParams | null {
  const q = request.url.indexOf('?');
  const params = new URLSearchParams(q === -1 ? '' : request.url.slice(q + 1));
  const keys = [...params.keys()];
  return new Set(keys).size === keys.length ? params : null;
}

function hasKeys(params: URLSearchParams | null, keys: string[]): params is URLSearchParams {
  return params !== null && [...params.keys()].join('&') === keys.join('&');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export async function financeiroRoutes(app: FastifyInstance): Promise<void> {
  // Read when the server is built, so a test or `npm start` can set them in the environment.
  const { portalHost, receiptSalt } = readSettings(process.env);
  const portalHostname = portalHost.replace(/:\d+$/, '').toLowerCase();
  const portalConstraint = { host: new RegExp(`^[a-z0-9-]+\\.${escapeRegExp(portalHostname)}(:\\d+)?$`, 'i') };

  const origin = (request: FastifyRequest) => app.demo.publicUrl(request);
  // As they stand after the card charges made while the server runs.
  const instalments = (escola: string, view: EnrolmentView, links: DocumentLinks) =>
    withCardPayments(app.demo.state.cards, escola, instalmentsOf(escola, view, serverToday(), links));

  const accountInstalments = (account: DemoAccount, request: FastifyRequest): DemoInstalment[] => {
    const links = documentLinks(origin(request), account.escola);
    return enrolmentsOf(account).flatMap((view) => instalments(account.escola, view, links));
  };

  /** The account's instalment with that operation id: one of its own enrolments, never another family's. */
  const ownInstalment = (account: DemoAccount, request: FastifyRequest, id: unknown): DemoInstalment | undefined => {
    const wanted = operationText(id);
    if (wanted === null) return undefined;
    return accountInstalments(account, request).find((i) => String(i.parcela.id_operacao) === wanted);
  };

  /** Every instalment of a school, for the pages that are opened without a session. */
  const schoolInstalments = (school: SeedSchool, request: FastifyRequest): DemoInstalment[] => {
    const links = documentLinks(origin(request), school.codigo);
    return school.guardians.flatMap((g) =>
      enrolmentsOf({ escola: school.codigo, tipo: 'responsavel', identificacao: g.id_responsavel, nome: g.nome, school }).flatMap(
        (view) => instalments(school.codigo, view, links),
      ),
    );
  };

  const findInSchool = (school: SeedSchool, request: FastifyRequest, id: string | null) => {
    const wanted = operationText(id);
    return wanted === null ? undefined : schoolInstalments(school, request).find((i) => String(i.parcela.id_operacao) === wanted);
  };

  authedRoute<{ Querystring: { id_matricula?: string } }>(app, 'GET', '/aluno/parcelas', (request, _reply, account) => {
    const view = enrolmentOf(account, request.query.id_matricula);
    if (!view) return erro(MSG_MATRICULA_NAO_ENCONTRADA);
    const links = documentLinks(origin(request), account.escola);
    const plantado = app.demo.state.htmlPlantado;
    return sucesso(
      instalments(account.escola, view, links).map((i) =>
        plantado ? { ...i.parcela, tipos_valores_for_app: `${i.parcela.tipos_valores_for_app}-${plantado}<br />` } : i.parcela,
      ),
    );
  });

  // The payer's saved cards: those of the enrolment's guardian, also when a student asks.
  authedRoute<{ Querystring: { id_matricula?: string; id_unidade?: string } }>(app, 'GET', '/responsavel', (request, _reply, account) => {
    const view = enrolmentOf(account, request.query.id_matricula);
    if (!view) return erro(MSG_MATRICULA_NAO_ENCONTRADA);
    const unit = request.query.id_unidade;
    if (unit !== undefined && unit !== String(unitOf(account.escola))) return erro(MSG_UNIDADE_NAO_ENCONTRADA);
    return sucesso(listedCards(app.demo.state.cards, account.escola, view.student.id_responsavel));
  });

  authedRoute(app, 'POST', '/aluno/informacoes_parcela', (request, reply, account) => {
    const inst = ownInstalment(account, request, bodyObject(request.body).id_operacao);
    if (!inst) return erro(MSG_PARCELA_NAO_ENCONTRADA);
    return reply.type('text/html; charset=utf-8').send(informacoesHtml(inst) + app.demo.state.htmlPlantado);
  });

  authedRoute(app, 'POST', '/pixcobranca/buscar_pix', (request, _reply, account) => {
    const body = bodyObject(request.body);
    if (body.origem !== 'APP') return erro(MSG_DADOS_INVALIDOS);
    const inst = ownInstalment(account, request, body.operacao);
    if (!inst) return erro(MSG_PARCELA_NAO_ENCONTRADA);
    const { parcela, plan, view } = inst;
    if (isOne(parcela.paga)) return erro(MSG_PIX_PARCELA_PAGA);
    if (parcela.mostrar_fatura !== false || !(parcela.gera_pix || parcela.txid_pix_cobranca)) return erro(MSG_PIX_INDISPONIVEL);
    if (plan.position === PARCELA.pixComFalha) return erro(PIX_FAILURE_MSG);
    const pix = pixCharge({
      escola: account.escola,
      recebedor: account.school.nome,
      idOperacao: parcela.id_operacao,
      vencimento: parcela.dt_vencimento,
      valor: decimalText(Math.round(Number(parcela.saldo_devedor_total) * 100)),
      devedor: { nome: view.guardian?.nome ?? '', cpf: view.guardian?.cpf ?? '' },
      descricao: `Parcela ${plan.position} de 12: ${view.student.nome}`,
      criacao: new Date(),
    });
    return sucesso(undefined, { pix, url_qrcode: `${origin(request)}/demo-assets/pix/${pix.txid}.svg` });
  });

  app.get<{ Params: { file: string } }>('/demo-assets/pix/:file', async (request, reply) => {
    const match = /^([0-9a-f]{32})\.svg$/.exec(request.params.file);
    if (!match) return reply.code(404).send(erro('Endereço não encontrado.'));
    return reply.type('image/svg+xml; charset=utf-8').send(qrSvg(match[1]!));
  });

  /** A portal host's first label: the school code. */
  const schoolLabel = (request: FastifyRequest) => (request.headers.host ?? '').split('.')[0]?.toLowerCase() ?? '';
  const schoolByCode = (code: string): SeedSchool | null =>
    Object.hasOwn(app.demo.state.schools, code) ? app.demo.state.schools[code]! : null;
  const portalSchool = (request: FastifyRequest) => schoolByCode(schoolLabel(request));

  app.get('/boletos/boleto_imprime.php', { constraints: portalConstraint }, async (request, reply) => {
    const params = orderedQuery(request);
    if (
      !hasKeys(params, ['formato', 'ori', 'tipo', 'tmp', 'i']) ||
      params.get('formato') !== 'html' ||
      params.get('ori') !== 'painel' ||
      params.get('tipo') !== 'boleto'
    ) {
      return html(reply, 400, errorPage('Endereço inválido', 'O endereço do boleto está incompleto ou fora do formato esperado.'));
    }
    const tmp = params.get('tmp') ?? '';
    if (!sameCheck(params.get('i') ?? '', boletoCheck(tmp))) {
      return html(reply, 403, errorPage('Link inválido', 'Não foi possível confirmar a autenticidade deste boleto. Abra-o novamente pelo aplicativo.'));
    }
    const school = portalSchool(request);
    if (!school) return html(reply, 404, errorPage('Escola não encontrada', 'Este portal não pertence a nenhuma escola.'));
    const inst = findInSchool(school, request, tmp);
    if (!inst) return html(reply, 404, errorPage('Boleto não encontrado', 'Não há boleto para esta parcela.'));
    if (isOne(inst.parcela.paga)) return html(reply, 404, errorPage('Boleto indisponível', 'Esta parcela já está paga.'));
    if (inst.parcela.mostrar_fatura !== false) {
      return html(reply, 404, errorPage('Boleto indisponível', 'Esta parcela é cobrada por fatura.'));
    }
    return html(reply, 200, boletoPage(inst, school.nome));
  });

  app.get('/financeiro_recibo_app.php', { constraints: portalConstraint }, async (request, reply) => {
    const params = orderedQuery(request);
    if (!hasKeys(params, ['via', 'o', 'm', 'c']) || params.get('via') !== '1') {
      return html(reply, 400, errorPage('Endereço inválido', 'O endereço do recibo está incompleto ou fora do formato esperado.'));
    }
    const o = params.get('o') ?? '';
    const m = params.get('m') ?? '';
    if (!sameCheck(params.get('c') ?? '', reciboCheck(schoolLabel(request), o, m, receiptSalt))) {
      return html(reply, 403, errorPage('Link inválido', 'Não foi possível confirmar a autenticidade deste recibo. Abra-o novamente pelo aplicativo.'));
    }
    const school = portalSchool(request);
    if (!school) return html(reply, 404, errorPage('Escola não encontrada', 'Este portal não pertence a nenhuma escola.'));
    const inst = findInSchool(school, request, o);
    if (!inst || String(inst.parcela.id_matricula) !== m) {
      return html(reply, 404, errorPage('Recibo não encontrado', 'Não há recibo para esta parcela.'));
    }
    if (!isOne(inst.parcela.paga) || inst.parcela.exibir_recibo_parcela !== '1') {
      return html(reply, 404, errorPage('Recibo indisponível', 'O recibo desta parcela ainda não está disponível.'));
    }
    return html(reply, 200, reciboPage(inst, school.nome));
  });

  // The invoice and the tax invoice: outside documents the instalment links to.
  for (const kind of ['fatura', 'nfse'] as const) {
    app.get<{ Params: { escola: string; id: string }; Querystring: { c?: string } }>(
      `/demo-sites/${kind}/:escola/:id`,
      async (request, reply) => {
        const { escola, id } = request.params;
        const school = schoolByCode(escola);
        const wanted = operationText(id);
        const code = typeof request.query.c === 'string' ? request.query.c : '';
        if (!school || wanted === null || !sameCheck(code, documentCode(kind, escola, Number(wanted)))) {
          return html(reply, 403, errorPage('Link inválido', 'Não foi possível confirmar a autenticidade deste documento.'));
        }
        const inst = findInSchool(school, request, wanted);
        if (!inst) return html(reply, 404, errorPage('Documento não encontrado', 'Não há documento para esta parcela.'));
        return html(reply, 200, kind === 'fatura' ? faturaPage(inst, school.nome) : nfsePage(inst, school.nome));
      },
    );
  }
}
