// The instalment's PIX charge, its information and the payment form's saved cards, answered
// anything at all: nothing escapes, the overlay goes, and each ends as its rule says: the PIX
// pop-up or "Atenção!", the information dialog or "Mais Informações", the form with whatever
// cards could be read. Nothing shown is anything but text.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../platform/fake';
import { anyAnswer, anyJson, isFalha, mostly } from '../test/arbitraries';
import { settle, useFrameTimers } from '../test/frame';
import { XSS_PAYLOADS } from '../test/xss';
import { financeiroScreen } from './testkit';
import { pagamentoFrame } from './testkitPagamento';

const texts = mostly(fc.oneof(fc.string(), fc.constantFrom(...XSS_PAYLOADS)));
/**
 * With no required keys, any level may be absent, so popupPix meets missing objects as well as bad
 * values such as 2026-02-30, which is no real day, or 1e400, which is beyond the finite range.
 */
const pix = fc.record(
  {
    pix: mostly(
      fc.record(
        {
          calendario: mostly(fc.record({ dataDeVencimento: mostly(fc.constantFrom('2026-03-20', '2026-02-30', '', 'x')) }, { requiredKeys: [] })),
          valor: mostly(fc.record({ original: mostly(fc.constantFrom('1234.50', '0', '-1', 'NaN', '1e400', '')) }, { requiredKeys: [] })),
          pixCopiaECola: texts,
        },
        { requiredKeys: [] },
      ),
    ),
    url_qrcode: mostly(fc.constantFrom('https://x.test/q.svg', 'http://127.0.0.1:8787/q.svg', 'javascript:alert(1)', 'data:image/svg+xml,x', '')),
  },
  { requiredKeys: [] },
);
// the PIX answer's members stand beside `status`, not inside `dados`
const pixAnswer: fc.Arbitrary<FakeAnswer> = fc.oneof(
  { weight: 3, arbitrary: fc.tuple(fc.constantFrom('sucesso', 'erro'), pix, mostly(fc.string())).map(([status, p, msg]): FakeAnswer => ({ json: { status, msg, ...p } })) },
  { weight: 2, arbitrary: anyAnswer() },
);
// the information is HTML; a refusal is the envelope
const infoAnswer: fc.Arbitrary<FakeAnswer> = fc.oneof(
  { weight: 2, arbitrary: fc.record({ status: fc.constant(200), text: fc.oneof(fc.string(), fc.constantFrom(...XSS_PAYLOADS)) }) },
  { weight: 2, arbitrary: anyAnswer(anyJson()) },
);

/**
 * Null and undefined fail this check, which is why the QR code, allowed to be null, is tested
 * apart from the other members.
 */
const onlyText = (values: unknown[]) => values.every((v) => typeof v === 'string');

describe('the instalment dialogs answered anything at all', () => {
  it('the PIX charge: its pop-up with texts only, or "Atenção!"; the overlay goes', async () => {
    await fc.assert(
      fc.asyncProperty(pixAnswer, async (answer) => {
        // A new screen for each run, so that no pop-up or alert of one answer is counted for the
        // next.
        const s = financeiroScreen();
        s.enter();
        // Entering has to settle before the charge is asked: a new load ends the showing, and an
        // answer to an earlier showing opens nothing.
        await settle();
        s.fake.http.on('POST', '/pixcobranca/buscar_pix', answer);
        // The instalment has to be one pixPermitido accepts; otherwise nothing is requested, and
        // neither the pop-up nor the alert expected below would appear.
        s.ctrl.modalAreaTransferenciaPix(s.parcela(1954401));
        await settle();
        expect(s.busy.visible).toBe(false);
        const popup = s.ctrl.dialogos.popup;
        if (popup) {
          expect(popup.tipo).toBe('pix');
          // An expect does not narrow the union type, so the cast reaches the PIX members and lets
          // their runtime types be tested instead of the declared ones.
          const { vencimento, valor, qrcode, copiaECola } = popup as unknown as Record<string, unknown>;
          expect(onlyText([vencimento, valor, copiaECola])).toBe(true);
          // Of the addresses generated, javascript: and the data: one without ;base64, both become
          // null, leaving only http and https.
          expect(qrcode === null || (typeof qrcode === 'string' && /^https?:\/\//.test(qrcode))).toBe(true);
          // An unreadable due date has to end as an empty text, not as a failed conversion spelled
          // out. The PIX code is left out because it is arbitrary text and may rightly contain
          // such words.
          expect(`${String(vencimento)} ${String(valor)}`).not.toMatch(/NaN|undefined|null|Invalid/);
          expect(s.popupTitles()).toEqual([]);
        } else {
          // Also reached with status sucesso: a charge whose pixCopiaECola is missing or blank is
          // unusable and ends in the same single alert.
          expect(s.popupTitles()).toEqual(['Atenção!']);
        }
        expect(s.nav.visits, 'nothing escaped to the frame').toEqual([]);
      }),
      { numRuns: 150 },
    );
  });

  it('the information: the dialog with its body as text, or "Mais Informações" after an HTTP failure; the overlay goes', async () => {
    useFrameTimers();
    await fc.assert(
      fc.asyncProperty(infoAnswer, async (answer) => {
        // The runs share one clock, so timers left by the previous run are dropped before they can
        // fire during this one.
        vi.clearAllTimers();
        const s = financeiroScreen();
        s.enter();
        await settle();
        s.fake.http.on('POST', '/aluno/informacoes_parcela', answer);
        s.ctrl.modal_mais_informacoes(s.parcela(1954401));
        await settle();
        // The overlay is due 100 ms after the tap and the dialog 1000 ms after the answer; 1100 ms
        // passes both, so the overlay has had its chance to show and must be gone again.
        await vi.advanceTimersByTimeAsync(1100);
        expect(s.busy.visible).toBe(false);
        const { aberto, html, texto } = s.ctrl.dialogos.informacoes;
        // Only a failure keeps the dialog shut. A refusal opens it with its message as text, and
        // JSON of another kind opens it with both texts empty.
        expect(aberto).toBe(!isFalha(answer));
        expect(s.popupTitles()).toEqual(isFalha(answer) ? ['Mais Informações'] : []);
        expect(onlyText([html, texto])).toBe(true);
        expect(s.nav.visits, 'nothing escaped to the frame').toEqual([]);
      }),
      { numRuns: 150 },
    );
  });

  it("the payment form's saved cards: the form opens, with the cards that could be read", async () => {
    // The id may be a number, digits in a string, empty, not numeric or null, and any key may be
    // missing altogether.
    const cartao = fc.record(
      { id_cartao: mostly(fc.oneof(fc.nat(), fc.nat().map(String), fc.constantFrom('', 'x', null))), bandeira: texts, cartao_final: texts },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(anyAnswer(mostly(fc.array(mostly(cartao), { maxLength: 4 }))), async (cartoes) => {
        const f = await pagamentoFrame({ cartoes });
        await f.abrir();
        expect(f.ctrl.state.aberto).toBe(true);
        // Passes with no cards too: an unusable answer may leave the list empty, but a card that
        // is kept must have both labels as strings.
        for (const c of f.ctrl.state.cartoesDeCreditoCadastrados) expect(onlyText([c.bandeira, c.cartao_final])).toBe(true);
        expect(Array.isArray(f.ctrl.state.desconto_parcelas)).toBe(true);
        expect(f.fake.kit.busy.state.visible).toBe(false);
        expect(f.nav.visits, 'nothing escaped to the frame').toEqual([]);
      }),
      { numRuns: 100 },
    );
  });
});
