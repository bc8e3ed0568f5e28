// The turnstile screen: the student's passages through the school's turnstile,
// one month of the enrolment's school year at a time.
import { markRaw, reactive } from 'vue';
import { dia, diaLocal } from './dataHora';
import { createModuleScreen, type RecordsFrame } from './lifecycle';
import { registros, texto } from './valores';

export const CATRACA_TEXTOS = {
  periodo: 'Período',
  carregando: 'Carregando registros...',
  vazio: 'Não há registros de catraca para este período',
  entrada: 'Entrada',
  saida: 'Saída',
} as const;

// More months than any school year has: a range that long is a wrong answer, not a year to list.
const MAX_PERIODOS = 240;

export interface Passagem {
  dia: Date | null;
  /** DD / MM / YYYY; empty when the server's date does not parse. */
  data: string;
  hora: string;
  /** `modo` "S"; any other value is an entry. */
  saida: boolean;
}

/** "YYYY-MM" as a month count, or null. */
function mesAbsoluto(value: unknown): number | null {
  const match = /^\s*(\d{4})-(\d{1,2})\s*$/.exec(texto(value));
  if (!match) return null;
  const mes = Number(match[2]);
  return mes >= 1 && mes <= 12 ? Number(match[1]) * 12 + mes - 1 : null;
}

/** The months from the start month to the end month, both included, as MM/YYYY; none when they make no range. */
export function periodosCatraca(inicio: unknown, fim: unknown): string[] {
  const de = mesAbsoluto(inicio);
  const ate = mesAbsoluto(fim);
  if (de === null || ate === null || ate < de || ate - de >= MAX_PERIODOS) return [];
  const out: string[] = [];
  for (let n = de; n <= ate; n++) out.push(`${String((n % 12) + 1).padStart(2, '0')}/${Math.floor(n / 12)}`);
  return out;
}

/** The request's `ano` and `mes` of a MM/YYYY period (March is 3, not "03"); null for anything else. */
export function anoMes(periodo: string): { ano: number; mes: number } | null {
  const match = /^\s*(\d{1,2})\s*\/\s*(\d{4})\s*$/.exec(periodo);
  if (!match) return null;
  const mes = Number(match[1]);
  return mes >= 1 && mes <= 12 ? { ano: Number(match[2]), mes } : null;
}

export function prepararCatraca(dados: unknown): Passagem[] {
  return registros(dados).map((record) => {
    const quando = diaLocal(record.data);
    return { dia: quando, data: dia(quando, ' / '), hora: texto(record.hora), saida: texto(record.modo).trim() === 'S' };
  });
}

/** `CatracaCtrl`. */
export function createCatracaCtrl(frame: RecordsFrame) {
  const state = reactive({
    catraca: [] as Passagem[],
    catracaCarregado: false,
    catracaPeriodos: [] as string[],
    formCatraca: { periodo: '' },
  });
  // the month the list shown belongs to: an off-line load leaves the choice on it
  let periodoCarregado: string | null = null;

  function atualizaPeriodoCatraca(): void {
    if (!frame.book.temContas()) return;
    const matricula = frame.book.getMatriculaSelecionada();
    state.catracaPeriodos = periodosCatraca(matricula.mes_inicio_aulas, matricula.mes_fim_aulas);
    state.formCatraca.periodo = state.catracaPeriodos[0] ?? '';
  }

  const screen = createModuleScreen(frame, {
    label: 'CATRACA',
    path: '/catraca',
    flags: () => [state.catracaCarregado],
    query: () => anoMes(state.formCatraca.periodo),
    // no month to ask for: the empty text, without a request
    semPedido() {
      state.catraca = [];
      state.catracaCarregado = true;
      periodoCarregado = null;
    },
    begin() {
      state.catracaCarregado = false;
      state.catraca = [];
      periodoCarregado = state.formCatraca.periodo;
    },
    clear() {
      state.catraca = [];
      periodoCarregado = null;
    },
    apply(outcome) {
      state.catraca = outcome.kind === 'sucesso' ? markRaw(prepararCatraca(outcome.dados)) : [];
      state.catracaCarregado = true;
    },
    onEnter: atualizaPeriodoCatraca,
    onBookReplaced: atualizaPeriodoCatraca,
    onStopped() {
      if (periodoCarregado !== null && state.catracaPeriodos.includes(periodoCarregado)) state.formCatraca.periodo = periodoCarregado;
    },
  });

  /** The user chose a month: its passages are loaded. */
  function escolhePeriodo(periodo: string): void {
    if (periodo === state.formCatraca.periodo) return;
    state.formCatraca.periodo = periodo;
    screen.load();
  }

  return {
    ...screen.ctrl,
    state,
    textos: CATRACA_TEXTOS,
    atualizaPeriodoCatraca,
    updateCatraca: screen.load,
    escolhePeriodo,
  };
}

export type CatracaCtrl = ReturnType<typeof createCatracaCtrl>;
