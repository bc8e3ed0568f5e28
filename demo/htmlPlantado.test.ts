/*
 * Checks the control route that plants markup in the server's answers, so that a client's handling
 * of hostile HTML can be tried out. The same two answers are read before planting, after it and
 * after a reset, and compared.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_GUARDIAN } from './seed';
import { FINANCE_ENROLMENT, operationId } from './seed/financeiro';
import { loginAs, sessionHeaders, useDemoServer } from './testHelpers';

const app = useDemoServer();
const HOSTIL = '<img src=x onerror="__x()">';

/**
 * The information is kept as raw body text and the breakdowns as parsed strings, one for each
 * instalment.
 */
async function answers() {
  const headers = sessionHeaders(DEMO_GUARDIAN.escola, await loginAs(app(), DEMO_GUARDIAN));
  const info = await app().inject({ method: 'POST', url: '/aluno/informacoes_parcela', headers, payload: { id_operacao: operationId(FINANCE_ENROLMENT, 1) } });
  const parcelas = await app().inject({ method: 'GET', url: `/aluno/parcelas?id_matricula=${FINANCE_ENROLMENT}`, headers });
  const lines = (parcelas.json() as { dados: { tipos_valores_for_app: string }[] }).dados.map((p) => p.tipos_valores_for_app);
  return { info: info.body, lines };
}

describe('POST /__demo/html', () => {
  it('ends every information and breakdown with the planted markup until reset', async () => {
    const before = await answers();
    expect(before.info).not.toContain(HOSTIL);

    expect((await app().inject({ method: 'POST', url: '/__demo/html', payload: { html: HOSTIL } })).json()).toEqual({ ok: true });
    const planted = await answers();
    // Plain concatenation holds only because the body is sent as bare text; inside JSON the quotes
    // in `HOSTIL` would be escaped.
    expect(planted.info).toBe(before.info + HOSTIL);
    expect(planted.lines).toEqual(before.lines.map((l) => `${l}-${HOSTIL}<br />`));

    await app().inject({ method: 'POST', url: '/__demo/reset' });
    // Equality with the first reading shows the reset leaves no markup behind.
    expect(await answers()).toEqual(before);
  });

  it('refuses anything but a text', async () => {
    const res = await app().inject({ method: 'POST', url: '/__demo/html', payload: { html: 1 } });
    expect(res.statusCode).toBe(400);
  });
});
