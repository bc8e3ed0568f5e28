// The demo server's mutable world. It starts as a deep copy of the seed and
// is changed by the requests the app makes; `resetDemoState` puts it back.
// One state per server instance, so parallel tests never share data.
import { SEED_SCHOOLS, type AccountKind, type SeedSchool } from './seed';
import { seedCardState, type CardState } from './seed/pagamento';
import { seedRecadosState, type RecadosState } from './seed/recados';

export type Platform = 'ANDROID' | 'IOS';

/** A push device token bound to an account by PUT /mobile/dispositivo. */
export interface DeviceBinding {
  escola: string;
  tipo: AccountKind;
  identificacao: number;
  nome: string;
  plataforma: Platform;
  cod_dispositivo: string;
  at: string;
}

/** The last account list a device reported through POST /login/dispositivo. */
export interface AccountListReport {
  device: string;
  /** The `dados` text exactly as received (percent-encoded JSON). */
  dados: string;
  /** The decoded triples [tpAuth, schoolCode, ident]. */
  contas: [string, string, string][];
  at: string;
}

export interface DemoState {
  schools: Record<string, SeedSchool>;
  bindings: DeviceBinding[];
  /** Keyed by device token; the empty text is the key of a device without a token. */
  accountListReports: Record<string, AccountListReport>;
  /** Saved cards, the provider's tokens and the card charges made (seed/pagamento.ts). */
  cards: CardState;
  /** Attendance confirmations changed through /eventos/confirmar, keyed "<school>/<id_matricula>/<id_evento>". */
  confirmacoes: Record<string, boolean>;
  /** Messages sent through /recados/enviar, shown in their threads (seed/recados.ts). */
  recados: RecadosState;
  /** Markup a test planted (POST /__demo/html): added to every instalment's information and breakdown. */
  htmlPlantado: string;
}

function freshState(): DemoState {
  const schools: Record<string, SeedSchool> = {};
  for (const school of SEED_SCHOOLS) schools[school.codigo] = structuredClone(school);
  return { schools, bindings: [], accountListReports: {}, cards: seedCardState(), confirmacoes: {}, recados: seedRecadosState(), htmlPlantado: '' };
}

export function createDemoState(): DemoState {
  return freshState();
}

/** Back to the seed, in place, so that holders of the state object see the change. */
export function resetDemoState(state: DemoState): void {
  Object.assign(state, freshState());
}

/** What the control API shows of the state. */
export function snapshotState(state: DemoState): Pick<DemoState, 'bindings' | 'accountListReports'> {
  return structuredClone({ bindings: state.bindings, accountListReports: state.accountListReports });
}
