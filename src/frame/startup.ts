import { emptyContas, type Contas, type ContasBook } from './contas';
import type { ContasStore } from './contasStore';
import type { Log } from './log';

export const START_RETRY_MS = 500;
export const START_OVERLAY_MS = 500;

export interface StartupDeps {
  store: ContasStore;
  book: ContasBook;
  log: Log;
  state: { carregandoApp: boolean; loggedIn: boolean };
  iniciaPushNotification: (callback: (token: string) => void) => void;
  loadMatriculas: () => void;
  /** Shows the login dialog without a back-button handler of its own. */
  mostraLogin: () => void;
  /** Called at the end of every successful run. */
  onStarted?: () => void;
}

const hasListagem = (contas: Contas | undefined) =>
  typeof contas?.listagem === 'object' && contas.listagem !== null && !Array.isArray(contas.listagem);

/** The start sequence, rerun every 500 ms for as long as it fails. */
export function createStartup({ store, book, log, state, iniciaPushNotification, loadMatriculas, mostraLogin, onStarted }: StartupDeps) {
  let retry: ReturnType<typeof setTimeout> | null = null;
  let run = 0;

  async function attempt(): Promise<void> {
    await store.openDB();
    const contas = await store.getContasDB();
    iniciaPushNotification(() => undefined);
    if (!hasListagem(contas)) {
      await store.setContasDB(emptyContas());
    }
    if (book.getContaSelecionada().authKey !== null) {
      loadMatriculas();
      state.loggedIn = true;
    } else {
      mostraLogin();
    }
    // the sequence ends here; what the screens draw in answer comes after
    onStarted?.();
  }

  function iniciaApp(): void {
    if (retry !== null) clearTimeout(retry);
    retry = null;
    const thisRun = ++run;
    attempt().then(
      () => {
        if (thisRun !== run) return;
        setTimeout(() => (state.carregandoApp = false), START_OVERLAY_MS);
      },
      (error: unknown) => {
        if (thisRun !== run) return;
        log.line('INICIAR APP [ERRO]', error);
        retry = setTimeout(iniciaApp, START_RETRY_MS);
      },
    );
  }

  return { iniciaApp };
}
