import { describe, expect, it, vi } from 'vitest';
import { DIALOG_PRIORITY } from '../platform/ui/backButton';
import { settle, useFrameTimers } from '../test/frame';
import { createOcorrenciasCtrl, linhaProfessor, prepararOcorrencias } from './ocorrencias';
import { erro, recordsFrame, sucesso } from './testkit';

const incidente = (id_ocorrencia: unknown, extra: Record<string, unknown> = {}) => ({
  id_ocorrencia,
  tipo_ocorrencia: 'Advertência',
  dt_ocorrencia: '2026-03-04',
  professor_primeiro_nome: 'Ana',
  disciplina: 'Matemática',
  observacao: 'Uso de celular durante a aula.\nO aparelho foi recolhido.',
  anexos: [],
  ...extra,
});

const ANEXOS = [
  { nome: 'Termo de ciência.pdf', url: 'https://escola.test/anexos/termo.pdf' },
  { nome: 'Roteiro', url: 'javascript:alert(1)' },
];

function incidentsScreen(dados: unknown[] = [incidente(195441, { anexos: ANEXOS }), incidente(195442)]) {
  const t = recordsFrame();
  t.fake.http.on('GET', '/aluno/ocorrencias', sucesso(dados));
  const page = t.page('app.ocorrencias', t.telas.ocorrencias(createOcorrenciasCtrl));
  const aberta = () => page.ctrl.state.ocorrencia_selecionada?.id_ocorrencia ?? null;
  return { ...t, ...page, aberta };
}

describe('an incident as listed', () => {
  it.each<[string, unknown, unknown, string]>([
    ['teacher and discipline', 'Ana', 'Matemática', 'PROF (A) : Ana, Matemática'],
    ['a discipline only', null, 'Matemática', 'Matemática'],
    ['a teacher only', 'Ana', null, 'PROF (A) : Ana'],
    ['neither', null, undefined, ''],
    ['blank texts count as absent', '  ', '', ''],
    ['a number is text', 7, 'Arte', 'PROF (A) : 7, Arte'],
  ])('the teacher line with %s', (_case, professor, disciplina, linha) => {
    expect(linhaProfessor(professor, disciplina)).toBe(linha);
  });

  it.each<[unknown, string]>([
    ['2026-03-04', '04/03/2026'],
    ['2026-12-25 10:20:00', '25/12/2026'],
    ['2026-02-30', ''],
    ['04/03/2026', ''],
    ['ontem', ''],
    [null, ''],
  ])('the day %j is shown as %j', (dia, shown) => {
    expect(prepararOcorrencias([incidente(1, { dt_ocorrencia: dia })])[0]?.data).toBe(shown);
  });

  it('reads its day as local midnight and keeps the text and attachments; stray attachments are dropped', () => {
    const [o] = prepararOcorrencias([incidente('7', { dt_ocorrencia: '2026-03-04', anexos: [null, { nome: 'Ata', url: null }], observacao: null })]);
    expect([o?.dt_ocorrencia?.getFullYear(), o?.dt_ocorrencia?.getMonth(), o?.dt_ocorrencia?.getDate(), o?.dt_ocorrencia?.getHours()]).toEqual([2026, 2, 4, 0]);
    expect(o).toMatchObject({ id_ocorrencia: '7', observacao: '', anexos: [{ nome: 'Ata', url: '' }] });
  });
});

describe('the incident dialog', () => {
  it('holds the back button above every other handler while open, and gives it up however it closes', async () => {
    const s = incidentsScreen();
    s.enter();
    await settle();
    const outro = vi.fn();
    s.app.platform.ui.backButton.register(DIALOG_PRIORITY, outro);
    s.ctrl.modal_ocorrencias(s.ctrl.state.ocorrencias[0]!);
    await s.fake.kit.back.dispatch();
    expect([s.aberta(), outro.mock.calls.length]).toEqual([null, 0]);
    await s.fake.kit.back.dispatch();
    expect(outro).toHaveBeenCalledOnce();

    s.ctrl.modal_ocorrencias(s.ctrl.state.ocorrencias[1]!);
    s.leave();
    expect(s.aberta()).toBeNull();
    await s.fake.kit.back.dispatch();
    expect(outro).toHaveBeenCalledTimes(2);
  });

  it('opens an attachment in the system browser; off-line it opens nothing; an address that is not a web page is refused', async () => {
    const s = incidentsScreen();
    s.enter();
    await settle();
    const [termo, roteiro] = s.ctrl.state.ocorrencias[0]!.anexos;
    s.ctrl.downloadFile(termo!);
    s.ctrl.downloadFile(roteiro!);
    s.fake.device.setOnline(false);
    s.ctrl.downloadFile(termo!);
    await settle();
    expect(s.fake.opened).toEqual(['https://escola.test/anexos/termo.pdf']);
    expect(s.popupTitles()).toEqual(['Atenção!', 'Falha na conexão']);
  });
});

describe('the incident a notification names', () => {
  it('opens once the list has arrived, digits matching a number; closing and refreshing does not open it again', async () => {
    const s = incidentsScreen();
    s.enter({ id_ocorrencia: '195442' });
    expect(s.aberta()).toBeNull();
    await settle();
    expect(s.aberta()).toBe(195442);
    s.ctrl.modal_ocorrencias_fechar();
    s.refresh();
    await settle();
    expect(s.aberta()).toBeNull();
  });

  it.each<[string, unknown[], string, unknown]>([
    ['ids past 2^53 given as text stay apart', ['9007199254740992', '9007199254740993'], '9007199254740993', '9007199254740993'],
    ['leading zeros and blanks do not tell ids apart', [12, ' 0015 '], '15', ' 0015 '],
    ['a number meets its digits', ['14', 15], '015', 15],
  ])('%s', async (_case, ids, alvo, aberta) => {
    const s = incidentsScreen(ids.map((id) => incidente(id)));
    s.enter({ id_ocorrencia: alvo });
    await settle();
    expect(s.aberta()).toBe(aberta);
  });

  it('stays pending while no loaded list holds it; the next entry replaces it', async () => {
    const s = incidentsScreen([incidente(1)]);
    s.enter({ id_ocorrencia: '15' });
    await settle();
    expect(s.aberta()).toBeNull();
    s.fake.http.once('GET', '/aluno/ocorrencias', sucesso([incidente(1), incidente('15')]));
    s.refresh();
    await settle();
    expect(s.aberta()).toBe('15');
    s.ctrl.modal_ocorrencias_fechar();

    s.enter({ id_ocorrencia: '99' });
    await settle();
    s.leave();
    s.enter();
    s.fake.http.once('GET', '/aluno/ocorrencias', sucesso([incidente(99)]));
    s.refresh();
    await settle();
    expect(s.aberta()).toBeNull();
  });
});

describe('the incidents screen on failures', () => {
  it('an HTTP failure leaves the flag lowered: no rows, no empty text, the overlay gone at its limit, and no target opened', async () => {
    useFrameTimers();
    const s = incidentsScreen();
    s.fake.http.once('GET', '/aluno/ocorrencias', { status: 500, text: '<html>' });
    s.enter({ id_ocorrencia: '195441' });
    await settle();
    expect(s.ctrl.state).toMatchObject({ ocorrencias: [], ocorrenciasCarregado: false });
    expect(s.busy.visible).toBe(true);
    vi.advanceTimersByTime(7000);
    expect(s.busy.visible).toBe(false);
    expect(s.aberta()).toBeNull();
  });

  it('"erro" gives the empty text', async () => {
    const s = incidentsScreen();
    s.fake.http.once('GET', '/aluno/ocorrencias', erro());
    s.enter();
    await settle();
    expect(s.ctrl.state).toMatchObject({ ocorrencias: [], ocorrenciasCarregado: true });
    expect(s.busy.visible).toBe(false);
  });
});
