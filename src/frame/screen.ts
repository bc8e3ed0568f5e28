import type { ScreenLocation } from './navigation';
import { createPosse, type Posse, type Selecao } from './selecao';

/** One showing of a screen: where it was reached, and whether the book changed while it was hidden. */
export interface ScreenEntry extends ScreenLocation {
  /** The account book was replaced while this screen was hidden. */
  stale: boolean;
  /**
   * What this showing makes belongs to it: it ends when the screen is left,
   * entered again (another query, a reload) or the selection changes.
   */
  posse: Posse;
}

/**
 * What a screen controller offers the screen helper. Only `enter` is required:
 * it runs each time the screen is about to be shown (also from the history),
 * when it is reached again with another query while shown, and when the
 * current screen is reloaded.
 */
export interface ScreenCtrl {
  enter(entry: ScreenEntry): void;
  /** The account book was replaced while the screen is shown; without it the screen enters again. */
  bookReplaced?(): void;
  /**
   * Another account or enrolment is selected while the screen is shown; `posse` is the showing's
   * new ownership. Without it the screen enters again.
   */
  selectionChanged?(posse: Posse): void;
  /** Pull-to-refresh; `done` ends the spinner and must be called whatever happens. */
  refresh?(done: () => void): void;
  /** The screen stops being shown. */
  leave?(): void;
}

export interface ScreenBindingDeps {
  /** Logs an unexpected fault and takes the user home. */
  falhaInesperada: (label: string, error: unknown) => void;
  /** The frame's selection; without it (a screen that holds nothing of a selection) showings own themselves. */
  selecao?: Pick<Selecao, 'tomar' | 'chave'>;
}

const sameQuery = (a: Record<string, string>, b: Record<string, string>) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
};

/**
 * The one place where a screen meets the navigation: which showing is current,
 * when the controller enters, and the registrations that live as long as one
 * showing (Ionic keeps a left page mounted, so they end when it is left, not
 * when it is destroyed). Layouts reach it through `useScreen`.
 */
export function createScreenBinding(label: string, ctrl: ScreenCtrl, deps: ScreenBindingDeps) {
  let shown = false;
  let stale = false;
  let last: { location: ScreenLocation; landing: number } | null = null;
  let disposers: (() => void)[] = [];
  let posse: Posse | null = null;
  let enteredFor: string | null = null;
  const chave = () => deps.selecao?.chave() ?? '';

  function endShowing(): void {
    const ending = posse;
    posse = null;
    ending?.encerra();
  }

  function guarded(step: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      deps.falhaInesperada(`${label} ${step}`, error);
    }
  }

  function enter(location: ScreenLocation, landing: number): void {
    endShowing();
    posse = deps.selecao ? deps.selecao.tomar() : createPosse(deps.falhaInesperada);
    enteredFor = chave();
    const entry: ScreenEntry = { state: location.state, query: { ...location.query }, stale, posse };
    stale = false;
    last = { location: entry, landing };
    guarded('ENTRADA', () => ctrl.enter(entry));
  }

  /** The shown screen starts over for the selection now (or is told, when it says how to follow). */
  function followSelection(at: { location: ScreenLocation; landing: number }): void {
    if (!ctrl.selectionChanged) {
      enter(at.location, at.landing);
      return;
    }
    endShowing();
    const nova = deps.selecao ? deps.selecao.tomar() : createPosse(deps.falhaInesperada);
    posse = nova;
    enteredFor = chave();
    guarded('SELECAO', () => ctrl.selectionChanged?.(nova));
  }

  function endRegistrations(): void {
    const ending = disposers;
    disposers = [];
    for (const dispose of ending) guarded('SAIDA', dispose);
  }

  return {
    /** The page is about to be shown. A showing already entered for this very move is not entered twice. */
    willEnter(location: ScreenLocation, landing: number): void {
      shown = true;
      if (last && last.landing === landing && sameQuery(last.location.query, location.query)) return;
      enter(location, landing);
    },
    /** The address changed while this page is shown (the same screen with another query). */
    routeChanged(location: ScreenLocation, landing: number): void {
      if (!shown || location.state !== last?.location.state) return;
      if (sameQuery(last.location.query, location.query)) return;
      enter(location, landing);
    },
    /** The current screen is reloaded: it enters again with the same address. */
    reloaded(landing: number): void {
      if (shown && last) enter(last.location, landing);
    },
    /** Another account or enrolment is selected: a shown screen loads for it. */
    selectionChanged(): void {
      if (!shown) {
        stale = true;
        return;
      }
      if (last && enteredFor !== chave()) followSelection(last);
    },
    bookReplaced(): void {
      if (!shown) {
        stale = true;
        return;
      }
      // a book that names another selection is a change of selection
      if (last && enteredFor !== chave()) followSelection(last);
      else if (ctrl.bookReplaced) guarded('LIVRO', () => ctrl.bookReplaced?.());
      else if (last) enter(last.location, last.landing);
    },
    refresh(done: () => void): void {
      if (!ctrl.refresh) {
        done();
        return;
      }
      let ended = false;
      const once = () => {
        if (ended) return;
        ended = true;
        done();
      };
      try {
        ctrl.refresh(once);
      } catch (error) {
        once();
        deps.falhaInesperada(`${label} ATUALIZAR`, error);
      }
    },
    willLeave(): void {
      if (!shown) return;
      shown = false;
      endShowing();
      endRegistrations();
      if (ctrl.leave) guarded('SAIDA', () => ctrl.leave?.());
    },
    /** Registers an ending (a back-button handler's removal, a subscription) for the current showing. */
    whileShown(dispose: () => void): void {
      if (shown) disposers.push(dispose);
      else guarded('SAIDA', dispose);
    },
    isShown: () => shown,
  };
}

export type ScreenBinding = ReturnType<typeof createScreenBinding>;
