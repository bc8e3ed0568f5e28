// The conversation list and the thread fed arbitrary pages: nothing escapes them,
// their flags end raised, the page counters stay whole numbers, and every row and
// bubble shows text only.
import { createDiretorio } from '../records/diretorio';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../platform/fake';
import { createRecadosConversaCtrl } from './conversa';
import { createRecadosCtrl } from './recados';
import { messagesFrame } from './testkit';
import { mostly } from '../test/arbitraries';

/**
 * Text fields may also come as null, which the screens have to turn into text before showing.
 */
const texts = mostly(fc.oneof(fc.string(), fc.constant(null)));
/**
 * Mixes numbers, digits as text and values that name no page, such as '2.5', 'x' or -2, so lists
 * that go on and lists that end both come up.
 */
const lote = mostly(fc.oneof(fc.integer({ min: -2, max: 4 }), fc.constantFrom('1', '2', ' 3', 'x', '', '2.5', null)));
/**
 * Five parts in six are JSON answers, among them 'outro', a status that is neither success nor
 * error; the rest are an HTTP failure, a body that is not JSON and no answer at all.
 */
const page = <T>(record: fc.Arbitrary<T>): fc.Arbitrary<FakeAnswer> =>
  fc.oneof(
    { weight: 5, arbitrary: fc.record({ json: fc.record({ status: fc.constantFrom('sucesso', 'erro', 'outro'), dados: mostly(fc.array(mostly(record), { maxLength: 4 })), proximo_lote: lote }) }) },
    { weight: 1, arbitrary: fc.constantFrom<FakeAnswer>({ status: 500, text: '<html>' }, { status: 200, text: 'ok' }, 'network-error') },
  );
const conversa = fc.record({ id: mostly(fc.integer()), tipo: texts, nome: texts, apelido: texts, url_foto: texts, data_hora: texts, mensagem: texts });
const recado = fc.record({ id: mostly(fc.integer()), tipo_mensagem: mostly(fc.constantFrom('enviada', 'recebida')), data_hora: texts, mensagem: texts, anexo: texts });

const onlyText = (values: unknown[]) => values.every((v) => typeof v === 'string');

describe('arbitrary pages', () => {
  it('the conversation list', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(page(conversa), { minLength: 1, maxLength: 3 }), async (answers) => {
        const t = messagesFrame();
        // The answers are used in order, one by the entry and one by each pull that really asks. A
        // list that ends early leaves the rest unused.
        t.fake.http.once('GET', '/recados/conversas', ...answers);
        const ctrl = t.telas.recados(createRecadosCtrl, createDiretorio);
        const screen = t.page('app.recados', ctrl);
        screen.enter();
        await t.settle();
        for (let i = 1; i < answers.length; i++) {
          screen.refresh();
          // Settling between pulls matters: a pull made while a page is on its way would wait for
          // that page instead of asking for the next.
          await t.settle();
        }
        expect(ctrl.state.listaConversasCarregado).toBe(true);
        // Only a later page replaces the counter, so from 1 it can rise but a named 0 or -2 cannot
        // lower it.
        expect(Number.isSafeInteger(ctrl.state.loteRecados) && ctrl.state.loteRecados >= 1).toBe(true);
        for (const c of ctrl.state.listaConversas) expect(onlyText([c.nomeExibido, c.tipoRotulo, c.data_hora, c.mensagem, c.url_foto])).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  it('the thread', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(page(recado), { minLength: 1, maxLength: 3 }), async (answers) => {
        const t = messagesFrame();
        t.fake.http.once('GET', '/recados/conversa', ...answers);
        const ctrl = t.telas.recados_conversa(createRecadosConversaCtrl, createDiretorio);
        const screen = t.page('app.recados_conversa', ctrl);
        screen.enter({ id_destinatario: '77', tipo_destinatario: 'professor' });
        await t.settle();
        for (let i = 1; i < answers.length; i++) {
          screen.refresh();
          await t.settle();
        }
        expect(ctrl.state.recadosConversaCarregado).toBe(true);
        // The thread's counter may stand at 0, where the list's has to be at least 1.
        expect(Number.isSafeInteger(ctrl.state.loteConversa) && ctrl.state.loteConversa >= 0).toBe(true);
        for (const r of ctrl.state.recadosConversa) {
          // A bubble's message is held in pieces, so the text of each piece is checked along with
          // the plain fields.
          expect(onlyText([r.data_hora, r.anexo, r.id10, ...r.trechos.map((x) => x.text)])).toBe(true);
        }
      }),
      { numRuns: 60 },
    );
  });
});
