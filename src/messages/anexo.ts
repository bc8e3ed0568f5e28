// The attachment of a message: the file chosen in the system picker, checked,
// then uploaded straight into the bucket under the school's upload folder, with
// a mark of its own in front of its cleaned name; the message names it by that
// kept name. An upload belongs to the showing it was started in.
import { reactive } from 'vue';
import type { Posse } from '../frame/selecao';
import type { RichText } from '../platform/types';
import { UploadCancelled } from '../platform/uploadCancelled';
import { texto } from '../records/valores';
import { removeAcentos } from '../shell/texts';
import { chaveDeEnvio, nomeDeEnvio, novaMarca } from './chaveAnexo';
import type { MessagesFrame } from './frame';
import type { FormNovoRecado } from './formulario';
import { EXTENSOES_NOMEADAS, TIPOS_DE_ANEXO } from './tiposAnexo';

export const ANEXO_TEXTOS = {
  atencao: 'Atenção',
  erro: 'Ocorreu um erro ao enviar o anexo.',
  cancelado: 'O upload do anexo foi cancelado pelo usuário.',
  enviando: 'Enviando arquivo...',
  adicionar: 'Adicionar anexo',
  remover: 'Remover anexo',
} as const;

/** 1024 × 32000 bytes: a file of exactly this size is accepted. */
export const LIMITE_ANEXO = 32_768_000;

/**
 * An upload that has reported no progress for this long has stalled: it is cut
 * and ends as an error. Long enough for the credentials to come and for a slow
 * connection between two reports.
 */
export const ANEXO_PARADO_MS = 30_000;

/** The text after the last point, in lower case; a name without a point is its own extension. */
export function extensaoDe(nome: string): string {
  const ponto = nome.lastIndexOf('.');
  return (ponto === -1 ? nome : nome.slice(ponto + 1)).toLowerCase();
}

/** "a, b ou c." */
const enumera = (nomes: readonly string[]) => `${nomes.slice(0, -1).join(', ')} ou ${nomes[nomes.length - 1] ?? ''}.`;

export function textoExtensaoRecusada(extensao: string): RichText {
  return [
    `Extensão de arquivo não permitida (${extensao}).`,
    { br: true },
    { br: true },
    'Por favor, envie um arquivo com uma das seguintes extensões:',
    { br: true },
    enumera(EXTENSOES_NOMEADAS),
  ];
}

export const TEXTO_LIMITE: RichText = ['O arquivo excedeu o limite permitido.', { br: true }, 'O limite para arquivos é de 32MB.'];

/** The share of the bytes sent, 0 to 100; 0 while the size is unknown or nothing (an empty file). */
export function porcentagem(loaded: number, total: number): number {
  if (!Number.isFinite(loaded) || !Number.isFinite(total) || total <= 0) return 0;
  return Math.min(100, Math.max(0, (loaded / total) * 100));
}

/** A long name as the thread's message box shows it: its first `max` characters and "...". */
export function nomeCurto(nome: string, max = 70): string {
  return nome.length > max ? `${nome.slice(0, max)}...` : nome;
}

/** Why an upload ended before its answer: what the user is told then. */
type Fim = 'removido' | 'parado' | 'calado';

interface Corrida {
  posse: Posse;
  fim: Fim;
}

export function createAnexo(frame: Pick<MessagesFrame, 'filePicker' | 's3upload' | 'alerta' | 'book' | 'semEsperar'>, form: FormNovoRecado) {
  const state = reactive({
    enviandoAnexo: false,
    anexoEnviado: false,
    uploadProgress: 0,
    /** The cleaned name of the file attached, as the user chose it (the message carries its kept name). */
    nomeAnexo: '',
  });
  let aberturas = 0;
  let corrida: Corrida | null = null;

  /** Opens the picker for the showing `dono`; only the choice made in the latest opening is taken, once. */
  function anexarArquivo(dono: Posse): void {
    if (!dono.ativa()) return;
    const escola = texto(frame.book.getContaSelecionada().dados?.schoolCode);
    if (escola === '') return;
    const abertura = ++aberturas;
    frame.semEsperar('ANEXO', async () => {
      const file = await frame.filePicker.pick();
      if (abertura !== aberturas || !file || !dono.ativa()) return;
      // one upload at a time; the picker is not offered while one runs
      if (corrida) return;
      await enviar(file, escola, dono);
    });
  }

  function recusa(conteudo: RichText): void {
    state.enviandoAnexo = false;
    frame.alerta(ANEXO_TEXTOS.atencao, conteudo);
  }

  async function enviar(file: File, escola: string, dono: Posse): Promise<void> {
    state.enviandoAnexo = true;
    const nome = removeAcentos(file.name);
    const extensao = extensaoDe(nome);
    const contentType = Object.hasOwn(TIPOS_DE_ANEXO, extensao) ? TIPOS_DE_ANEXO[extensao] : undefined;
    if (!contentType) return recusa(textoExtensaoRecusada(extensao));
    if (file.size > LIMITE_ANEXO) return recusa(TEXTO_LIMITE);
    form.anexo = '';
    state.anexoEnviado = false;
    state.nomeAnexo = '';
    state.uploadProgress = 0;

    const minha: Corrida = { posse: dono.parte(), fim: 'calado' };
    corrida = minha;
    const controller = new AbortController();
    let parado: ReturnType<typeof setTimeout> | undefined;
    const vigia = () => {
      clearTimeout(parado);
      parado = setTimeout(() => acaba(minha, 'parado'), ANEXO_PARADO_MS);
    };
    minha.posse.aoEncerrar(() => {
      clearTimeout(parado);
      controller.abort();
      if (corrida === minha) {
        corrida = null;
        state.enviandoAnexo = false;
      }
      if (minha.fim === 'removido') frame.alerta(ANEXO_TEXTOS.atencao, ANEXO_TEXTOS.cancelado);
      if (minha.fim === 'parado') frame.alerta(ANEXO_TEXTOS.atencao, ANEXO_TEXTOS.erro);
    });
    vigia();

    const guardado = nomeDeEnvio(novaMarca(), nome);
    try {
      await frame.s3upload.upload({
        key: chaveDeEnvio(escola, guardado),
        file,
        contentType,
        acl: 'public-read',
        signal: controller.signal,
        onProgress: ({ loaded, total }) => {
          if (!minha.posse.ativa()) return;
          vigia();
          state.uploadProgress = porcentagem(loaded, total);
        },
      });
      if (!minha.posse.ativa()) return;
      form.anexo = guardado;
      state.nomeAnexo = nome;
      state.anexoEnviado = true;
    } catch (error) {
      if (!minha.posse.ativa()) return;
      form.anexo = '';
      frame.alerta(ANEXO_TEXTOS.atencao, error instanceof UploadCancelled ? ANEXO_TEXTOS.cancelado : ANEXO_TEXTOS.erro);
    } finally {
      minha.posse.encerra();
    }
  }

  /** Ends a running upload: cut at once, and the user told why (`calado`: nothing to tell). */
  function acaba(alvo: Corrida | null, fim: Fim): void {
    if (!alvo?.posse.ativa()) return;
    alvo.fim = fim;
    alvo.posse.encerra();
  }

  /** Drops the attachment; an upload still running is cancelled (and says so). */
  function removerAnexo(): void {
    form.anexo = '';
    state.enviandoAnexo = false;
    state.anexoEnviado = false;
    state.nomeAnexo = '';
    // a choice still to come in an open picker is not taken either
    aberturas++;
    acaba(corrida, 'removido');
  }

  /**
   * The form was reset: the attachment goes. An upload still running goes on
   * and attaches its file when it ends (it ends with its showing).
   */
  function reset(): void {
    form.anexo = '';
    state.anexoEnviado = false;
    state.nomeAnexo = '';
  }

  return { state, anexarArquivo, removerAnexo, reset, emCurso: () => corrida !== null };
}
