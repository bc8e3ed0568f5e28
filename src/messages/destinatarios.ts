// The recipient lists of the message screens: the school directory's three
// lists, loaded together, with one answer for all three.
import type { ApiOutcome } from '../frame/api';
import type { Diretorio } from '../records/diretorio';

export type UpdateListaDestinatarios = (successCb: () => void, errorCb: () => void, final?: () => void) => Promise<void>;

/**
 * `updateListaDestinatarios`: the teachers, the classmates and the staff at
 * once. `successCb` once all three have answered (a list not asked for, off
 * line, counts as answered), `errorCb` as soon as one fails; then `final`
 * (a pull-to-refresh's end), once either way.
 */
export function createUpdateListaDestinatarios(
  diretorio: Pick<Diretorio, 'updateFuncionarios' | 'updateProfessores' | 'updateColegasClasse'>,
): UpdateListaDestinatarios {
  return async (successCb, errorCb, final) => {
    let decided = false;
    const decide = (cb: () => void) => {
      if (decided) return;
      decided = true;
      try {
        cb();
      } finally {
        final?.();
      }
    };
    const failed = (outcome: ApiOutcome | null | undefined) => outcome?.kind === 'falha';
    const pending = [diretorio.updateProfessores(true), diretorio.updateColegasClasse(true), diretorio.updateFuncionarios(true)];
    const watched = pending.map(async (request) => {
      if (failed(await request)) decide(errorCb);
    });
    await Promise.all(watched);
    decide(successCb);
  };
}
