/*
 * Pins the clock at a moment when São Paulo and UTC disagree on the date, and checks that the demo
 * server follows the school's calendar. The first cases call the helpers of `./hoje` directly; the
 * rest go through the server's routes, where the date shows up in instalments, a payment, a card's
 * expiry and events. The hooks set the zone and the time before each test, so a test that needs
 * another hour moves the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agoraNaEscola, hojeNaEscola, partesNaEscola } from './hoje';
import { DEMO_GUARDIAN, type DemoLogin } from './seed';
import { FINANCE_ENROLMENT, PARCELA, operationId, type Parcela } from './seed/financeiro';
import { DEMO_CARD_CREDENTIAL } from './seed/pagamento';
import { TEST_CARDS, TEST_HOLDER } from './seed/pagamentoCartoes';
import { json, loginAs, sessionHeaders, useDemoServer } from './testHelpers';

const app = useDemoServer();

// 23:30 in São Paulo on the last day of March: in UTC, where a server's process
// usually runs, it is already 1 April
const NOITE = new Date('2026-03-31T23:30:00-03:00');
const MEIO_DIA = new Date('2026-03-31T12:00:00-03:00');

let fusoDoProcesso: string | undefined;
// Only `Date` is faked: timers keep running, so requests that wait on them still finish. `NOITE`
// is 02:30 on 1 April in UTC, so code reading the process's own calendar would be a day and a
// month ahead.
beforeEach(() => {
  fusoDoProcesso = process.env.TZ;
  process.env.TZ = 'UTC';
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOITE);
});
// An unset TZ has to be deleted, since assigning undefined to an environment variable stores the
// text "undefined".
afterEach(() => {
  if (fusoDoProcesso === undefined) delete process.env.TZ;
  else process.env.TZ = fusoDoProcesso;
});

/**
 * Logs in afresh on each call, so the session is issued under whatever time the test has set by
 * then.
 */
async function call(login: DemoLogin, method: 'GET' | 'POST', url: string, payload?: object) {
  const headers = sessionHeaders(login.escola, await loginAs(app(), login));
  return json(await app().inject({ method, url, headers, ...(payload ? { payload } : {}) }));
}

describe("the demo server's calendar is São Paulo's, in a process whose clock is UTC", () => {
  // The last two instants are one second apart and straddle the school's midnight, 03:00 UTC; the
  // second must read hour 0, not 24.
  it.each([
    ['2026-03-31T23:30:00-03:00', { year: 2026, month: 3, day: 31, hour: 23, minute: 30 }],
    ['2026-04-01T02:59:59Z', { year: 2026, month: 3, day: 31, hour: 23, minute: 59 }],
    ['2026-04-01T03:00:00Z', { year: 2026, month: 4, day: 1, hour: 0, minute: 0 }],
  ])('at %s the school reads %j', (instante, expected) => {
    expect(partesNaEscola(new Date(instante))).toMatchObject(expected);
    const agora = agoraNaEscola(new Date(instante));
    expect([agora.getFullYear(), agora.getMonth() + 1, agora.getDate(), agora.getHours()]).toEqual([
      expected.year,
      expected.month,
      expected.day,
      expected.hour,
    ]);
  });

  it('today is the school\'s: the instalments say 31/03/2026', async () => {
    expect(hojeNaEscola().getDate()).toBe(31);
    const body = await call(DEMO_GUARDIAN, 'GET', `/aluno/parcelas?id_matricula=${FINANCE_ENROLMENT}`);
    // Comparing sets demands the same date on every instalment, and an empty list fails too.
    expect(new Set((body.dados as Parcela[]).map((p) => p.data_hoje))).toEqual(new Set(['31/03/2026']));
  });

  it('a payment for today is charged today, and the list shows it paid on that day', async () => {
    const token = await call(DEMO_GUARDIAN, 'POST', '/responsavel/retorna_token', { id_cartao: 9101 });
    const id_operacao = operationId(FINANCE_ENROLMENT, PARCELA.comFaixas);
    const pago = await call(DEMO_GUARDIAN, 'POST', '/responsavel/pagamento', {
      token_cartao: (token.dados as { token: string }).token,
      id_operacao,
      id_conta_bancaria: 31,
      data_previsao: '31/03/2026',
      id_cartao: 9101,
    });
    expect(pago).toMatchObject({ status: 'sucesso', status_transacao: '201' });
    const lista = await call(DEMO_GUARDIAN, 'GET', `/aluno/parcelas?id_matricula=${FINANCE_ENROLMENT}`);
    const parcela = (lista.dados as Parcela[]).find((p) => p.id_operacao === id_operacao);
    // The school's wall clock, where UTC would give 02:30 on 1 April.
    expect(parcela?.dt_pagamento).toBe('2026-03-31 23:30:00');
  });

  // The card is valid through 03/2026; judged by UTC's month, April, it would already have
  // expired.
  it('a card that expires this month is still taken by the provider', async () => {
    const res = await app().inject({
      method: 'POST',
      url: `/provider-sandbox/recebimentos/${DEMO_CARD_CREDENTIAL}/tokens`,
      headers: { 'content-type': 'application/json' },
      payload: {
        nome_cartao: TEST_HOLDER.nome,
        numero_cartao: TEST_CARDS.APROVADO.numero,
        mes_vencimento: '03',
        ano_vencimento: '2026',
        cpf_cartao: TEST_HOLDER.cpf,
        email_cartao: TEST_HOLDER.email,
        celular_cartao: TEST_HOLDER.celular,
        codigo_cvv: '123',
      },
    });
    expect([res.statusCode, json(res).status]).toEqual([201, 201]);
  });

  it('the events are dated from the school\'s today, as they are at noon', async () => {
    const url = `/eventos/proximos?id_matricula=${FINANCE_ENROLMENT}`;
    const noite = await call(DEMO_GUARDIAN, 'GET', url);
    // Noon is the same school day but 31 March in UTC as well, so events dated by UTC would differ
    // between the two answers.
    vi.setSystemTime(MEIO_DIA);
    expect(noite).toEqual(await call(DEMO_GUARDIAN, 'GET', url));
  });
});
