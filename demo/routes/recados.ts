// Messages with the school's staff and teachers: conversations, threads, sending.
// A sent message's attachment was uploaded by the app into the school's upload
// folder of the demo bucket; sending moves it to the message's own folder,
// where the thread's attachment address finds it. The identity pool's
// stand-in, which hands the app its credentials for that upload, lives here too.
import type { FastifyInstance } from 'fastify';
import { authedRoute } from '../auth';
import { attachmentBucket, demoBucketUrl } from '../bucket';
import { identityRoutes } from '../bucketIdentity';
import { erro, sucesso } from '../envelope';
import { enrolmentOf, type EnrolmentView } from '../model';
import { colegasOf, funcionariosOf, professoresOf } from '../seed/escolaDiretorio';
import { accountKey, conversasPage, minutoLocal, threadPage, type RecadoEnviado, type TipoContato } from '../seed/recados';

export const MSG_LOTE_INVALIDO = 'Lote inválido.';
export const MSG_CONTATO_INVALIDO = 'Contato inválido.';
export const MSG_MATRICULA_NAO_ENCONTRADA = 'Matrícula não encontrada.';
export const MSG_DESTINATARIO_NAO_ENCONTRADO = 'Destinatário não encontrado.';
export const MSG_RECADO_VAZIO = 'Escreva o recado para continuar.';
export const MSG_RECADO_MAL_CODIFICADO = 'O texto do recado chegou com uma codificação inválida.';
export const MSG_ANEXO_INVALIDO = 'Nome de anexo inválido.';
export const MSG_ANEXO_NAO_ENCONTRADO = 'O anexo não foi encontrado. Envie o arquivo novamente.';
export const MSG_ANEXO_INDISPONIVEL = 'Não foi possível receber o anexo agora. Tente novamente.';

/** /recados/enviar names its error text `mensagem`, not `msg`. */
function erroEnviar(mensagem: string) {
  return { status: 'erro', mensagem } as const;
}

type Query = { Querystring: Record<string, unknown> };

const TIPOS_CONTATO: readonly TipoContato[] = ['aluno', 'professor', 'responsavel', 'usuario'];
const DIGITS = /^\d{1,9}$/;
// The app encodes the text as a URI component and the query encoding encodes it
// once more: after the query's own decoding only unreserved marks and %XX remain.
const ENCODED_COMPONENT = /^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-Fa-f]{2})*$/;
// The name becomes the last segment of an object key: no folders, no control characters.
function isSafeName(name: string): boolean {
  return name !== '.' && name !== '..' && name.length <= 255 && ![...name].some((c) => c === '/' || c === '\\' || c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127);
}

function wholeNumber(value: unknown, min: number): number | null {
  return typeof value === 'string' && DIGITS.test(value) && Number(value) >= min ? Number(value) : null;
}

/** The text the user typed, or null when it did not travel encoded twice. */
function typedText(value: unknown): string | null {
  if (value === undefined) return '';
  if (typeof value !== 'string' || !ENCODED_COMPONENT.test(value)) return null;
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** The recipient in the enrolment's directory, with the name conversations show. */
function recipientOf(escola: string, view: EnrolmentView, tipo: unknown, id: number, origin: string): RecadoEnviado['contato'] | null {
  switch (tipo) {
    case 'funcionario': {
      const f = funcionariosOf(escola, view, origin).find((x) => x.id_usuario === id);
      return f ? { tipo: 'usuario', id, nome: f.nome, url_foto: f.url_foto } : null;
    }
    case 'professor': {
      const p = professoresOf(view, origin).find((x) => x.id_professor === id);
      return p ? { tipo: 'professor', id, nome: `${p.nome_professor} ${p.sobrenome_professor}`.trim(), url_foto: p.url_foto } : null;
    }
    case 'aluno': {
      const c = colegasOf(view, origin).find((x) => x.id_aluno === id);
      if (!c) return null;
      const nome = String(c.tem_nome_social) === '1' && c.nome_social ? c.nome_social : `${c.nome_aluno} ${c.sobrenome_aluno}`;
      return { tipo: 'aluno', id, nome, url_foto: c.url_foto };
    }
    default:
      return null;
  }
}

export async function recadosRoutes(app: FastifyInstance): Promise<void> {
  await app.register(identityRoutes);

  // Read when the server is built, so that `npm start` or a test can move the bucket.
  const bucket = attachmentBucket(demoBucketUrl());
  app.addHook('onClose', async () => bucket.close());

  authedRoute<Query>(app, 'GET', '/recados/conversas', (request, _reply, account) => {
    const lote = wholeNumber(request.query.lote, 1);
    if (lote === null) return erro(MSG_LOTE_INVALIDO);
    const { dados, proximo_lote } = conversasPage(account, app.demo.publicUrl(request), app.demo.state.recados.enviados, lote);
    return sucesso(dados, { proximo_lote });
  });

  authedRoute<Query>(app, 'GET', '/recados/conversa', (request, _reply, account) => {
    const { id_contato, tipo_contato } = request.query;
    const lote = wholeNumber(request.query.lote, 0);
    const id = wholeNumber(id_contato, 1);
    if (lote === null) return erro(MSG_LOTE_INVALIDO);
    if (id === null || !TIPOS_CONTATO.includes(tipo_contato as TipoContato)) return erro(MSG_CONTATO_INVALIDO);
    const contato = { tipo: tipo_contato as TipoContato, id };
    const { dados, proximo_lote } = threadPage(account, app.demo.publicUrl(request), app.demo.state.recados.enviados, contato, lote);
    return sucesso(dados, { proximo_lote });
  });

  authedRoute<Query>(app, 'GET', '/recados/enviar', async (request, _reply, account) => {
    const q = request.query;
    const view = enrolmentOf(account, q.id_matricula);
    if (!view) return erroEnviar(MSG_MATRICULA_NAO_ENCONTRADA);
    const id = wholeNumber(q.id_destinatario, 1);
    const contato = id === null ? null : recipientOf(account.escola, view, q.tipo_destinatario, id, app.demo.publicUrl(request));
    if (!contato) return erroEnviar(MSG_DESTINATARIO_NAO_ENCONTRADO);
    const mensagem = typedText(q.mensagem);
    if (mensagem === null) return erroEnviar(MSG_RECADO_MAL_CODIFICADO);
    if (mensagem.trim() === '') return erroEnviar(MSG_RECADO_VAZIO);
    const anexo = q.anexo === undefined ? '' : q.anexo;
    if (typeof anexo !== 'string' || (anexo !== '' && !isSafeName(anexo))) {
      return erroEnviar(MSG_ANEXO_INVALIDO);
    }

    const recados = app.demo.state.recados;
    // taken before the bucket is asked, so two sends at once never share a folder
    const idRecado = recados.proximoId++;
    if (anexo !== '') {
      let found: boolean;
      try {
        found = await bucket.takeOver(account.escola, anexo, idRecado);
      } catch (error) {
        request.log.warn({ err: error }, 'demo bucket unreachable');
        return erroEnviar(MSG_ANEXO_INDISPONIVEL);
      }
      if (!found) return erroEnviar(MSG_ANEXO_NAO_ENCONTRADO);
    }
    recados.enviados.push({ conta: accountKey(account), contato, id: idRecado, minuto: minutoLocal(new Date()), mensagem, anexo });
    return sucesso({ id: idRecado });
  });
}
