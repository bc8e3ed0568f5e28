// The rating invitation's three requests answered anything at all: the check shows the
// invitation or nothing, a rating (high at once, low after its comment) ends with the
// thanks only when the server took it, "Agora não" postpones; nothing escapes, the overlay
// goes, and no other pop-up opens.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { anyAnswer, anyJson, isFalha, mostly } from '../test/arbitraries';
import { contaDemo, createTestFrame, matriculaDemo, selectConta, settle, useFrameTimers } from '../test/frame';
import { createAvaliacao, ENTRE_DIALOGOS_MS } from './avaliacao';

// mostly an invitation, so that the rating's own answers get their turn
const verifica = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .record({ status: fc.constantFrom('sucesso', 'sucesso', 'erro', 'outro'), autorizacao: mostly(fc.constantFrom(true, 1, '1', true, false, 0, 'true')) })
      .map((json) => ({ json })),
  },
  { weight: 1, arbitrary: anyAnswer(anyJson()) },
);
const escolha = fc.constantFrom('alta', 'baixa', 'agora não');

describe('the rating invitation answered anything at all', () => {
  it('shows, rates or postpones as the answers say, and always ends with the overlay gone', async () => {
    useFrameTimers();
    await fc.assert(
      fc.asyncProperty(verifica, anyAnswer(anyJson()), anyAnswer(anyJson()), escolha, async (v, avalia, posterga, e) => {
        vi.clearAllTimers();
        const t = createTestFrame({ platform: 'android' });
        const conta = contaDemo();
        conta.matriculas = { escola1matricula51: matriculaDemo(51, 7, '2026-02') as never };
        selectConta(t.app, conta);
        t.app.getContas().selecionada.matriculaSelecionada = 'escola1matricula51';
        t.fake.http.on('POST', '/mobile/verifica', v);
        t.fake.http.on('POST', '/mobile/avalia', avalia);
        t.fake.http.on('POST', '/mobile/posterga', posterga);
        const ctrl = createAvaliacao(t.app);

        await ctrl.avaliacao();
        await settle();
        expect(t.fake.kit.popups.open).toEqual([]);
        if (ctrl.state.popup) {
          if (e === 'agora não') {
            ctrl.notNow();
          } else {
            ctrl.avaliacao_click(e === 'alta' ? 5 : 2);
            ctrl.rateNow();
            await vi.advanceTimersByTimeAsync(ENTRE_DIALOGOS_MS);
            if (e === 'baixa') {
              expect(ctrl.state.feedback).toBe(true);
              ctrl.setFeedback('<b>app</b> lento');
              ctrl.sendFeedback();
            }
          }
          await settle();
          // the answer is in: the overlay has gone with it, not at its limit
          expect(t.fake.kit.busy.state.visible).toBe(false);
          await vi.advanceTimersByTimeAsync(ENTRE_DIALOGOS_MS);
          await settle();
          const aceita = typeof avalia === 'object' && !isFalha(avalia) && (avalia.json as { status?: unknown } | null | undefined)?.status === 'sucesso';
          expect(t.popupTitles()).toEqual(e !== 'agora não' && aceita ? ['Obrigado por avaliar!'] : []);
          expect(t.fake.http.requests.filter((r) => r.path === '/mobile/posterga')).toHaveLength(e === 'agora não' ? 1 : 0);
        }
        expect(ctrl.state.popup).toBe(false);
        expect(ctrl.state.feedback).toBe(false);
        expect(t.fake.kit.busy.state.visible).toBe(false);
        expect(t.nav.visits, 'nothing escaped to the frame').toEqual([]);
      }),
      { numRuns: 150 },
    );
  });
});
