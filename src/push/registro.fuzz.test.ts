// The device's three requests answered anything at all: the bind (PUT /mobile/dispositivo)
// and the account report (POST /login/dispositivo) change nothing whatever they answer;
// the unbind (DELETE /mobile/dispositivo) lets an account go only when the server unbound
// the device or never knew it, and otherwise keeps it with "Atenção!". Nothing escapes, the
// overlay goes, and the stored book is the one in memory.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { contaKey, plainContas } from '../frame/contas';
import { DB_NAME, STORE } from '../frame/contasSchema';
import { BUSY_LIMIT_MS } from '../frame/limites';
import type { FakeAnswer } from '../platform/fake';
import { anyAnswer, anyJson, isFalha, mostly } from '../test/arbitraries';
import { contaDemo, createTestFrame, makeJwt, matriculaDemo, settle, useFrameTimers } from '../test/frame';
import { DISPOSITIVO_NAO_ENCONTRADO } from './registro';
// the switching code loads on demand; loaded here once, it settles within the test's own ticks
import '../accounts/perfis';

const conta = (id: number) => contaDemo({ id, nome: `Conta ${id}`, Token: makeJwt({ tipo: 'responsavel', identificacao: id }) });
const KEYS = [contaKey(conta(1).dados), contaKey(conta(2).dados)];

// the refusal that means the server never knew the device is one of the texts it may send
const unbind = fc.oneof(
  { weight: 1, arbitrary: fc.constantFrom('sucesso', 'erro').map((status): FakeAnswer => ({ json: { status, msg: DISPOSITIVO_NAO_ENCONTRADO } })) },
  { weight: 4, arbitrary: anyAnswer(anyJson()) },
);

/** Whether the answer says the device is no longer bound to the account. */
function unbound(answer: FakeAnswer): boolean {
  const json = typeof answer === 'object' && !isFalha(answer) ? answer.json : undefined;
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return false;
  const envelope = json as Record<string, unknown>;
  return envelope.status === 'sucesso' || (envelope.status === 'erro' && envelope.msg === DISPOSITIVO_NAO_ENCONTRADO);
}

async function phone(answers: { put: FakeAnswer; post: FakeAnswer; del: FakeAnswer }) {
  vi.clearAllTimers();
  const t = createTestFrame({ platform: 'android' });
  t.fake.storage.setItem('deviceid', 'tok-1');
  t.fake.http.on('PUT', '/mobile/dispositivo', answers.put);
  t.fake.http.on('POST', '/login/dispositivo', answers.post);
  t.fake.http.on('DELETE', '/mobile/dispositivo', answers.del);
  t.fake.http.on('GET', '/matricula/listar', { json: { status: 'sucesso', dados: [matriculaDemo(1, 7, '2026-02')] } });
  t.fake.http.on('GET', '/mobile/modulos/v2', { json: { status: 'sucesso', dados: [] } });
  await t.app.openDB();
  const book = t.app.getContas();
  for (const c of [conta(1), conta(2)]) book.listagem[contaKey(c.dados)] = c;
  book.selecionada = { contaSelecionada: KEYS[0], matriculaSelecionada: null };
  await t.app.setContasDB(book);
  return t;
}

describe("the device's requests answered anything at all", () => {
  it('binding and reporting change nothing, whatever they answer', async () => {
    useFrameTimers();
    await fc.assert(
      fc.asyncProperty(anyAnswer(mostly(anyJson())), anyAnswer(mostly(anyJson())), async (put, post) => {
        const t = await phone({ put, post, del: { json: { status: 'sucesso' } } });
        const before = plainContas(t.app.getContas());
        t.app.tryRegisterDevice();
        await settle();
        t.fake.push.deliverToken('tok-2');
        t.app.dispositivo();
        await settle();
        expect(t.fake.http.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual(['POST /login/dispositivo', 'PUT /mobile/dispositivo']);
        expect(plainContas(t.app.getContas())).toEqual(before);
        expect(t.popupTitles()).toEqual([]);
        expect(t.nav.visits, 'nothing escaped to the frame').toEqual([]);
      }),
      { numRuns: 100 },
    );
  });

  it('an account goes only once the device is unbound from it; otherwise it stays and the user is told', async () => {
    useFrameTimers();
    await fc.assert(
      fc.asyncProperty(unbind, fc.constantFrom(0, 1), async (del, which) => {
        const t = await phone({ put: { json: { status: 'sucesso' } }, post: { json: { status: 'sucesso' } }, del });
        await t.app.loginContas();
        t.app.perfisView.aux_perfil.key = KEYS[which];
        const removed = await t.app.removerPerfil();
        await settle();
        await vi.advanceTimersByTimeAsync(BUSY_LIMIT_MS);
        await settle();
        const gone = unbound(del);
        expect(removed).toBe(gone);
        expect(Object.keys(t.app.getContasListagem())).toEqual(gone ? KEYS.filter((_, i) => i !== which) : KEYS);
        expect(t.popupTitles()).toEqual(gone ? [] : ['Atenção!']);
        // the one left is selected, and the stored book is the one in memory
        expect(Object.keys(t.app.getContasListagem())).toContain(t.app.getContas().selecionada.contaSelecionada);
        expect(await t.fake.db.peek(DB_NAME, STORE, 1)).toEqual(plainContas(t.app.getContas()));
        expect(t.fake.kit.busy.state.visible).toBe(false);
      }),
      { numRuns: 100 },
    );
  });
});
