import { describe, expect, it } from 'vitest';
import { settle } from '../test/frame';
import { createCatracaCtrl, periodosCatraca, prepararCatraca } from './catraca';
import { heldAnswer, MATRICULA, recordsFrame, sucesso } from './testkit';

const passagem = (data: string, modo: unknown = 'E') => ({ data, hora: '07:01:12', modo });

function turnstileScreen(school: { mes_inicio_aulas?: string; mes_fim_aulas?: string } = { mes_inicio_aulas: '2025-08', mes_fim_aulas: '2026-06' }) {
  const t = recordsFrame(school);
  t.fake.http.on('GET', '/catraca', (request) => sucesso([passagem(`${request.query.ano}-${request.query.mes.padStart(2, '0')}-03`)]));
  const page = t.page('app.catraca', t.telas.catraca(createCatracaCtrl));
  const dias = () => page.ctrl.state.catraca.map((p) => p.data);
  return { ...t, ...page, dias };
}

describe('the periods of the turnstile', () => {
  it.each<[string, unknown, unknown, string[]]>([
    ['February to December', '2026-02', '2026-12', ['02/2026', '03/2026', '04/2026', '05/2026', '06/2026', '07/2026', '08/2026', '09/2026', '10/2026', '11/2026', '12/2026']],
    ['across the year boundary', '2025-11', '2026-02', ['11/2025', '12/2025', '01/2026', '02/2026']],
    ['one month', '2026-03', '2026-03', ['03/2026']],
    ['an end before the start', '2026-06', '2026-02', []],
    ['a month 13', '2026-13', '2026-12', []],
    ['no months', null, undefined, []],
    ['a text that is no month', 'fevereiro', '2026-12', []],
    ['a range no school year has', '1900-01', '2100-12', []],
  ])('%s', (_case, inicio, fim, periodos) => expect(periodosCatraca(inicio, fim)).toEqual(periodos));
});

describe('the passages of an answer', () => {
  it.each<[unknown, boolean]>([
    ['S', true],
    ['E', false],
    ['X', false],
    [null, false],
  ])('modo %j is an exit: %s', (modo, saida) => expect(prepararCatraca([passagem('2026-03-02', modo)])[0]?.saida).toBe(saida));

  it('shows the day as DD / MM / YYYY and the time as received; a day that does not parse shows nothing', () => {
    expect(prepararCatraca([passagem('2026-03-02'), { data: '2026-02-31', hora: null }, null])).toMatchObject([
      { data: '02 / 03 / 2026', hora: '07:01:12' },
      { data: '', hora: '' },
    ]);
  });
});

describe('the turnstile screen', () => {
  it('asks for id_matricula, ano and mes in that order, the month without a leading zero; every entry starts again at the first month', async () => {
    const s = turnstileScreen();
    s.enter();
    await settle();
    expect(s.ctrl.state.catracaPeriodos).toHaveLength(11);
    expect(s.ctrl.state.formCatraca.periodo).toBe('08/2025');
    s.ctrl.escolhePeriodo('01/2026');
    await settle();
    expect(s.dias()).toEqual(['03 / 01 / 2026']);
    const [primeiro, janeiro] = s.sent('/catraca');
    expect(new URL(primeiro!.url).search).toBe(`?id_matricula=${MATRICULA}&ano=2025&mes=8`);
    expect(janeiro?.query).toEqual({ id_matricula: String(MATRICULA), ano: '2026', mes: '1' });

    s.leave();
    s.enter();
    await settle();
    expect([s.ctrl.state.formCatraca.periodo, ...s.dias()]).toEqual(['08/2025', '03 / 08 / 2025']);
  });

  it('a late answer for an earlier month never fills the list of the month chosen after it', async () => {
    const s = turnstileScreen();
    const agosto = heldAnswer();
    s.fake.http.once('GET', '/catraca', agosto.responder);
    s.enter();
    s.ctrl.escolhePeriodo('09/2025');
    await settle();
    agosto.release(sucesso([passagem('2025-08-04')]));
    await settle();
    expect([s.ctrl.state.formCatraca.periodo, ...s.dias()]).toEqual(['09/2025', '03 / 09 / 2025']);
  });

  it('off-line the list stays, and so does the month it belongs to; no request, one no-connection dialog', async () => {
    const s = turnstileScreen();
    s.enter();
    s.ctrl.escolhePeriodo('10/2025');
    await settle();
    s.fake.device.setOnline(false);
    s.ctrl.escolhePeriodo('11/2025');
    const ended = s.refresh();
    s.leave();
    s.enter();
    expect(ended()).toBe(1);
    expect(s.sent('/catraca')).toHaveLength(2);
    expect(s.popupTitles()).toEqual(['Falha na conexão']);
    expect([s.ctrl.state.formCatraca.periodo, ...s.dias()]).toEqual(['10/2025', '03 / 10 / 2025']);
  });

  it('without a period (its months missing or the end before the start): no request, the empty text', async () => {
    const s = turnstileScreen({ mes_inicio_aulas: '2026-12', mes_fim_aulas: '2026-02' });
    s.enter();
    await settle();
    expect(s.fake.http.requests).toEqual([]);
    expect(s.ctrl.state).toMatchObject({ catracaPeriodos: [], formCatraca: { periodo: '' }, catraca: [], catracaCarregado: true });
    expect(s.busy.visible).toBe(false);
  });

  it('a replaced book rebuilds the periods from the enrolment and loads the first month', async () => {
    const s = turnstileScreen();
    s.enter();
    s.ctrl.escolhePeriodo('12/2025');
    await settle();
    const matricula = s.app.getContaSelecionada().matriculas?.[`escola1matricula${MATRICULA}`];
    if (matricula) matricula.mes_inicio_aulas = '2026-02';
    s.replaceBook();
    await settle();
    expect([s.ctrl.state.catracaPeriodos[0], s.ctrl.state.formCatraca.periodo, ...s.dias()]).toEqual(['02/2026', '02/2026', '03 / 02 / 2026']);
  });
});
