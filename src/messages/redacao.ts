// What the composer dialog and the thread's message box share: the form, its
// attachment and its send, and the showing they belong to. What is chosen,
// typed and attached in one showing is emptied when it ends, so nothing of it
// reaches another contact's thread or another selection.
import type { Posse } from '../frame/selecao';
import { createAnexo } from './anexo';
import type { MessagesFrame } from './frame';
import { createFormulario } from './formulario';
import { createEnvio } from './recadosEnviar';

/** `onFound` runs when a lookup finds its person (the thread then lets the user answer). */
export function createRedacao(frame: MessagesFrame, onFound?: () => void) {
  const formulario = createFormulario(frame.diretorio, onFound);
  const anexo = createAnexo(frame, formulario.form);
  const envio = createEnvio(frame);
  let posse: Posse | null = null;

  /** `resetFormRecado`: the form and its attachment emptied (an upload still running goes on). */
  function resetFormRecado(): void {
    formulario.resetFormRecado();
    anexo.reset();
  }

  /** A new showing owns the form from now on; `fim` runs too when it ends. */
  function pertence(dono: Posse, fim?: () => void): void {
    posse = dono;
    dono.aoEncerrar(() => {
      fim?.();
      formulario.resetDestinatario();
      resetFormRecado();
    });
  }

  return {
    formulario,
    form: formulario.form,
    anexo,
    envio,
    resetFormRecado,
    pertence,
    /** The showing the form belongs to; null before the first. */
    posse: () => posse,
    /** Opens the picker for the showing's attachment. */
    anexarArquivo(): void {
      if (posse) anexo.anexarArquivo(posse);
    },
  };
}
