// The send request of a message, shared by the composer dialog and the thread.
import { BUSY_LIMIT_MS } from '../frame/limites';
import type { Posse } from '../frame/selecao';
import { texto } from '../records/valores';
import type { MessagesFrame } from './frame';
import type { FormNovoRecado } from './formulario';

export const ENVIANDO_MENSAGEM = 'Enviando mensagem';

// encodeURIComponent throws on half of a surrogate pair; such a character cannot be sent as it is
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The message as the server expects it in the query: percent-encoded here as a
 * URI component, then encoded once more by the query encoding of every request
 * (so a space travels as %2520).
 */
export function mensagemCodificada(mensagem: string): string {
  return encodeURIComponent(mensagem.replace(LONE_SURROGATE, '\uFFFD'));
}

export interface Destinatario {
  id: unknown;
  tipo: 'funcionario' | 'professor' | 'aluno';
}

export function queryEnviar(destinatario: Destinatario, form: Pick<FormNovoRecado, 'mensagem' | 'anexo'>, idMatricula: string | number) {
  return {
    id_destinatario: texto(destinatario.id),
    tipo_destinatario: destinatario.tipo,
    mensagem: mensagemCodificada(form.mensagem),
    anexo: form.anexo,
    id_matricula: idMatricula,
  };
}

/** What became of a send. */
export type Envio =
  | { kind: 'enviado' }
  /** The server refused it, with its text. */
  | { kind: 'recusado'; mensagem: string }
  /** No answer, an HTTP failure, or an answer that does not say it was sent. */
  | { kind: 'falhou' }
  /** It did not leave (off line, no account, no enrolment), or another send is still on its way. */
  | { kind: 'parado' };

export function idMatriculaSelecionada(frame: Pick<MessagesFrame, 'book'>): string | number | null {
  const id = frame.book.getMatriculaSelecionada().id_matricula as unknown;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : null;
}

/**
 * One send at a time: a second tap while the first is on its way sends
 * nothing. A send belongs to the showing `dono` it was made in: once that has
 * ended, its answer is dropped (it reads as stopped) and its overlay goes.
 */
export function createEnvio(frame: Pick<MessagesFrame, 'api' | 'ui' | 'book'>) {
  let enviando: Posse | null = null;

  async function enviar(destinatario: Destinatario, form: Pick<FormNovoRecado, 'mensagem' | 'anexo'>, dono: Posse): Promise<Envio> {
    if (enviando?.ativa() || !dono.ativa()) return { kind: 'parado' };
    const idMatricula = idMatriculaSelecionada(frame);
    if (idMatricula === null) return { kind: 'parado' };
    const query = queryEnviar(destinatario, form, idMatricula);
    const meu = dono.parte();
    enviando = meu;
    frame.ui.showBusy({ text: ENVIANDO_MENSAGEM, backdrop: true, duration: BUSY_LIMIT_MS });
    meu.aoEncerrar(() => frame.ui.hideBusy());
    try {
      const outcome = await frame.api.request({ method: 'GET', path: '/recados/enviar', label: 'ENVIAR RECADO', query, msgMember: 'mensagem' });
      if (outcome === null || !meu.ativa()) return { kind: 'parado' };
      if (outcome.kind === 'sucesso') return { kind: 'enviado' };
      if (outcome.kind === 'erro') return { kind: 'recusado', mensagem: outcome.msg };
      // an answer that is not the envelope does not say the message was stored
      return { kind: 'falhou' };
    } finally {
      meu.encerra();
    }
  }

  return { enviar, emCurso: () => enviando?.ativa() === true };
}
