// A message sent from the composer dialog and from a thread, answered anything at all:
// nothing escapes, the overlay goes, and only an answer that says it was stored empties the
// form (and closes the dialog); a refusal shows the server's text when it is one, and
// anything else keeps the text for another try.
import { createDiretorio } from '../records/diretorio';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../platform/fake';
import { anyAnswer, anyJson, isFalha } from '../test/arbitraries';
import { createRecadosConversaCtrl } from './conversa';
import { createRecadosCtrl } from './recados';
import { messagesFrame, sucesso } from './testkit';

type Esperado = { enviado: boolean; msgErro: string };

/** What the answer comes to, read as the server means it. */
function esperado(answer: FakeAnswer): Esperado {
  const json = typeof answer === 'object' && !isFalha(answer) ? answer.json : undefined;
  const envelope = json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : null;
  if (envelope?.status === 'sucesso') return { enviado: true, msgErro: '' };
  if (envelope?.status === 'erro') return { enviado: false, msgErro: typeof envelope.mensagem === 'string' ? envelope.mensagem : '' };
  return { enviado: false, msgErro: '' };
}

describe('sending a message, answered anything at all', () => {
  it('from the composer dialog', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer(anyJson()), async (answer) => {
        const t = messagesFrame();
        t.fake.http.on('GET', '/recados/conversas', sucesso([], { proximo_lote: 2 }));
        t.fake.http.once('GET', '/recados/enviar', answer);
        const ctrl = t.telas.recados(createRecadosCtrl, createDiretorio);
        t.page('app.recados', ctrl).enter();
        await t.settle();
        ctrl.abrirModalEnviarRecado();
        ctrl.mudaTipo('p');
        ctrl.escolhe('p', '77');
        ctrl.form.mensagem = 'Bom dia';
        ctrl.enviarRecado();
        await t.settle();
        const { enviado, msgErro } = esperado(answer);
        expect(ctrl.state.modalEnviarRecado).toBe(!enviado);
        expect(ctrl.form.mensagem).toBe(enviado ? '' : 'Bom dia');
        expect(ctrl.form.msgErro).toBe(msgErro);
        expect(t.busy.visible).toBe(false);
        expect(t.nav.visits, 'nothing escaped to the frame').toEqual([]);
      }),
      { numRuns: 150 },
    );
  });

  it('from a thread', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer(anyJson()), async (answer) => {
        const t = messagesFrame();
        t.fake.http.on('GET', '/recados/conversa', sucesso([], { proximo_lote: 1 }));
        t.fake.http.once('GET', '/recados/enviar', answer);
        const ctrl = t.telas.recados_conversa(createRecadosConversaCtrl, createDiretorio);
        t.page('app.recados_conversa', ctrl).enter({ id_destinatario: '77', tipo_destinatario: 'professor', nome_destinatario: 'Ana Ribeiro' });
        await t.settle();
        ctrl.form.mensagem = 'Bom dia';
        ctrl.enviarRecado();
        await t.settle();
        const { enviado, msgErro } = esperado(answer);
        expect(ctrl.form.mensagem).toBe(enviado ? '' : 'Bom dia');
        expect(ctrl.form.msgErro).toBe(msgErro);
        // a sent message reloads the thread from its latest page
        expect(t.sent('/recados/conversa').length).toBe(enviado ? 2 : 1);
        expect(ctrl.state.recadosConversaCarregado).toBe(true);
        expect(t.busy.visible).toBe(false);
        expect(t.nav.visits, 'nothing escaped to the frame').toEqual([]);
      }),
      { numRuns: 150 },
    );
  });
});
