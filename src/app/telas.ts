import type { AppCtrl } from './app';

/**
 * The controllers of the screens, one factory per screen: a layout asks for
 * its controller here (`app.telas.notas()`), so screens get the frame's pieces
 * they need without layouts holding them. Each call makes a new controller,
 * one per page the router creates.
 */
export function createTelas(frame: AppCtrl) {
  return {
    inicio: () => ({
      enter: () => frame.semEsperar('AVALIACAO', () => frame.avaliacao.avaliacao()),
      // the rating check follows the book by itself (avaliacao.listen), shown or not
      bookReplaced: () => undefined,
    }),
    dinamico: () => frame.dinamico,
    /** A screen still to be built: it shows its title only. */
    titulo: () => ({ enter: () => undefined }),
  };
}
