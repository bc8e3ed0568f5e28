// The life every school-record screen shares: when it loads, the steps of a
// load, the busy overlay that follows its loaded flags, and its collapsible
// rows. A screen states only what differs: its request, how it prepares the
// answer, and the hooks it needs.
import { watch } from 'vue';
import type { Api, ApiOutcome } from '../frame/api';
import type { ContasBook } from '../frame/contas';
import type { SemEsperar } from '../frame/detached';
import { BUSY_LIMIT_MS } from '../frame/limites';
import { idOf } from '../frame/objects';
import type { ScreenCtrl, ScreenEntry } from '../frame/screen';
import { chaveDaSelecao, type Posse } from '../frame/selecao';
import type { UiPort } from '../platform/types';

export const CARREGANDO = 'Carregando...';

/** The frame's pieces a school-record screen uses. */
export interface RecordsFrame {
  api: Pick<Api, 'checkConnection' | 'send' | 'selectedConta'>;
  book: Pick<ContasBook, 'temContas' | 'getContaSelecionada' | 'getMatriculaSelecionada' | 'getMatriculaKey'>;
  ui: Pick<UiPort, 'showBusy' | 'hideBusy'>;
  refresh_scroll: () => void;
  semEsperar: SemEsperar;
  falhaInesperada: (label: string, error: unknown) => void;
}

/** A row that opens and closes. */
export interface Expansivel {
  expand: boolean;
}

export interface ModuleScreenDef<T> {
  /** The diagnostic log's label ("NOTAS"). */
  label: string;
  path: string;
  /** The loaded flags the busy overlay follows. */
  flags: () => readonly boolean[];
  /** A load begins: lower the flags, empty the lists. */
  begin: () => void;
  /** Another enrolment is selected than the one the lists show: empty them (the flags stay). */
  clear: () => void;
  /** The answer to the latest load. */
  apply: (outcome: ApiOutcome<T>) => void;
  /** Query keys after `id_matricula`; null when there is nothing to ask for (then `semPedido`). */
  query?: () => Record<string, string | number> | null;
  semPedido?: () => void;
  /** False for a screen whose request simply fails off-line, without the no-connection dialog. */
  verificaConexao?: boolean;
  /** Before the load of an entry (the screen is about to be shown). */
  onEnter?: (entry: ScreenEntry) => void;
  /** Before the load that follows a replaced account book. */
  onBookReplaced?: () => void;
  /** A load stopped before its request (off-line, no account): what the screen shows stays. */
  onStopped?: () => void;
  /** The overlay went because every flag is up (the screen is shown). */
  onLoaded?: () => void;
  onLeave?: () => void;
}


/**
 * Builds the part of a screen controller that every school-record screen
 * shares. Created with the screen's page: the overlay shows at once, since
 * the flags start lowered.
 */
export function createModuleScreen<T>(frame: RecordsFrame, def: ModuleScreenDef<T>) {
  // a screen is created to be shown; once left, a late answer must not hide another screen's overlay
  let shown = true;
  let latest = 0;
  let shownFor: string | null = null;
  // the load whose request is out, if any
  let emVoo: number | null = null;
  // what this showing makes (questions, dialogs) belongs to it
  let posse: Posse | null = null;

  const showOverlay = () => frame.ui.showBusy({ text: CARREGANDO, backdrop: true, duration: BUSY_LIMIT_MS });

  function checkLoading(now: readonly boolean[], before: readonly boolean[]): void {
    if (!shown) return;
    if (now.some((up, i) => !up && before[i] !== false)) {
      showOverlay();
      return;
    }
    if (now.some((up, i) => up && before[i] !== true) && now.every(Boolean)) {
      frame.ui.hideBusy();
      def.onLoaded?.();
    }
  }
  watch(() => [...def.flags()], checkLoading, { flush: 'sync' });
  if (!def.flags().every(Boolean)) showOverlay();

  function stopped(end: () => void): void {
    // a request dropped for another selection lowered the flags; nothing replaces it, so they settle as for no answer
    if (emVoo !== null && emVoo !== latest) {
      emVoo = null;
      def.apply({ kind: 'falha', status: 0 });
    }
    def.onStopped?.();
    end();
  }

  /** The loader; `done` ends a pull-to-refresh, whatever the load comes to. */
  function load(done?: () => void): void {
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      done?.();
    };
    try {
      // lists of another enrolment are never shown, not even off-line
      if (shownFor !== null && shownFor !== chaveDaSelecao(frame.book)) {
        latest++;
        shownFor = null;
        def.clear();
      }
      if (def.verificaConexao !== false && !frame.api.checkConnection()) return stopped(end);
      if (!frame.book.temContas()) return stopped(end);
      const conta = frame.api.selectedConta();
      if (!conta) {
        frame.falhaInesperada(def.label, new Error('nenhuma conta selecionada'));
        return end();
      }
      const id = idOf(frame.book.getMatriculaSelecionada().id_matricula);
      if (id === null) return stopped(end);
      const extra = def.query ? def.query() : {};
      const mine = ++latest;
      shownFor = chaveDaSelecao(frame.book);
      if (extra === null) {
        def.semPedido?.();
        return end();
      }
      def.begin();
      emVoo = mine;
      frame.semEsperar(def.label, async () => {
        try {
          const outcome = await frame.api.send<T>({
            method: 'GET',
            path: def.path,
            label: def.label,
            auth: { conta },
            query: { id_matricula: id, ...extra },
          });
          // answers of earlier loads are out of date: only the latest fills the screen
          if (mine === latest) def.apply(outcome);
        } finally {
          if (emVoo === mine) emVoo = null;
          end();
        }
      });
    } catch (error) {
      end();
      throw error;
    }
  }

  function toggleActive(record: Expansivel): void {
    record.expand = !record.expand;
    frame.refresh_scroll();
  }

  const ctrl: Required<Omit<ScreenCtrl, 'selectionChanged'>> = {
    enter(entry) {
      shown = true;
      posse = entry.posse;
      def.onEnter?.(entry);
      load();
    },
    bookReplaced() {
      def.onBookReplaced?.();
      load();
    },
    refresh: (done) => load(done),
    leave() {
      shown = false;
      posse = null;
      def.onLeave?.();
    },
  };

  return {
    ctrl,
    load,
    toggleActive,
    isShown: () => shown,
    /** The current showing's ownership; null when the screen is not shown. */
    posse: () => (shown && posse?.ativa() ? posse : null),
  };
}

export type ModuleScreen = ReturnType<typeof createModuleScreen>;
