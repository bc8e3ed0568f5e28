import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { erro, heldAnswer } from '../records/testkit';
import { settle, useFrameTimers } from '../test/frame';
import { DEMO_SETTINGS } from '../settingsRules';
import { financeiroScreen, parcelaApi, PIX_OK } from './testkit';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const PORTAL = 'http://escola1.portal.localhost:8787';

async function shown(...parcelas: Record<string, unknown>[]) {
  const s = financeiroScreen(parcelas.length ? parcelas : [parcelaApi(1954401)]);
  s.enter();
  await settle();
  return s;
}

describe('the bank-slip pop-up', () => {
  it('shows due date, amount owed and the line; copies digits only; "Baixar boleto" opens the checked link; it stays open until "Fechar"', async () => {
    const s = await shown(parcelaApi(1954401, { linha_digitavel: '99990.19545 08000.054591 8 1372', saldo_devedor_total: '123456.785' }));
    s.ctrl.modalAreaTransferencia(s.parcela(1954401));
    expect(s.ctrl.dialogos.popup).toMatchObject({
      tipo: 'boleto',
      titulo: 'Boleto',
      vencimento: '20/03/2026',
      valor: 'R$ 123.456,79',
      linha: '99990.19545 08000.054591 8 1372',
      documento: 'Baixar boleto',
    });
    s.ctrl.copiarLinhaDigitavel();
    await settle();
    expect(s.fake.copied).toEqual(['99990195450800005459181372']);
    expect(s.busy).toMatchObject({ visible: true, text: 'Linha digitável copiada.', backdrop: false });

    s.ctrl.abrirDocumentoDoPopup();
    await settle();
    expect(s.fake.opened).toEqual([`${PORTAL}/boletos/boleto_imprime.php?formato=html&ori=painel&tipo=boleto&tmp=1954401&i=${md5('1954401')}`]);
    expect(s.ctrl.dialogos.popup).not.toBeNull();
    s.ctrl.fecharPopup();
    expect(s.ctrl.dialogos.popup).toBeNull();
  });

  it('"Baixar boleto" off line opens nothing but the no-connection dialog', async () => {
    const s = await shown();
    s.ctrl.modalAreaTransferencia(s.parcela(1954401));
    s.fake.device.setOnline(false);
    s.ctrl.abrirDocumentoDoPopup();
    await settle();
    expect(s.fake.opened).toEqual([]);
    expect(s.popupTitles()).toEqual(['Falha na conexão']);
  });

  it('an invoice opens at once; without mostrar_fatura the pop-up is "Fatura" and "Visualizar fatura" opens the invoice', async () => {
    const url = 'https://faturas.test/1?c=abc';
    const s = await shown(parcelaApi(1, { mostrar_fatura: true, url_boleto: url }), parcelaApi(2, { mostrar_fatura: undefined, url_boleto: url }));
    s.ctrl.modalAreaTransferencia(s.parcela(1));
    await settle();
    expect(s.fake.opened).toEqual([url]);
    expect(s.ctrl.dialogos.popup).toBeNull();

    s.ctrl.modalAreaTransferencia(s.parcela(2));
    expect(s.ctrl.dialogos.popup).toMatchObject({ titulo: 'Fatura', documento: 'Visualizar fatura' });
    s.ctrl.abrirDocumentoDoPopup();
    await settle();
    expect(s.fake.opened).toEqual([url, url]);
  });

  it('the back button closes it, and gives the button back', async () => {
    const s = await shown();
    s.ctrl.modalAreaTransferencia(s.parcela(1954401));
    await s.fake.kit.back.dispatch();
    expect(s.ctrl.dialogos.popup).toBeNull();
    // closed by its button, nothing of the pop-up is left holding the back button
    s.ctrl.modalAreaTransferencia(s.parcela(1954401));
    s.ctrl.fecharPopup();
    const below = vi.fn();
    s.fake.platform.ui.backButton.register(1, below);
    await s.fake.kit.back.dispatch();
    expect(below).toHaveBeenCalledOnce();
  });

  it('a clipboard that refuses is not reported as a copy', async () => {
    const s = await shown();
    s.fake.platform.clipboard.write = async () => {
      throw new Error('negado');
    };
    s.ctrl.modalAreaTransferencia(s.parcela(1954401));
    s.ctrl.copiarLinhaDigitavel();
    await settle();
    expect(s.busy.visible).toBe(false);
    expect(s.lines.some((l) => l.includes('COPIAR LINHA [ERRO]'))).toBe(true);
  });
});

describe('the PIX pop-up', () => {
  it('asks for the charge without an on-line check, then shows due date, amount, QR picture and the code to copy', async () => {
    const s = await shown();
    const held = heldAnswer();
    s.fake.http.once('POST', '/pixcobranca/buscar_pix', held.responder);
    s.fake.device.setOnline(false);
    s.ctrl.modalAreaTransferenciaPix(s.parcela(1954401));
    expect(s.busy).toMatchObject({ visible: true, text: 'Gerando Pix Cobrança...', backdrop: true });
    await settle();
    expect(s.sent('/pixcobranca/buscar_pix')[0]?.body).toEqual({ operacao: 1954401, origem: 'APP' });
    held.release({ json: PIX_OK });
    await settle();
    expect(s.busy.visible).toBe(false);
    expect(s.ctrl.dialogos.popup).toEqual({
      tipo: 'pix',
      vencimento: '20/03/2026',
      valor: 'R$ 1.234,50',
      qrcode: PIX_OK.url_qrcode,
      copiaECola: PIX_OK.pix.pixCopiaECola,
    });
    s.ctrl.copiarCodigoPix();
    await settle();
    expect(s.fake.copied).toEqual([PIX_OK.pix.pixCopiaECola]);
    expect(s.busy).toMatchObject({ visible: true, text: 'Código Pix copiado para a área de transferência', backdrop: false });
    expect(s.ctrl.dialogos.popup).not.toBeNull();
  });

  it.each([
    ['"erro" with its message', erro('A chave Pix da escola está em manutenção.'), 'A chave Pix da escola está em manutenção.'],
    ['"erro" without a message', { json: { status: 'erro' } }, 'Houve um problema ao gerar o Pix Cobrança. Por favor, tente novamente mais tarde.'],
    ['HTTP failure', { status: 500, text: 'oops' }, 'Houve um problema ao gerar o Pix Cobrança. Por favor, tente novamente mais tarde.'],
    ['no answer at all', 'network-error' as const, 'Houve um problema ao gerar o Pix Cobrança. Por favor, tente novamente mais tarde.'],
    ['a charge without pix', { json: { status: 'sucesso', url_qrcode: 'https://x.test/q.svg' } }, 'Houve um problema ao gerar o Pix Cobrança. Por favor, tente novamente mais tarde.'],
  ])('%s: "Atenção!" with the text and "Entendi"', async (_name, answer, text) => {
    const s = await shown();
    s.fake.http.on('POST', '/pixcobranca/buscar_pix', answer);
    s.ctrl.modalAreaTransferenciaPix(s.parcela(1954401));
    await settle();
    expect(s.busy.visible).toBe(false);
    expect(s.fake.kit.popups.open.map((p) => p.options)).toEqual([
      { title: 'Atenção!', text, buttons: [{ text: 'Entendi', primary: true }] },
    ]);
    expect(s.ctrl.dialogos.popup).toBeNull();
  });

  it('a charge without calendario or valor shows no "undefined" and no picture from an address that is not one', async () => {
    const s = await shown();
    s.fake.http.on('POST', '/pixcobranca/buscar_pix', {
      json: { status: 'sucesso', pix: { pixCopiaECola: '0002', valor: 'x' }, url_qrcode: 'javascript:alert(1)' },
    });
    s.ctrl.modalAreaTransferenciaPix(s.parcela(1954401));
    await settle();
    expect(s.ctrl.dialogos.popup).toEqual({ tipo: 'pix', vencimento: '', valor: '', qrcode: null, copiaECola: '0002' });
  });

  it('a paid instalment, an invoice, or one with nothing to charge sends nothing and shows nothing', async () => {
    const s = await shown(
      parcelaApi(1, { paga: 1 }),
      parcelaApi(2, { mostrar_fatura: true }),
      parcelaApi(3, { gera_pix: false, txid_pix_cobranca: null, status_pix_cobranca: null }),
    );
    for (const id of [1, 2, 3]) s.ctrl.modalAreaTransferenciaPix(s.parcela(id));
    await settle();
    expect(s.sent('/pixcobranca/buscar_pix')).toEqual([]);
    expect(s.busy.visible).toBe(false);
    expect(s.fake.kit.popups.open).toEqual([]);
  });
});

describe('the information dialog', () => {
  it('"Alternando..." after 100 ms; 1 s after the answer the overlay goes and the dialog opens with the body', async () => {
    useFrameTimers();
    const s = await shown();
    s.fake.http.on('POST', '/aluno/informacoes_parcela', { text: '<p><b>Parcela</b></p><script>x()</script>' });
    s.ctrl.modal_mais_informacoes(s.parcela(1954401));
    expect(s.busy.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.busy).toMatchObject({ visible: true, text: 'Alternando...' });
    expect(s.sent('/aluno/informacoes_parcela')[0]).toMatchObject({ method: 'POST', body: { id_operacao: 1954401 } });
    await vi.advanceTimersByTimeAsync(899);
    expect(s.ctrl.dialogos.informacoes.aberto).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.busy.visible).toBe(false);
    // the body is kept as written: the rich-text view sanitizes it where it is drawn
    expect(s.ctrl.dialogos.informacoes).toMatchObject({ aberto: true, html: '<p><b>Parcela</b></p><script>x()</script>', texto: '' });
  });

  it.each([
    ['an empty body', { text: '' }, { html: '', texto: '' }],
    ['JSON instead of HTML', { json: { status: 'sucesso', dados: '<p>x</p>' } }, { html: '', texto: '' }],
    ['a refusal', erro('Parcela não encontrada.'), { html: '', texto: 'Parcela não encontrada.' }],
  ])('%s still opens the dialog with its status line and buttons', async (_name, answer, corpo) => {
    useFrameTimers();
    const s = await shown();
    s.fake.http.on('POST', '/aluno/informacoes_parcela', answer);
    s.ctrl.modal_mais_informacoes(s.parcela(1954401));
    await vi.advanceTimersByTimeAsync(1100);
    expect(s.ctrl.dialogos.informacoes).toMatchObject({ aberto: true, ...corpo });
  });

  it('an HTTP failure shows "Mais Informações" 1 s later; off line only the no-connection dialog', async () => {
    useFrameTimers();
    const s = await shown();
    s.fake.http.on('POST', '/aluno/informacoes_parcela', { status: 502, text: 'bad gateway' });
    s.ctrl.modal_mais_informacoes(s.parcela(1954401));
    await vi.advanceTimersByTimeAsync(1100);
    expect(s.busy.visible).toBe(false);
    expect(s.fake.kit.popups.open.map((p) => p.options)).toEqual([
      {
        title: 'Mais Informações',
        text: 'Não foi possivel carregar as informações da parcela. Por favor, tente novamente mais tarde.',
        buttons: [{ text: 'Fechar', primary: true }],
      },
    ]);
    expect(s.ctrl.dialogos.informacoes.aberto).toBe(false);

    s.fake.kit.popups.open[0]?.press('Fechar');
    s.fake.device.setOnline(false);
    s.ctrl.modal_mais_informacoes(s.parcela(1954401));
    await vi.advanceTimersByTimeAsync(1100);
    expect(s.sent('/aluno/informacoes_parcela')).toHaveLength(1);
    expect(s.popupTitles()).toEqual(['Falha na conexão']);
    expect(s.busy.visible).toBe(false);
  });

  it('holds the back button above the screen while open and gives it up however it closes', async () => {
    useFrameTimers();
    const s = await shown();
    s.fake.http.on('POST', '/aluno/informacoes_parcela', { text: '<p>x</p>' });
    s.ctrl.modal_mais_informacoes(s.parcela(1954401));
    await vi.advanceTimersByTimeAsync(1100);
    await s.fake.kit.back.dispatch();
    expect(s.ctrl.dialogos.informacoes).toEqual({ aberto: false, parcela_selecionada: null, html: '', texto: '' });

    s.ctrl.modal_mais_informacoes(s.parcela(1954401));
    await vi.advanceTimersByTimeAsync(1100);
    s.ctrl.modal_parcelas_informacoes_fechar();
    const removals = vi.fn();
    s.fake.platform.ui.backButton.register(1, removals);
    await s.fake.kit.back.dispatch();
    expect(removals).toHaveBeenCalledOnce();
  });

  it('leaving the screen while it is asked opens nothing later; a second tap before the answer asks once', async () => {
    useFrameTimers();
    const s = await shown();
    s.fake.http.on('POST', '/aluno/informacoes_parcela', { text: '<p>x</p>' });
    s.ctrl.modal_mais_informacoes(s.parcela(1954401));
    s.ctrl.modal_mais_informacoes(s.parcela(1954401));
    await settle();
    s.leave();
    await vi.advanceTimersByTimeAsync(1100);
    expect(s.sent('/aluno/informacoes_parcela')).toHaveLength(1);
    expect(s.ctrl.dialogos.informacoes.aberto).toBe(false);
    expect(s.busy.visible).toBe(false);
  });

  it('its buttons: receipt and tax invoice open their links, the card hands over the instalment, PIX opens above it', async () => {
    useFrameTimers();
    const nfse = 'https://nfse.test/1954401?c=abc';
    const s = await shown(parcelaApi(1954401, { paga: 1, exibir_recibo_parcela: '1', exibir_nfse_parcela: '1', link_nfse: nfse }), parcelaApi(1954402));
    s.fake.http.on('POST', '/aluno/informacoes_parcela', { text: '<p>x</p>' });
    s.fake.http.on('POST', '/pixcobranca/buscar_pix', { json: PIX_OK });
    s.ctrl.modal_mais_informacoes(s.parcela(1954401));
    await vi.advanceTimersByTimeAsync(1100);
    s.ctrl.acionarNoDialogo('recibo');
    s.ctrl.acionarNoDialogo('nfse');
    await settle();
    const salt = DEMO_SETTINGS.receiptSalt;
    expect(s.fake.opened).toEqual([`${PORTAL}/financeiro_recibo_app.php?via=1&o=1954401&m=19544&c=${md5(`escola1195440119544${salt}`)}`, nfse]);

    s.ctrl.modal_mais_informacoes(s.parcela(1954402));
    await vi.advanceTimersByTimeAsync(1100);
    s.ctrl.acionarNoDialogo('cartao');
    expect(s.pagamento).toHaveBeenCalledWith(s.parcela(1954402));
    s.ctrl.acionarNoDialogo('pix');
    await settle();
    expect(s.ctrl.dialogos.popup?.tipo).toBe('pix');
    expect(s.ctrl.dialogos.informacoes.aberto).toBe(true);
    // the pop-up, registered last, takes the back button first
    await s.fake.kit.back.dispatch();
    expect(s.ctrl.dialogos.popup).toBeNull();
    expect(s.ctrl.dialogos.informacoes.aberto).toBe(true);
  });
});
