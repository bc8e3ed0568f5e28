// Card payment: the units' credentials, saved cards, tokens, the payment itself, and the provider's sandbox.
// What each test card does is in seed/pagamentoCartoes.ts; the saved cards,
// tokens and charges live in the state (seed/pagamento.ts) until a reset.
import { format, isValid, parse, startOfDay } from 'date-fns';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authedRoute } from '../auth';
import { agoraNaEscola } from '../hoje';
import { bodyObject, erro, sucesso } from '../envelope';
import { enrolmentOf, enrolmentsOf, type DemoAccount } from '../model';
import { instalmentsOf, serverToday, type DemoInstalment, type DocumentLinks } from '../seed/financeiro';
import { UNIT_CREDENTIALS, withCardPayments, type ProviderEnvironment, type SavedCard } from '../seed/pagamento';
import { passesLuhn, testCardOf, tokenOf, truncated, validCpf, type Desfecho } from '../seed/pagamentoCartoes';

/**
 * Carries a card from its number to a charge on an instalment. The app fetches the unit's
 * credential, exchanges the card data for a token at the provider routes, saves the card with that
 * token and then pays with the saved card's id and token. The steps are tied together by
 * app.demo.state.cards: tokens written by tokenise are checked by cadastro, saved cards are read
 * by pay, and the charges pay writes are laid over the instalments on the next read. Only the
 * provider routes work without a session.
 */
export const MSG_MATRICULA_NAO_ENCONTRADA = 'Matrícula não encontrada.';
export const MSG_UNIDADE_NAO_ENCONTRADA = 'Unidade não encontrada.';
export const MSG_RESPONSAVEL_NAO_ENCONTRADO = 'Responsável não encontrado.';
export const MSG_CONTA_NAO_ENCONTRADA = 'Conta bancária não encontrada.';
export const MSG_CARTAO_NAO_ENCONTRADO = 'Cartão não encontrado.';
export const MSG_PARCELA_NAO_ENCONTRADA = 'Parcela não encontrada.';

/** Where the provider stand-in answers, per environment (the settings' demo defaults). */
export const PROVIDER_PREFIXES: Record<ProviderEnvironment, string> = {
  sandbox: '/provider-sandbox',
  producao: '/provider',
};

/** The instalment fields these endpoints read; the document links do not matter here. */
const NO_LINKS: DocumentLinks = { fatura: () => '', nfse: () => '' };

/** An id as the app sends it (a number or its digits), as text; null for anything else. */
function idText(value: unknown): string | null {
  // Gives one spelling per id, so 42 and "0042" both become "42" and can be compared with String
  // of a stored id. Fifteen digits is a length at which Number is still exact.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return String(Number(value));
  return null;
}

/** A text field; the provider takes digits as text only (a number would lose leading zeros). */
function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

const isOne = (flag: unknown) => String(flag) === '1';

/** A "DD/MM/YYYY" day, or null. */
function brDay(value: unknown): Date | null {
  // The pattern demands full two- and four-digit parts before parsing, and isValid then removes
  // days that do not exist, such as 31/02/2030. The result is local midnight, which pay relies on
  // when it compares days.
  if (typeof value !== 'string' || !/^\d{2}\/\d{2}\/\d{4}$/.test(value)) return null;
  const day = parse(value, 'dd/MM/yyyy', new Date(2000, 0, 1));
  return isValid(day) ? day : null;
}

const isoDay = (value: string): Date | null => {
  // Text that is not a full ISO day gives null, so an instalment date without a usable value
  // simply drops out of the search for the last allowed day.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  const day = parse(value, 'yyyy-MM-dd', new Date(2000, 0, 1));
  return isValid(day) ? day : null;
};

/**
 * The HTTP status travels apart from the body, because many refusals go out with 200 and show the
 * error only in the body's status field.
 */
interface PaymentAnswer {
  code: number;
  body: Record<string, unknown>;
}

const refused = (cod: string, msg: string): PaymentAnswer => ({ code: 200, body: { status: 'erro', cod, msg } });

/** The answer a test card gets once the request itself is valid; null for a card that is approved. */
function cardOutcome(desfecho: Desfecho): PaymentAnswer | null {
  // There is no default, so a new Desfecho needs its own case: falling through would return
  // undefined, which pay would take for an approval.
  switch (desfecho) {
    case 'aprovado':
      return null;
    case 'recusado_400':
      return { code: 400, body: { status: 'erro', status_transacao: '400', msg: 'Transação não autorizada pelo emissor: saldo insuficiente.' } };
    case 'falha_500':
      return { code: 200, body: { status: 'erro', status_transacao: '500', msg: 'Falha de comunicação com a operadora do cartão.' } };
    case 'abaixo_do_minimo_503':
      // This status_transacao is a number while the neighbouring cases use text, so a client must
      // cope with both forms.
      return { code: 200, body: { status: 'erro', status_transacao: 503, msg: 'Valor abaixo do mínimo para transação com cartão.' } };
    case 'nao_pode_cobrar':
      return refused('nao_pode_cobrar', 'Já existe uma cobrança em andamento para esta parcela.');
    case 'data_invalida':
      return refused('data_invalida', 'Data inválida.');
    case 'codigo_desconhecido':
      return refused('transacao_nao_processada', 'A transação não pôde ser processada.');
  }
}

/** The payers an account pays for: the guardian, or a student's guardian. */
function payersOf(account: DemoAccount): Set<number> {
  // A set, because several children of one guardian lead to the same payer.
  return new Set(enrolmentsOf(account).map((v) => v.student.id_responsavel));
}

export async function pagamentoRoutes(app: FastifyInstance): Promise<void> {
  // Read through a function on each use, so that no handler holds on to a cards object that has
  // since been replaced.
  const cards = () => app.demo.state.cards;

  // Earlier charges are laid over the seed data here, which is how pay notices that an instalment
  // was already paid or scheduled by card.
  const accountInstalments = (account: DemoAccount): DemoInstalment[] =>
    enrolmentsOf(account).flatMap((view) =>
      withCardPayments(cards(), account.escola, instalmentsOf(account.escola, view, serverToday(), NO_LINKS)),
    );

  // A school or payer without saved cards gives an empty list, so callers need no test of their
  // own.
  const cardsOf = (escola: string, payer: number): readonly SavedCard[] => cards().savedCards[escola]?.[payer] ?? [];

  /** A saved card of one of the account's payers. */
  const accountCard = (account: DemoAccount, id: unknown): SavedCard | undefined => {
    const wanted = idText(id);
    if (wanted === null) return undefined;
    // The account's payers are the only lists searched, so a card id that belongs to another
    // family is reported as not found.
    for (const payer of payersOf(account)) {
      const found = cardsOf(account.escola, payer).find((c) => String(c.id_cartao) === wanted);
      if (found) return found;
    }
    return undefined;
  };

  authedRoute(app, 'POST', '/responsavel/credenciais', (request, _reply, account) => {
    const body = bodyObject(request.body);
    // The id's form is tested first, so enrolmentOf is asked only about a positive number or a
    // string of digits.
    if (idText(body.id_matricula) === null || !enrolmentOf(account, body.id_matricula)) return erro(MSG_MATRICULA_NAO_ENCONTRADA);
    const unit = UNIT_CREDENTIALS[account.escola];
    if (!unit || idText(body.id_unidade) !== String(unit.id_unidade)) return erro(MSG_UNIDADE_NAO_ENCONTRADA);
    return sucesso([
      {
        id_unidade: unit.id_unidade,
        pjbank_cartao_credencial: unit.credencial,
        pjbank_cartao_valor_minimo_preferencias: unit.valorMinimo,
      },
    ]);
  });

  authedRoute(app, 'POST', '/responsavel/cadastro', (request, _reply, account) => {
    const body = bodyObject(request.body);
    // An unreadable id turns into 0 here, because Number(null) is 0, and is then looked up among
    // the payers like any other number.
    const payer = Number(idText(body.id_responsavel));
    if (!payersOf(account).has(payer)) return erro(MSG_RESPONSAVEL_NAO_ENCONTRADO);
    const conta = idText(body.id_conta_bancaria);
    // The bank account must occur on at least one of the account's instalments; there is no
    // separate list to check it against.
    if (conta === null || !accountInstalments(account).some((i) => String(i.parcela.id_conta_bancaria) === conta)) {
      return erro(MSG_CONTA_NAO_ENCONTRADA);
    }
    const tokenText = typeof body.token_cartao === 'string' ? body.token_cartao : '';
    // The token text comes from the body, so only own keys of the map count as issued tokens.
    const token = Object.hasOwn(cards().cardTokens, tokenText) ? cards().cardTokens[tokenText] : undefined;
    // Ties the token to the school: one issued under another unit's credential is refused, and so
    // is every token when the school has no credential.
    if (!token || token.credencial !== UNIT_CREDENTIALS[account.escola]?.credencial) {
      return { status: 'erro', cod: 'token_invalido', msg: 'O token do cartão não foi emitido para esta escola.' };
    }
    const saved = cardsOf(account.escola, payer);
    // A duplicate is judged by token within this payer's cards, so the same token may still be
    // saved for another payer.
    if (saved.some((c) => c.token_cartao === tokenText)) {
      return { status: 'erro', cod: 'cartao_ja_existe', msg: 'Este cartão já está cadastrado.' };
    }
    // What the app copies from the provider's answer and the form must match the token.
    const nome = typeof body.nome_impresso === 'string' ? body.nome_impresso : '';
    const cpf = typeof body.cpf_titular === 'string' ? body.cpf_titular : '';
    // The brand must come in capitals and the expiry as year and month: a token with "visa", "07"
    // and "2030" needs "VISA" and "2030-07". The printed name allows only unaccented capitals and
    // spaces, and the CPF needs its dots and hyphen.
    if (
      body.cartao_final !== token.final ||
      body.bandeira !== token.bandeira.toUpperCase() ||
      body.data_expiracao !== `${token.ano}-${token.mes}` ||
      !/^[A-Z][A-Z ]*$/.test(nome) ||
      !/^\d{3}\.\d{3}\.\d{3}-\d{2}$/.test(cpf)
    ) {
      return { status: 'erro', cod: 'dados_divergentes', msg: 'Os dados do cartão não conferem com o token informado.' };
    }
    // The number is drawn after the last check, so refused attempts leave no gaps in the ids.
    const id_cartao = cards().nextCardId++;
    // The school's and the payer's entries are created on the first card; the assignment also puts
    // the new object into the shared state, so the push below is kept.
    const school = (cards().savedCards[account.escola] ??= {});
    (school[payer] ??= []).push({
      id_cartao,
      bandeira: token.bandeira.toUpperCase(),
      cartao_final: token.final,
      token_cartao: tokenText,
      data_expiracao: `${token.ano}-${token.mes}`,
      nome_impresso: nome,
      cpf_titular: cpf,
      id_conta_bancaria: Number(conta),
    });
    return sucesso(undefined, { id_cartao, msg: 'Cartão cadastrado com sucesso.' });
  });

  authedRoute(app, 'POST', '/responsavel/retorna_token', (request, _reply, account) => {
    const card = accountCard(account, bodyObject(request.body).id_cartao);
    return card ? sucesso({ token: card.token_cartao }) : erro(MSG_CARTAO_NAO_ENCONTRADO);
  });

  // The checks go from the instalment to the card, then to the payment state, the day and the
  // card's planned outcome. Nothing is written until all have passed, so a refused payment leaves
  // the instalment open for another try.
  const pay = (account: DemoAccount, body: Record<string, unknown>): PaymentAnswer => {
    const wanted = idText(body.id_operacao);
    const inst = wanted === null ? undefined : accountInstalments(account).find((i) => String(i.parcela.id_operacao) === wanted);
    if (!inst) return refused('parcela_invalida', MSG_PARCELA_NAO_ENCONTRADA);
    const { parcela } = inst;
    if (idText(body.id_conta_bancaria) !== String(parcela.id_conta_bancaria)) {
      return refused('parcela_invalida', 'A conta bancária informada não é a desta parcela.');
    }
    const cardId = idText(body.id_cartao);
    // Searched under the payer of this instalment, not under all payers of the account, so a card
    // saved for one payer cannot settle another's instalment. A null id equals no card's text.
    const card = cardsOf(account.escola, parcela.id_responsavel).find((c) => String(c.id_cartao) === cardId);
    // Id and token must belong together; the app gets the token for a saved card from
    // retorna_token.
    if (!card || body.token_cartao !== card.token_cartao) return refused('cartao_invalido', MSG_CARTAO_NAO_ENCONTRADO);
    if (isOne(parcela.paga) || isOne(parcela.cheque)) return refused('parcela_paga', 'Esta parcela já está paga.');
    if (!parcela.autorizacao_cobranca_cartao) return refused('parcela_invalida', 'Esta parcela não aceita pagamento com cartão.');
    // A charge that is only scheduled leaves the instalment unpaid, so it needs this test of its
    // own to prevent a second one.
    if (parcela.transacao_cartao && parcela.data_agendamento) {
      return refused('nao_pode_cobrar', `Já existe uma cobrança agendada para esta parcela no dia ${parcela.data_agendamento}.`);
    }
    // Today, or a later day up to the due date or the last band, whichever is later.
    const today = serverToday();
    const day = brDay(body.data_previsao);
    // The search starts from today, so an overdue instalment still accepts today but nothing
    // later. With a due date of 2030-05-10 and a last band on 2030-05-15, days up to the 15th are
    // accepted.
    const last = [parcela.dt_vencimento, parcela.desc1_data, parcela.desc2_data, parcela.desc3_data]
      .map(isoDay)
      .reduce<Date>((max, d) => (d && d > max ? d : max), today);
    if (!day || day < today || day > last) return refused('data_invalida', 'Data inválida.');

    // The outcome was stored with the token when the card was tokenised; a saved card whose token
    // has no such entry counts as approved.
    const outcome = cardOutcome(cards().cardTokens[card.token_cartao]?.desfecho ?? 'aprovado');
    if (outcome) return outcome;

    // Charges are kept by operation id within the school, where withCardPayments finds them when
    // the instalments are next built.
    const charges = (cards().cardPayments[account.escola] ??= {});
    const base = { id_cartao: card.id_cartao, cartao_final: card.cartao_final };
    // Equal timestamps mean the same day only because both values stand at midnight; a time of day
    // in either would turn a payment for today into a scheduled one.
    if (day.getTime() === today.getTime()) {
      charges[parcela.id_operacao] = { ...base, situacao: 'paga', data: agoraNaEscola() };
      return { code: 200, body: { status: 'sucesso', status_transacao: '201', msg: 'Pagamento confirmado.' } };
    }
    // A later day is stored as scheduled, and its answer carries cod and data instead of the
    // status_transacao of an immediate payment.
    charges[parcela.id_operacao] = { ...base, situacao: 'agendada', data: startOfDay(day) };
    const data = format(day, 'dd/MM/yyyy');
    return { code: 200, body: { status: 'sucesso', cod: 'cobranca_agendada', data, msg: `Cobrança agendada para ${data}.` } };
  };

  authedRoute(app, 'POST', '/responsavel/pagamento', (request, reply, account) => {
    const { code, body } = pay(account, bodyObject(request.body));
    return reply.code(code).send(body);
  });

  // The provider's card tokenisation, reached by the app straight from the
  // device (CORS as for the API), without the API server's headers.
  const providerError = (reply: FastifyReply, code: number, msg: string) => reply.code(code).send({ status: code, msg });

  // The first failing check decides the answer, so the order of the tests is part of what a client
  // sees. Errors carry a numeric status and msg, repeated as the HTTP status, and not the API's
  // own envelope.
  function tokenise(request: FastifyRequest<{ Params: { credencial: string } }>, reply: FastifyReply, ambiente: ProviderEnvironment) {
    // The session must never travel to a third party.
    if (request.headers['x-autorizacao'] !== undefined || request.headers['x-codigo-escola'] !== undefined) {
      return providerError(reply, 403, 'Cabeçalhos não aceitos por este serviço: X-Codigo-Escola, X-Autorizacao.');
    }
    if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
      return providerError(reply, 415, 'O corpo deve ser JSON (application/json).');
    }
    const { credencial } = request.params;
    // The credential must fit the environment as well: a sandbox credential sent to the production
    // prefix gets 401.
    const unit = Object.values(UNIT_CREDENTIALS).find((u) => u.credencial === credencial && u.ambiente === ambiente);
    if (!unit) return providerError(reply, 401, 'Credencial inválida para este ambiente.');

    const body = bodyObject(request.body);
    // A field that is not text becomes empty and then fails its pattern, so a card number sent as
    // a JSON number is refused.
    const numero = textOf(body.numero_cartao) ?? '';
    const mes = textOf(body.mes_vencimento) ?? '';
    const ano = textOf(body.ano_vencimento) ?? '';
    const cvv = textOf(body.codigo_cvv) ?? '';
    const test = testCardOf(numero);
    // A correct check digit is not enough; the number must also be one of the known test cards,
    // and one of those may be set to be refused here.
    if (!/^\d{13,16}$/.test(numero) || !passesLuhn(numero) || !test || test.tokenizacao === 'cartao_invalido') {
      return providerError(reply, 400, 'Cartão inválido.');
    }
    // a card is good through its month on the school's calendar
    const now = agoraNaEscola();
    // getMonth counts from 0, hence the + 1. In March 2030 a card for 02/2030 has expired and one
    // for 03/2030 has not. Text that is not a number compares as false here and is caught by the
    // patterns below.
    const expired = Number(ano) < now.getFullYear() || (Number(ano) === now.getFullYear() && Number(mes) < now.getMonth() + 1);
    if (!/^(?:0[1-9]|1[0-2])$/.test(mes) || !/^20\d{2}$/.test(ano) || expired) {
      return providerError(reply, 400, 'Data de validade inválida.');
    }
    // The length follows the brand of the test card: four digits for amex, three for the others.
    if (!(test.bandeira === 'amex' ? /^\d{4}$/ : /^\d{3}$/).test(cvv)) return providerError(reply, 400, 'Código de segurança inválido.');

    const nome = textOf(body.nome_cartao) ?? '';
    const email = textOf(body.email_cartao) ?? '';
    if (!/^[A-Z][A-Z ]*$/.test(nome)) return providerError(reply, 422, 'Nome impresso no cartão inválido.');
    if (!validCpf(textOf(body.cpf_cartao) ?? '')) return providerError(reply, 422, 'CPF do titular inválido.');
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return providerError(reply, 422, 'E-mail do titular inválido.');
    if (!/^\d{11}$/.test(textOf(body.celular_cartao) ?? '')) return providerError(reply, 422, 'Celular do titular inválido.');

    // Comes after the field checks, so a card under review still needs valid data. It gets 202
    // with no token, and nothing is stored.
    if (test.tokenizacao === 'em_analise') {
      return reply.code(202).send({ status: 202, msg: 'Cartão em análise pela operadora. Tente novamente mais tarde.' });
    }
    const token_cartao = tokenOf(credencial, numero, mes, ano);
    // This entry is what cadastro compares the app's data with and where pay finds the outcome. Of
    // the card number only the last four digits are kept, and the security code and holder's data
    // are not stored.
    app.demo.state.cards.cardTokens[token_cartao] = {
      credencial,
      bandeira: test.bandeira,
      final: numero.slice(-4),
      mes,
      ano,
      desfecho: test.desfecho,
    };
    return reply.code(201).send({
      status: 201,
      msg: 'Sucesso.',
      token_cartao,
      cartao_truncado: truncated(numero),
      bandeira: test.bandeira,
      ano_vencimento: ano,
      mes_vencimento: mes,
    });
  }

  // The cast restores the key type that Object.entries widens to string. Each prefix passes its
  // own environment to the same tokenise, which uses it to choose the valid credentials.
  for (const [ambiente, prefix] of Object.entries(PROVIDER_PREFIXES) as [ProviderEnvironment, string][]) {
    app.post<{ Params: { credencial: string } }>(`${prefix}/recebimentos/:credencial/tokens`, async (request, reply) =>
      tokenise(request, reply, ambiente),
    );
  }
}
