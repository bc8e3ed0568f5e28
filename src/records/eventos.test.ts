import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer, Responder } from '../platform/fake';
import { settle, useFrameTimers } from '../test/frame';
import { diaAsHoras } from './dataHora';
import { createEventosCtrl, enderecoAnexo, prepararEventos, rotuloAnexo, rotuloConfirmacao } from './eventos';
import { erro, heldAnswer, MATRICULA, recordsFrame, sucesso } from './testkit';

const BASE = 'https://anexos.test/bucket';

const evento = (id_evento: unknown, extra: Record<string, unknown> = {}) => ({
  id_evento,
  nome_evento: `Evento ${String(id_evento)}`,
  descricao: 'Traga a autorização assinada.',
  dt_inicio: '2026-03-05 19:30:00',
  dt_publicacao: '2026-02-20 10:00:00',
  dt_termino: '2026-03-05 21:00:00',
  desabilita_confirmacoes: '0',
  confirmado: '0',
  anexo1: '',
  anexo2: '',
  anexo3: '',
  ...extra,
});

function eventsScreen(dados: unknown[] = [evento(41, { anexo1: 'Pauta da reunião.pdf' }), evento(42, { confirmado: '1' })]) {
  const t = recordsFrame();
  t.fake.http.on('GET', '/eventos/proximos', sucesso(dados));
  const page = t.page('app.eventos', t.telas.eventos(createEventosCtrl));
  const nomes = () => page.ctrl.state.eventos.map((e) => e.nome_evento);
  const notice = () => (t.busy.visible && !t.busy.backdrop ? t.busy.text : null);
  const confirmacoes = () => t.sent('/eventos/confirmar');
  return { ...t, ...page, nomes, notice, confirmacoes, base: t.app.settings.attachmentBaseUrl };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('an event as listed', () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof prepararEventos>[number]>]>([
    ['flags as text', { desabilita_confirmacoes: '0', confirmado: '1' }, { confirmacoes: true, confirmado: true }],
    ['flags as numbers', { desabilita_confirmacoes: 0, confirmado: 0 }, { confirmacoes: true, confirmado: false }],
    ['confirmations disabled by "1"', { desabilita_confirmacoes: '1', confirmado: '1' }, { confirmacoes: false }],
    ['confirmations disabled by any other value', { desabilita_confirmacoes: null }, { confirmacoes: false }],
    ['no description', { descricao: '' }, { descricao: 'Evento sem descrição' }],
    ['a null description', { descricao: null }, { descricao: 'Evento sem descrição' }],
    ['only the second attachment', { anexo2: 'Autorização #2.pdf' }, { anexos: [{ rotulo: 'Anexo 2', nome: 'Autorização #2.pdf' }] }],
    ['attachments that are blank or null', { anexo1: ' ', anexo3: null }, { anexos: [] }],
    ['an id as digits', { id_evento: '7' }, { id_evento: '7', pasta: '0000000007' }],
    ['an id that is no number', { id_evento: 'x' }, { pasta: '' }],
  ])('%s', (_case, extra, esperado) => {
    expect(prepararEventos([evento(42, extra)])[0]).toMatchObject(esperado);
  });

  it.each<[unknown, string]>([
    ['2026-03-05 00:00:00', '05/03/2026'],
    ['2026-03-05 19:30:00', '05/03/2026 às 19:30'],
    ['2026-03-05 09:05:00', '05/03/2026 às 09:05'],
    ['2026-03-05', '05/03/2026'],
    ['', ''],
    ['2026', ''],
    [null, ''],
    ['2026-02-30 10:00:00', ''],
    ['amanhã à tarde', ''],
  ])('a start %j is shown as %j', (dt_inicio, shown) => {
    const [e] = prepararEventos([evento(1, { dt_inicio })]);
    expect(e?.data).toBe(shown);
    expect(diaAsHoras(e?.inicio ?? null)).toBe(shown);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['not confirmed', { nome_evento: 'Festa junina', confirmado: '0' }, 'Confirmar presença: Festa junina', 'Anexo 1 de Festa junina'],
    ['confirmed', { nome_evento: 'Festa junina', confirmado: '1' }, 'Remover presença: Festa junina', 'Anexo 1 de Festa junina'],
    ['without a name', { nome_evento: ' ', confirmado: '0' }, 'Confirmar presença', 'Anexo 1'],
  ])('its buttons name the event after their own text (%s)', (_case, extra, confirmacao, anexo) => {
    const [e] = prepararEventos([evento(1, { anexo1: 'programa.pdf', ...extra })]);
    expect(rotuloConfirmacao(e!)).toBe(confirmacao);
    expect(rotuloAnexo(e!.anexos[0]!, e!)).toBe(anexo);
  });

  it.each<[string, string, unknown, string, string | null]>([
    ['the plain case', 'escola1', 7, 'programa.pdf', `${BASE}/escola1/anexos/eventos/0000000007/programa.pdf`],
    ['blanks, "#", "?" and "/" in one segment', 'escola1', 42, 'a b#c?d/e.pdf', `${BASE}/escola1/anexos/eventos/0000000042/a%20b%23c%3Fd%2Fe.pdf`],
    ['an id of more than ten digits', 'escola1', 12345678901, 'x.pdf', `${BASE}/escola1/anexos/eventos/12345678901/x.pdf`],
    ['a name that is only dots', 'escola1', 7, '..', null],
    ['an event without a number', 'escola1', 'x', 'x.pdf', null],
  ])('the attachment address with %s', (_case, escola, id, nome, url) => {
    const [e] = prepararEventos([evento(id)]);
    expect(enderecoAnexo(`${BASE}/`, escola, e!.pasta, nome)).toBe(url);
    expect(enderecoAnexo(BASE, escola, e!.pasta, nome)).toBe(url);
  });
});

describe('the events screen', () => {
  it('lists the events of the selected enrolment; "erro" gives the empty text; an HTTP failure a blank list', async () => {
    useFrameTimers();
    const s = eventsScreen();
    s.enter();
    await settle();
    expect(s.sent('/eventos/proximos')[0]?.query).toEqual({ id_matricula: String(MATRICULA) });
    expect([s.nomes(), s.ctrl.state.eventosCarregado, s.busy.visible]).toEqual([['Evento 41', 'Evento 42'], true, false]);

    s.fake.http.once('GET', '/eventos/proximos', erro());
    s.refresh();
    await settle();
    expect([s.nomes(), s.ctrl.state.eventosCarregado]).toEqual([[], true]);

    s.fake.http.once('GET', '/eventos/proximos', { status: 500, text: 'x' });
    s.refresh();
    await settle();
    expect([s.nomes(), s.ctrl.state.eventosCarregado, s.busy.visible]).toEqual([[], false, true]);
    vi.advanceTimersByTime(7000);
    expect(s.busy.visible).toBe(false);
  });

  it('opens an attachment outside the app; off-line it opens nothing', async () => {
    const s = eventsScreen();
    s.enter();
    await settle();
    const [e] = s.ctrl.state.eventos;
    s.ctrl.downloadFile(e!.anexos[0]!.nome, e!.pasta);
    s.fake.device.setOnline(false);
    s.ctrl.downloadFile(e!.anexos[0]!.nome, e!.pasta);
    await settle();
    expect(s.fake.opened).toEqual([`${s.base}/escola1/anexos/eventos/0000000041/Pauta%20da%20reuni%C3%A3o.pdf`]);
    expect(s.popupTitles()).toEqual(['Falha na conexão']);
  });
});

describe('confirming the attendance', () => {
  async function asked(s: ReturnType<typeof eventsScreen>, id: unknown, acao: 'confirma' | 'desconfirma') {
    s.ctrl.confirmarPresenca(id, acao);
    await settle();
    const pergunta = s.fake.kit.popups.open.at(-1)!;
    return pergunta;
  }

  /** The events screen, on the frame's timers, after "Sim" to the question for `id`, with `answer` coming to it. */
  async function answeredSim(id: number, acao: 'confirma' | 'desconfirma', answer: Responder) {
    useFrameTimers();
    const s = eventsScreen();
    s.enter();
    await settle();
    s.fake.http.once('GET', '/eventos/confirmar', answer);
    await asked(s, id, acao);
    s.press('Sim');
    await settle();
    return s;
  }

  it('asks first; "Fechar" sends nothing and leaves the list', async () => {
    const s = eventsScreen();
    s.enter();
    await settle();
    const pergunta = await asked(s, 42, 'desconfirma');
    expect(pergunta.options).toMatchObject({
      title: 'Confirmação',
      text: 'Deseja realmente desconfirmar sua presença?',
      buttons: [{ text: 'Sim' }, { text: 'Fechar' }],
    });
    s.press('Fechar');
    await settle();
    expect([s.confirmacoes(), s.nomes().length, s.busy.visible]).toEqual([[], 2, false]);
  });

  it('"Sim": the overlay, the request with its keys in order, the list hidden; after a second the notice, and the reload', async () => {
    useFrameTimers();
    const s = eventsScreen();
    s.enter();
    await settle();
    const held = heldAnswer();
    s.fake.http.once('GET', '/eventos/confirmar', held.responder);
    const pergunta = await asked(s, 41, 'confirma');
    expect(pergunta.options.text).toBe('Deseja realmente confirmar sua presença?');
    s.press('Sim');
    await settle();
    expect(s.busy).toMatchObject({ visible: true, backdrop: true, text: 'Alternando...' });
    expect(new URL(s.confirmacoes()[0]!.url).search).toBe(`?id_matricula=${MATRICULA}&id_evento=41&acao=confirma`);
    expect([s.nomes(), s.ctrl.state.eventosCarregado]).toEqual([[], true]);

    s.fake.http.on('GET', '/eventos/proximos', sucesso([evento(41, { confirmado: '1' })]));
    held.release(sucesso({ id_evento: 41, confirmado: '1' }));
    await settle();
    expect(s.sent('/eventos/proximos')).toHaveLength(2);
    expect(s.ctrl.state.eventos[0]?.confirmado).toBe(true);
    expect(s.notice()).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(s.notice()).toBe('Presença confirmada!');
    vi.advanceTimersByTime(2000);
    expect(s.busy.visible).toBe(false);
  });

  it('an answer later than the second: the notice waits for it', async () => {
    const held = heldAnswer();
    const s = await answeredSim(42, 'desconfirma', held.responder);
    vi.advanceTimersByTime(1500);
    expect(s.busy).toMatchObject({ visible: true, text: 'Alternando...' });
    s.fake.http.on('GET', '/eventos/proximos', 'hang');
    held.release(sucesso({}));
    await settle();
    expect(s.notice()).toBe('Presença desconfirmada!');
  });

  it.each<[string, FakeAnswer, { alerta: string | null; aviso: string | null }]>([
    ['"erro" with its mensagem', { json: { status: 'erro', mensagem: 'As vagas estão esgotadas.' } }, { alerta: 'As vagas estão esgotadas.', aviso: null }],
    ['"erro" without a text', { json: { status: 'erro' } }, { alerta: null, aviso: 'Não foi possível confirmar sua presença. Tente novamente.' }],
    ['an HTTP failure', { status: 500, text: '<html>' }, { alerta: null, aviso: 'Não foi possível confirmar sua presença. Tente novamente.' }],
    ['an answer that is not an envelope', { status: 200, text: 'ok' }, { alerta: null, aviso: 'Não foi possível confirmar sua presença. Tente novamente.' }],
    ['no answer', 'network-error', { alerta: null, aviso: 'Não foi possível confirmar sua presença. Tente novamente.' }],
  ])('%s: never a success word, and the list back as it was, without a reload', async (_case, answer, esperado) => {
    const s = await answeredSim(41, 'confirma', answer);
    expect(s.nomes()).toEqual(['Evento 41', 'Evento 42']);
    vi.advanceTimersByTime(1000);
    const alerta = s.fake.kit.popups.open.find((p) => p.options.title === 'Atenção');
    expect([alerta?.options.text ?? null, s.notice()]).toEqual([esperado.alerta, esperado.aviso]);
    expect(s.busy.text).not.toMatch(/Presença (des)?confirmada/);
    expect(s.sent('/eventos/proximos')).toHaveLength(1);
  });

  it('no answer by the overlay limit: the list comes back and the answer is said to be late; the event stays single-flight until it comes', async () => {
    const held = heldAnswer();
    const s = await answeredSim(41, 'confirma', held.responder);
    vi.advanceTimersByTime(7000);
    expect([s.nomes().length, s.notice()]).toEqual([2, 'O servidor ainda não respondeu. A lista será atualizada quando a resposta chegar.']);
    // the same card again while the first is out: no question, nothing sent
    const abertos = s.fake.kit.popups.open.length;
    s.ctrl.confirmarPresenca(41, 'confirma');
    await settle();
    expect(s.fake.kit.popups.open).toHaveLength(abertos);
    expect(s.confirmacoes()).toHaveLength(1);
    s.fake.http.on('GET', '/eventos/proximos', sucesso([evento(41, { confirmado: '1' }), evento(42, { confirmado: '1' })]));
    held.release(sucesso({}));
    await settle();
    expect(s.sent('/eventos/proximos')).toHaveLength(2);
    expect(s.ctrl.state.eventos[0]?.confirmado).toBe(true);
    // settled: the event can be asked about again
    s.ctrl.confirmarPresenca(41, 'desconfirma');
    await settle();
    expect(s.fake.kit.popups.open.at(-1)?.options.text).toBe('Deseja realmente desconfirmar sua presença?');
  });

  it.each([
    ['another enrolment is selected', (s: ReturnType<typeof eventsScreen>) => s.selectOther()],
    ['the screen is left', (s: ReturnType<typeof eventsScreen>) => s.leave()],
  ])('the open question closes unanswered when %s; nothing is sent for it', async (_case, change) => {
    const s = eventsScreen();
    s.enter();
    await settle();
    const pergunta = await asked(s, 41, 'confirma');
    change(s);
    await settle();
    expect(s.fake.kit.popups.open).not.toContain(pergunta);
    expect(() => s.press('Sim')).toThrow();
    await settle();
    expect([s.confirmacoes(), s.busy.text]).not.toContain('Presença confirmada!');
    expect(s.confirmacoes()).toEqual([]);
  });

  it('a change of selection while the answer is out: the overlay goes, and neither the notice nor the cards reach the new selection', async () => {
    const held = heldAnswer();
    const s = await answeredSim(41, 'confirma', held.responder);
    s.fake.http.on('GET', '/eventos/proximos', sucesso([evento(77)]));
    s.selectOther();
    await settle();
    expect(s.nomes()).toEqual(['Evento 77']);
    held.release(erro());
    vi.advanceTimersByTime(1000);
    await settle();
    expect([s.nomes(), s.notice()]).toEqual([['Evento 77'], null]);
  });

  it('a refusal after a reload has begun leaves the reloaded list alone', async () => {
    const held = heldAnswer();
    const s = await answeredSim(41, 'confirma', held.responder);
    s.fake.http.on('GET', '/eventos/proximos', sucesso([evento(50)]));
    s.refresh();
    await settle();
    held.release(erro());
    await settle();
    expect(s.nomes()).toEqual(['Evento 50']);
  });

  it('off-line: only the no-connection dialog, no question; off-line at "Sim": nothing sent', async () => {
    const s = eventsScreen();
    s.enter();
    await settle();
    s.fake.device.setOnline(false);
    s.ctrl.confirmarPresenca(41, 'confirma');
    await settle();
    expect(s.popupTitles()).toEqual(['Falha na conexão']);

    s.fake.kit.popups.open.splice(0);
    s.fake.device.setOnline(true);
    await asked(s, 41, 'confirma');
    s.fake.device.setOnline(false);
    s.press('Sim');
    await settle();
    expect([s.confirmacoes(), s.nomes().length, s.busy.visible]).toEqual([[], 2, false]);
  });
});
