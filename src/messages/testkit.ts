// For the behaviour tests of the message screens: the frame over fakes with a
// selected account and enrolment, the school directory answering, and a
// screen shown through the screen helper.
import { createTelas } from '../app/telas';
import type { Matricula } from '../accounts/matricula';
import type { ScreenCtrl } from '../frame/screen';
import type { FakeAnswer, RecordedRequest } from '../platform/fake';
import { heldAnswer, screenPage, sucesso } from '../records/testkit';
import { contaAlunoDemo, contaDemo, createTestFrame, matriculaDemo, selectConta, settle } from '../test/frame';

export { sucesso };

export const FUNCIONARIOS = [
  { id_usuario: 501, nome: 'Secretaria', url_foto: '' },
  { id_usuario: 505, nome: 'Coordenação', url_foto: 'https://fotos.test/505.png' },
];
export const PROFESSORES = [{ id_professor: 77, nome_professor: 'Ana', sobrenome_professor: 'Ribeiro', url_foto: 'https://fotos.test/77.png' }];
export const COLEGAS = [
  { id_aluno: 31, nome_aluno: 'Bia', sobrenome_aluno: 'Lima', tem_nome_social: 0, nome_social: '', url_foto: '' },
  { id_aluno: 32, nome_aluno: 'Marcela', sobrenome_aluno: 'Vieira', tem_nome_social: '1', nome_social: 'Marcelo', url_foto: '' },
];

export function messagesFrame(options: { aluno?: boolean; matricula?: Partial<Matricula> } = {}) {
  const t = createTestFrame({ checkOnEnter: false });
  const conta = options.aluno ? contaAlunoDemo() : contaDemo();
  const escola = conta.dados.schoolCode;
  const matriculaKey = `${escola}matricula19545`;
  conta.matriculas[matriculaKey] = { ...matriculaDemo(19545, 7, '2026-02'), ...options.matricula } as Matricula;
  const contaKey = selectConta(t.app, conta);
  t.app.getContas().selecionada.matriculaSelecionada = matriculaKey;
  t.fake.http.on('GET', '/funcionarios', sucesso(FUNCIONARIOS));
  t.fake.http.on('GET', '/funcionarios/professores', sucesso(PROFESSORES));
  t.fake.http.on('GET', '/turma/colegas', sucesso(COLEGAS));
  const telas = createTelas(t.app);

  const page = <C extends ScreenCtrl>(state: string, ctrl: C) => screenPage(t.app, state, ctrl);

  /** Another account of the device becomes the selected one (a notification's switch), with an enrolment of its own. */
  function selectOther(): void {
    const outra = contaAlunoDemo();
    const key = `${outra.dados.schoolCode}matricula20001`;
    outra.matriculas[key] = matriculaDemo(20001, 55, '2026-02') as Matricula;
    selectConta(t.app, outra);
    t.app.getContas().selecionada.matriculaSelecionada = key;
  }

  const sent = (path: string): RecordedRequest[] => t.fake.http.requests.filter((r) => r.path === path);
  const popups = () => t.fake.kit.popups.open.map((p) => ({ title: p.options.title, text: p.options.text }));
  return { ...t, telas, page, selectOther, sent, popups, escola, contaKey, matriculaKey, busy: t.fake.kit.busy.state, settle };
}

/** The next request to `METHOD path` waits for the answer the test releases. */
export function heldAnswerFor(http: { once(method: 'GET', path: string, responder: () => Promise<FakeAnswer>): void }, method: 'GET', path: string) {
  const { responder, release } = heldAnswer();
  http.once(method, path, responder);
  return { release };
}

/** A file as the picker hands it over. */
export function arquivo(name: string, size = 1000, type = ''): File {
  const file = new File([], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}
