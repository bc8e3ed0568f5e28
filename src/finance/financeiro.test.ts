import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { BUSY_LIMIT_MS } from '../frame/limites';
import { erro, heldAnswer, MATRICULA, sucesso } from '../records/testkit';
import { settle, useFrameTimers } from '../test/frame';
import { formata_numero } from './dinheiro';
import { CARREGANDO } from './financeiro';
import { prepararParcelas } from './parcela';
import { botoesDaLista, botoesDoDialogo, calcula_tipos_valores, linhaDeStatus } from './regras';
import { financeiroScreen, parcelaApi } from './testkit';
import { anyJson } from '../test/arbitraries';

const NOTIFICADA = 1954408;

describe('loading the instalments', () => {
  it('asks for both lists at once, shows "Carregando..." until both are in, and prepares the instalments in server order', async () => {
    const s = financeiroScreen([parcelaApi(1954402, { dt_vencimento: '2026-04-20', valor: 98 }), parcelaApi(1954401)]);
    const cartoes = heldAnswer();
    s.fake.http.once('GET', '/responsavel', cartoes.responder);
    s.enter();
    expect(s.busy).toMatchObject({ visible: true, text: CARREGANDO, backdrop: true });
    await settle();
    expect(s.sent('/aluno/parcelas')).toHaveLength(1);
    expect(s.sent('/responsavel')[0]).toMatchObject({ method: 'GET', query: { id_matricula: String(MATRICULA) } });
    expect(s.sent('/aluno/parcelas')[0]?.headers['X-Codigo-Escola']).toBe('escola1');
    // the list is drawn as soon as it arrives, whatever the overlay does
    expect(s.ids()).toEqual([1954402, 1954401]);
    expect(s.parcela(1954402)).toMatchObject({ dt_vencimento: '20/04/2026', valor: 98 });
    expect(s.busy.visible).toBe(true);

    cartoes.release(sucesso([{ id_cartao: 9101, bandeira: 'visa', cartao_final: '4242' }]));
    await settle();
    expect(s.ctrl.state).toMatchObject({ financeiroCarregado: true, cartoesCarregado: true });
    expect(s.busy.visible).toBe(false);
  });

  it('"erro" gives the empty list with its text; an HTTP failure leaves the flag down, no text, the overlay until its limit', async () => {
    useFrameTimers();
    const refused = financeiroScreen();
    refused.fake.http.on('GET', '/aluno/parcelas', erro('Matrícula não encontrada.'));
    refused.enter();
    await settle();
    expect(refused.ctrl.semRegistros()).toBe(true);
    expect(refused.busy.visible).toBe(false);
    expect(refused.fake.kit.popups.open).toEqual([]);

    const failed = financeiroScreen();
    failed.fake.http.on('GET', '/aluno/parcelas', { status: 500, text: '<html>erro</html>' });
    failed.enter();
    await settle();
    expect(failed.ctrl.state.financeiroCarregado).toBe(false);
    expect(failed.ctrl.semRegistros()).toBe(false);
    expect(failed.busy.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(BUSY_LIMIT_MS);
    expect(failed.busy.visible).toBe(false);
    expect(failed.fake.kit.popups.open).toEqual([]);
  });

  it('loads again on each entry, on a book replaced while shown and on pull-to-refresh, which ends once the instalments answered', async () => {
    const s = financeiroScreen();
    const held = heldAnswer();
    s.enter();
    await settle();
    s.replaceBook();
    await settle();
    expect(s.sent('/aluno/parcelas')).toHaveLength(2);

    s.fake.http.once('GET', '/aluno/parcelas', held.responder);
    const ended = s.refresh();
    await settle();
    expect(ended()).toBe(0);
    held.release(erro());
    await settle();
    expect(ended()).toBe(1);
    expect(s.sent('/responsavel')).toHaveLength(3);
  });

  it('off line it asks nothing, keeps the list and ends the pull-to-refresh at once', async () => {
    const s = financeiroScreen();
    s.enter();
    await settle();
    s.fake.device.setOnline(false);
    const ended = s.refresh();
    await settle();
    expect(ended()).toBe(1);
    expect(s.sent('/aluno/parcelas')).toHaveLength(1);
    expect(s.ids()).toHaveLength(2);
    expect(s.popupTitles()).toEqual(['Falha na conexão']);
  });

  it("another enrolment selected while off-line: the old child's instalments go, and a late answer for them is dropped", async () => {
    const s = financeiroScreen();
    s.enter();
    await settle();
    const held = heldAnswer();
    s.fake.http.once('GET', '/aluno/parcelas', held.responder);
    s.refresh();
    s.fake.device.setOnline(false);
    s.selectOther();
    await settle();
    held.release(sucesso([parcelaApi(1954409)]));
    await settle();
    expect(s.ids()).toEqual([]);
  });

  it('an answer of an earlier load never overwrites the later one', async () => {
    const s = financeiroScreen();
    const first = heldAnswer();
    s.fake.http.once('GET', '/aluno/parcelas', first.responder);
    s.enter();
    await settle();
    s.selectOther();
    s.fake.http.once('GET', '/aluno/parcelas', sucesso([parcelaApi(1823101, { id_matricula: 18231 })]));
    s.enter({ other: '1' });
    await settle();
    first.release(sucesso([parcelaApi(1954401)]));
    await settle();
    expect(s.ids()).toEqual([1823101]);
    expect(s.sent('/aluno/parcelas').map((r) => r.query.id_matricula)).toEqual([String(MATRICULA), '18231']);
  });

  it('stops without a request when no enrolment is selected', async () => {
    const s = financeiroScreen();
    s.app.getContas().selecionada.matriculaSelecionada = null;
    s.enter();
    await settle();
    expect(s.fake.http.requests).toEqual([]);
    expect(s.busy.visible).toBe(false);
  });
});

describe('the instalment a notification names', () => {
  const lista = [parcelaApi(1954407), parcelaApi(NOTIFICADA), parcelaApi(NOTIFICADA, { valor: 1 })];

  it('opens the information of the first instalment with that id once both lists are in, and only once', async () => {
    useFrameTimers();
    const s = financeiroScreen(lista);
    const cartoes = heldAnswer();
    s.fake.http.once('GET', '/responsavel', cartoes.responder);
    s.fake.http.on('POST', '/aluno/informacoes_parcela', { text: '<p>Parcela 8</p>' });
    s.enter({ id_operacao: String(NOTIFICADA) });
    await settle();
    expect(s.sent('/aluno/informacoes_parcela')).toEqual([]);
    cartoes.release(sucesso([]));
    await settle();
    expect(s.sent('/aluno/informacoes_parcela').map((r) => r.body)).toEqual([{ id_operacao: NOTIFICADA }]);
    expect(s.ctrl.state.id_operacao).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.ctrl.dialogos.informacoes).toMatchObject({ aberto: true, html: '<p>Parcela 8</p>' });
    expect(s.ctrl.dialogos.informacoes.parcela_selecionada?.valor).toBe(1234.5);

    // the book replaced while shown loads again without asking a second time
    s.replaceBook();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.sent('/aluno/informacoes_parcela')).toHaveLength(1);
  });

  it('an operation the list does not hold opens nothing and waits for the next completed load', async () => {
    useFrameTimers();
    const s = financeiroScreen([parcelaApi(1954401)]);
    s.fake.http.on('POST', '/aluno/informacoes_parcela', { text: '<p>x</p>' });
    s.enter({ id_operacao: String(NOTIFICADA) });
    await settle();
    expect(s.ctrl.state.id_operacao).toBe(String(NOTIFICADA));
    s.fake.http.on('GET', '/aluno/parcelas', sucesso(lista));
    s.fake.http.once('GET', '/responsavel', { status: 500 });
    s.replaceBook();
    await settle();
    // a failed card list keeps its flag down: the operation is not acted upon
    expect(s.sent('/aluno/informacoes_parcela')).toEqual([]);
    s.replaceBook();
    await settle();
    expect(s.sent('/aluno/informacoes_parcela')).toHaveLength(1);
  });

  it('arriving again with another operation shows and loads for the new one', async () => {
    useFrameTimers();
    const s = financeiroScreen(lista);
    s.fake.http.on('POST', '/aluno/informacoes_parcela', { text: '<p>x</p>' });
    s.enter({ id_operacao: '1954407' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.ctrl.dialogos.informacoes.parcela_selecionada?.id_operacao).toBe(1954407);
    s.enter({ id_operacao: String(NOTIFICADA) });
    expect(s.ctrl.dialogos.informacoes.aberto).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.ctrl.dialogos.informacoes.parcela_selecionada?.id_operacao).toBe(NOTIFICADA);
    expect(s.sent('/aluno/parcelas')).toHaveLength(2);
  });
});

describe('the rows', () => {
  it('a tap opens and closes a row and re-measures the scroll area; a disabled button does nothing', async () => {
    useFrameTimers();
    const s = financeiroScreen([parcelaApi(1954401, { paga: 1, gera_pix: true, autorizacao_cobranca_cartao: false })]);
    s.enter();
    await settle();
    const p = s.parcela(1954401);
    expect(p.toggle).toBeUndefined();
    s.ctrl.toggleParcela(p);
    expect(p.toggle).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.fake.kit.scrollRefreshes.value).toBe(1);
    for (const botao of s.ctrl.botoesDaLista(p).filter((b) => !b.habilitado)) s.ctrl.acionar(p, botao);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.fake.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(s.pagamento).not.toHaveBeenCalled();
    expect(s.fake.kit.popups.open).toEqual([]);
  });

  it('"Cartão" hands the instalment to the payment form', async () => {
    const s = financeiroScreen();
    s.enter();
    await settle();
    const p = s.parcela(1954401);
    s.ctrl.acionar(p, s.ctrl.botoesDaLista(p).find((b) => b.acao === 'cartao')!);
    expect(s.pagamento).toHaveBeenCalledWith(p);
  });
});

describe('arbitrary answers', () => {
  const valor = fc.oneof(fc.constant(null), fc.boolean(), fc.integer(), fc.double(), fc.string(), fc.constantFrom('1', '0', '1.005', '1,5', 'true', '2026-13-40', '2026-03-20'));
  const registro = fc.dictionary(
    fc.constantFrom(
      'id_operacao', 'valor', 'saldo_devedor_total', 'dt_vencimento', 'dt_pagamento', 'paga', 'cheque', 'vencida', 'mostrar_fatura',
      'gera_boleto', 'status_boleto', 'gera_pix', 'txid_pix_cobranca', 'status_pix_cobranca', 'autorizacao_cobranca_cartao',
      'transacao_cartao', 'data_agendamento', 'tipos_valores_for_app', 'exibir_recibo_parcela', 'exibir_nfse_parcela', 'link_nfse',
    ),
    valor,
  );

  it('nothing throws and no "NaN" or "undefined" is shown', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(registro, fc.anything()), { maxLength: 6 }), (dados) => {
        for (const p of prepararParcelas(dados)) {
          const shown = [
            formata_numero(p.valor),
            p.dt_vencimento,
            ...linhaDeStatus(p),
            ...botoesDaLista(p).map((b) => b.texto),
            ...botoesDoDialogo(p).map((b) => b.texto),
            ...calcula_tipos_valores(p.tipos_valores_for_app),
          ].join(' ');
          expect(shown).not.toMatch(/NaN|undefined|null|\[object/);
        }
      }),
    );
  });

  it('the screen takes any JSON as its list and its cards', async () => {
    await fc.assert(
      fc.asyncProperty(anyJson(), anyJson(), async (parcelas, cartoes) => {
        const s = financeiroScreen();
        s.fake.http.on('GET', '/aluno/parcelas', { json: { status: 'sucesso', dados: parcelas } });
        s.fake.http.on('GET', '/responsavel', { json: cartoes });
        s.enter();
        await settle(5);
        expect(s.ctrl.state.financeiroCarregado).toBe(true);
        expect(s.ctrl.state.cartoesCarregado).toBe(true);
        expect(s.busy.visible).toBe(false);
        expect(s.nav.visits).toEqual([]);
      }),
      { numRuns: 40 },
    );
  });
});
