// For the behaviour tests of the school-record screens: the frame over fakes with
// a selected account and enrolment, and a screen shown through the screen helper.
import { toRaw } from 'vue';
import { createTelas } from '../app/telas';
import type { Matricula } from '../accounts/matricula';
import { createScreenBinding, type ScreenCtrl } from '../frame/screen';
import type { FakeAnswer, RecordedRequest } from '../platform/fake';
import { contaDemo, createTestFrame, matriculaDemo, selectConta } from '../test/frame';

export const MATRICULA = 19544;
export const MATRICULA_KEY = `escola1matricula${MATRICULA}`;

export const sucesso = (dados: unknown, extra: Record<string, unknown> = {}): FakeAnswer => ({ json: { status: 'sucesso', dados, ...extra } });
export const erro = (msg = 'Falha simulada.'): FakeAnswer => ({ json: { status: 'erro', msg } });

/** An answer the test lets go when it wants. */
export function heldAnswer() {
  let release: (answer: FakeAnswer) => void = () => undefined;
  const answer = new Promise<FakeAnswer>((resolve) => (release = resolve));
  return { responder: () => answer, release };
}

type TestApp = ReturnType<typeof createTestFrame>['app'];

/** A screen's page: entered, left and refreshed as the screen helper does it. */
export function screenPage<C extends ScreenCtrl>(
  app: Pick<TestApp, 'falhaInesperada' | 'onContasReplaced' | 'selecao' | 'onSelecaoMudou'>,
  state: string,
  ctrl: C,
) {
  const binding = createScreenBinding(state.toUpperCase(), ctrl, { falhaInesperada: app.falhaInesperada, selecao: app.selecao });
  app.onContasReplaced(() => binding.bookReplaced());
  app.onSelecaoMudou(() => binding.selectionChanged());
  let landing = 0;
  return {
    ctrl,
    enter: (query: Record<string, string> = {}) => binding.willEnter({ state, query }, ++landing),
    leave: () => binding.willLeave(),
    /** Pulls the list down; returns how many times the spinner has been ended so far. */
    refresh() {
      let ends = 0;
      binding.refresh(() => ends++);
      return () => ends;
    },
  };
}

export function recordsFrame(matricula: Partial<Matricula> = {}) {
  const t = createTestFrame({ checkOnEnter: false });
  const conta = contaDemo();
  conta.matriculas[MATRICULA_KEY] = { ...matriculaDemo(MATRICULA, 7, '2026-02'), ...matricula } as Matricula;
  selectConta(t.app, conta);
  t.app.getContas().selecionada.matriculaSelecionada = MATRICULA_KEY;
  const telas = createTelas(t.app);

  const page = <C extends ScreenCtrl>(state: string, ctrl: C) => screenPage(t.app, state, ctrl);

  /** Another enrolment of the account becomes the selected one. */
  function selectOther(id = 18231): void {
    const key = `escola1matricula${id}`;
    const selected = t.app.getContaSelecionada();
    if (selected.matriculas) selected.matriculas[key] = matriculaDemo(id, 7, '2025-02', { mes_fim_aulas: '2025-12' }) as Matricula;
    t.app.getContas().selecionada.matriculaSelecionada = key;
  }

  /** The book read again from the store: another object with the same content. */
  function replaceBook(): void {
    t.app.book.replace(structuredClone(toRaw(t.app.getContas())));
  }

  const sent = (path: string): RecordedRequest[] => t.fake.http.requests.filter((r) => r.path === path);
  const busy = t.fake.kit.busy.state;
  return { ...t, telas, page, selectOther, replaceBook, sent, busy };
}
