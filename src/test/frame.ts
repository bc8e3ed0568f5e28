// Builds the frame over fake ports, for behaviour tests.
import { vi } from 'vitest';
import { contaKey, type Conta } from '../frame/contas';
import { createAppCtrl } from '../app/app';
import { createFakeNavigator } from '../frame/navigation';
import { createFakePlatform } from '../platform/fake';
import type { PlatformName } from '../platform/types';
import { readSettings } from '../settings';

export const API = 'https://api.test';

export function makeJwt(payload: Record<string, unknown>): string {
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.assinatura`;
}

export function createTestFrame(
  options: { platform?: PlatformName; storage?: Record<string, string>; at?: string | null; checkOnEnter?: boolean } = {},
) {
  const fake = createFakePlatform(options);
  let app: ReturnType<typeof createAppCtrl> | null = null;
  // every screen entry runs the situation check, as the router does (checkOnEnter: false turns it off)
  const onEnter = options.checkOnEnter === false ? undefined : () => app?.semEsperar('VERIFICA SITUACAO', () => app?.verificaSituacao());
  const nav = createFakeNavigator(options.at === undefined ? 'app.inicio' : options.at, onEnter);
  const lines: string[] = [];
  const log = {
    outcome: (label: string, success: boolean, status?: number, answer?: unknown) =>
      lines.push(`${label} ${success ? 'Success' : 'Error'} ${status ?? 0} ${JSON.stringify(answer ?? '')}`),
    line: (text: string, detail?: unknown) => lines.push(`${text} ${detail instanceof Error ? detail.message : JSON.stringify(detail ?? '')}`),
  };
  app = createAppCtrl({
    platform: fake.platform,
    navigator: nav.navigator,
    settings: readSettings({ VITE_API_BASE_URL: API }),
    log,
  });
  const popupTitles = () => fake.kit.popups.open.map((p) => p.options.title);
  const press = (text: string) => {
    const popup = [...fake.kit.popups.open].reverse().find((p) => p.options.buttons.some((b) => b.text === text));
    if (!popup) throw new Error(`no open pop-up has the button "${text}"`);
    popup.press(text);
  };
  return { fake, nav, app: app as ReturnType<typeof createAppCtrl>, lines, popupTitles, press };
}

/** Lets pending promise callbacks run (IndexedDB and fake answers settle on later ticks). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Fake timers that leave setImmediate real, so IndexedDB (fake-indexeddb) keeps working. */
export function useFrameTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** A guardian account as login would store it. */
export function contaDemo(overrides: Partial<Conta['dados']> = {}): Conta {
  return {
    dados: {
      Token: makeJwt({ tipo: 'responsavel', identificacao: 432 }),
      schoolCode: 'escola1',
      ident: '123.456.789-09',
      tpAuth: 'responsavel',
      idAlunos: [7],
      nome: 'Mariana Souza',
      id: 432,
      ...overrides,
    },
    matriculas: {},
  };
}

/** A student account at a second school. */
export function contaAlunoDemo(): Conta {
  return contaDemo({
    Token: makeJwt({ tipo: 'aluno', identificacao: 55 }),
    schoolCode: 'escola2',
    ident: 'A-2024-17',
    tpAuth: 'aluno',
    idAlunos: [55],
    nome: 'Pedro Souza',
    id: 55,
  });
}

/** Puts one selected account into the frame's in-memory book. */
export function selectConta(app: ReturnType<typeof createAppCtrl>, conta: Conta = contaDemo()): string {
  const key = contaKey(conta.dados);
  const contas = app.getContas();
  contas.listagem = { ...(contas.listagem ?? {}), [key]: conta };
  contas.selecionada = { contaSelecionada: key, matriculaSelecionada: null };
  return key;
}

/** An enrolment as the server lists it. */
export function matriculaDemo(id_matricula: number, id_aluno: number, mes_inicio_aulas: string, extra: Record<string, unknown> = {}) {
  return {
    id_matricula,
    id_aluno,
    id_responsavel: 4102,
    id_turma: 300 + id_matricula,
    nome_aluno: `Aluno ${id_aluno}`,
    nome_responsavel: 'Mariana Souza Carvalho',
    curso: 'EF2',
    nome_curso: 'Ensino Fundamental II',
    turma: '7A',
    nome_turma: '7º Ano A',
    modalidade: 'Regular',
    turno: 'Manhã',
    periodo: 'Anual',
    mes_inicio_aulas,
    mes_fim_aulas: '2026-12',
    periodo_inicio: '2026-02-02',
    periodo_termino: '2026-12-11',
    numero_re: 123,
    responsavel_cpf_cnpj: '123.456.789-09',
    sexo: 'M',
    status_matricula_diario: 'ATIVO',
    tem_foto: 0,
    url_foto: '',
    ...extra,
  };
}
