// The life every school-record screen shares, shown on the grades screen.
import { describe, expect, it, vi } from 'vitest';
import { settle, useFrameTimers } from '../test/frame';
import { CARREGANDO } from './lifecycle';
import { createFaltasCtrl } from './faltas';
import { createNotasCtrl } from './notas';
import { erro, heldAnswer, MATRICULA, recordsFrame, sucesso } from './testkit';

const disciplina = (nome: string, extra: Record<string, unknown> = {}) => ({
  disciplina_nome: nome,
  nota_final: '7.5',
  media_aprovacao_atingida: 1,
  divisoes: [{ nome_divisao: '1º Bimestre', nota_divisao: '8', avaliacoes: [] }],
  ...extra,
});

function faltasScreen() {
  const t = recordsFrame();
  t.fake.http.on('GET', '/diario/faltas', sucesso([{ disciplina_nome: 'Arte', total_faltas: 1, divisoes: [] }]));
  return { ...t, ...t.page('app.faltas', t.telas.faltas(createFaltasCtrl)) };
}

function notasScreen(answer = sucesso([disciplina('Matemática'), disciplina('História')])) {
  const t = recordsFrame();
  t.fake.http.on('GET', '/diario/notas', answer);
  const page = t.page('app.notas', t.telas.notas(createNotasCtrl));
  const nomes = () => page.ctrl.state.notas.map((d) => d.disciplina_nome);
  return { ...t, ...page, nomes };
}

describe('when a school-record screen loads', () => {
  it('on entry (also from the history), on a book replaced while shown, and on pull-to-refresh; a book replaced while hidden waits for the next entry', async () => {
    const s = notasScreen();
    s.enter();
    await settle();
    const [first] = s.sent('/diario/notas');
    expect(first).toMatchObject({
      method: 'GET',
      query: { id_matricula: String(MATRICULA) },
      headers: { 'X-Codigo-Escola': 'escola1', 'X-Autorizacao': s.app.getContaSelecionada().dados?.Token },
    });
    expect(s.nomes()).toEqual(['MATEMÁTICA', 'HISTÓRIA']);

    s.replaceBook();
    const ended = s.refresh();
    await settle();
    expect(s.sent('/diario/notas')).toHaveLength(3);
    expect(ended()).toBe(1);

    s.leave();
    s.replaceBook();
    await settle();
    expect(s.sent('/diario/notas')).toHaveLength(3);
    s.enter();
    await settle();
    expect(s.sent('/diario/notas')).toHaveLength(4);
  });

  it('stops without a request when the book holds no account or no enrolment is selected', async () => {
    const s = notasScreen();
    s.app.getContas().selecionada.matriculaSelecionada = null;
    const ended = s.refresh();
    s.app.getContas().listagem = {};
    s.enter();
    await settle();
    expect(s.fake.http.requests).toEqual([]);
    expect(ended()).toBe(1);
    expect(s.nav.visits, 'nothing went wrong: the user stays').toEqual([]);
  });

  it('applies only the answer to the latest load: an earlier answer arriving later is dropped', async () => {
    const s = notasScreen();
    const older = heldAnswer();
    const newer = heldAnswer();
    s.fake.http.once('GET', '/diario/notas', older.responder, newer.responder);
    s.enter();
    const ended = s.refresh();
    newer.release(sucesso([disciplina('Nova')]));
    await settle();
    older.release(sucesso([disciplina('Antiga')]));
    await settle();
    expect(s.nomes()).toEqual(['NOVA']);
    expect(ended()).toBe(1);
  });
});

describe('the busy overlay of a school-record screen', () => {
  it('shows "Carregando..." from the creation, goes when the flag is raised, and comes back with each load', async () => {
    const s = notasScreen();
    expect(s.busy).toMatchObject({ visible: true, text: CARREGANDO, backdrop: true });
    s.enter();
    await settle();
    expect(s.busy.visible).toBe(false);
    const held = heldAnswer();
    s.fake.http.once('GET', '/diario/notas', held.responder);
    s.refresh();
    expect(s.busy).toMatchObject({ visible: true, text: CARREGANDO });
    expect(s.ctrl.state).toMatchObject({ notas: [], notasCarregado: false });
    held.release(erro());
    await settle();
    expect(s.busy.visible).toBe(false);
  });

  it('hides itself after 7000 ms when no answer comes; the screen then shows neither rows nor its empty text', async () => {
    useFrameTimers();
    const s = notasScreen('hang');
    s.enter();
    await settle();
    vi.advanceTimersByTime(6999);
    expect(s.busy.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.busy.visible).toBe(false);
    expect(s.ctrl.state).toMatchObject({ notas: [], notasCarregado: false });
  });

  it('an answer that arrives after the screen was left leaves the overlay of the next screen alone', async () => {
    const s = notasScreen();
    const held = heldAnswer();
    s.fake.http.once('GET', '/diario/notas', held.responder);
    s.enter();
    s.leave();
    s.app.platform.ui.showBusy({ text: 'Alternando...', backdrop: true, duration: 7000 });
    held.release(sucesso([disciplina('Matemática')]));
    await settle();
    expect(s.busy).toMatchObject({ visible: true, text: 'Alternando...' });
    expect(s.nomes()).toEqual(['MATEMÁTICA']);
  });
});

describe('a school-record screen off-line', () => {
  it('keeps the last list, makes no request, shows one no-connection dialog and ends the pull-to-refresh', async () => {
    const s = notasScreen();
    s.enter();
    await settle();
    s.fake.device.setOnline(false);
    const ended = s.refresh();
    s.leave();
    s.enter();
    await settle();
    expect(ended()).toBe(1);
    expect(s.sent('/diario/notas')).toHaveLength(1);
    expect(s.popupTitles()).toEqual(['Falha na conexão']);
    expect(s.nomes()).toEqual(['MATEMÁTICA', 'HISTÓRIA']);
    expect(s.ctrl.state.notasCarregado).toBe(true);
  });

  it('never shows the list of an enrolment no longer selected, and drops its late answer', async () => {
    const s = notasScreen();
    s.enter();
    await settle();
    s.fake.device.setOnline(false);
    s.selectOther();
    s.leave();
    s.enter();
    expect(s.nomes()).toEqual([]);

    s.fake.device.setOnline(true);
    const held = heldAnswer();
    s.fake.http.once('GET', '/diario/notas', held.responder);
    s.refresh();
    s.selectOther(17001);
    s.fake.device.setOnline(false);
    s.refresh();
    held.release(sucesso([disciplina('Da matrícula anterior')]));
    await settle();
    expect(s.nomes()).toEqual([]);
  });
});

describe('a school-record screen and the selection', () => {
  it('a shown screen loads for the enrolment selected while it is shown, and only that answer fills it', async () => {
    const s = notasScreen();
    s.enter();
    await settle();
    const held = heldAnswer();
    s.fake.http.once('GET', '/diario/notas', held.responder);
    s.refresh();
    s.fake.http.on('GET', '/diario/notas', sucesso([disciplina('Da outra matrícula')]));
    s.selectOther(17001);
    await settle();
    held.release(sucesso([disciplina('Da matrícula anterior')]));
    await settle();
    expect(s.sent('/diario/notas').map((r) => r.query.id_matricula)).toEqual([String(MATRICULA), String(MATRICULA), '17001']);
    expect(s.nomes()).toEqual(['DA OUTRA MATRÍCULA']);
  });

  it('a load dropped for another selection settles its flag when the load that replaces it stops (off-line)', async () => {
    const s = faltasScreen();
    s.enter();
    await settle();
    const held = heldAnswer();
    s.fake.http.once('GET', '/diario/faltas', held.responder);
    s.refresh();
    expect(s.ctrl.state.faltasCarregado).toBe(false);
    s.fake.device.setOnline(false);
    s.selectOther();
    await settle();
    held.release(sucesso([{ disciplina_nome: 'Da matrícula anterior', total_faltas: 1, divisoes: [] }]));
    await settle();
    expect([s.ctrl.state.faltasCarregado, s.ctrl.state.faltas, s.busy.visible && s.busy.text === CARREGANDO]).toEqual([true, [], false]);
  });
});

describe('the rows of a school-record screen', () => {
  it('come collapsed after every load; a tap opens or closes one and resizes the scroll area 300 ms later', async () => {
    useFrameTimers();
    const s = notasScreen();
    s.enter();
    await settle();
    const [matematica] = s.ctrl.state.notas;
    s.ctrl.toggleActive(matematica!);
    s.ctrl.toggleActive(matematica!.divisoes[0]!);
    expect([matematica!.expand, matematica!.divisoes[0]!.expand]).toEqual([true, true]);
    expect(s.fake.kit.scrollRefreshes.value).toBe(0);
    vi.advanceTimersByTime(300);
    expect(s.fake.kit.scrollRefreshes.value).toBe(2);

    s.refresh();
    await settle();
    expect(s.ctrl.state.notas.flatMap((d) => [d.expand, ...d.divisoes.map((v) => v.expand)])).toEqual([false, false, false, false]);
  });
});
