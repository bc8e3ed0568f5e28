// The attachment of a message: the file chosen in the system picker, checked,
// then uploaded straight into the bucket under the school's upload folder;
// the message names it by its cleaned name.
import { reactive } from 'vue';
import type { RichText } from '../platform/types';
import { UploadCancelled } from '../platform/uploadCancelled';
import { texto } from '../records/valores';
import { removeAcentos } from '../shell/texts';
import type { MessagesFrame } from './frame';
import type { FormNovoRecado } from './formulario';
import { TIPOS_DE_ANEXO } from './tiposAnexo';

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

/** The text after the last point, in lower case; a name without a point is its own extension. */
export function extensaoDe(nome: string): string {
  const ponto = nome.lastIndexOf('.');
  return (ponto === -1 ? nome : nome.slice(ponto + 1)).toLowerCase();
}

export function textoExtensaoRecusada(extensao: string): RichText {
  return [
    `Extensão de arquivo não permitida (${extensao}).`,
    { br: true },
    { br: true },
    'Por favor, envie um arquivo com uma das seguintes extensões:',
    { br: true },
    'doc, docx, jpeg, jpg, pdf ou png.',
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

interface Corrida {
  controller: AbortController;
  /** The account selected when the picker opened: the upload is its. */
  conta: string | null;
  /** Dropped without a word (the account changed). */
  descartada: boolean;
}

export function createAnexo(frame: Pick<MessagesFrame, 'filePicker' | 's3upload' | 'alerta' | 'book' | 'semEsperar'>, form: FormNovoRecado) {
  const state = reactive({ enviandoAnexo: false, anexoEnviado: false, uploadProgress: 0 });
  let aberturas = 0;
  let corrida: Corrida | null = null;

  const contaAtual = () => frame.book.getContaSelecionada().authKey;

  /** Opens the picker; only the choice made in the latest opening is taken, once. */
  function anexarArquivo(): void {
    const conta = frame.book.getContaSelecionada();
    const escola = texto(conta.dados?.schoolCode);
    if (escola === '') return;
    const abertura = ++aberturas;
    frame.semEsperar('ANEXO', async () => {
      const file = await frame.filePicker.pick();
      if (abertura !== aberturas || !file) return;
      // one upload at a time; the picker is not offered while one runs
      if (corrida) return;
      await enviar(file, escola, conta.authKey);
    });
  }

  async function enviar(file: File, escola: string, conta: string | null): Promise<void> {
    state.enviandoAnexo = true;
    const nome = removeAcentos(file.name);
    const extensao = extensaoDe(nome);
    const contentType = Object.hasOwn(TIPOS_DE_ANEXO, extensao) ? TIPOS_DE_ANEXO[extensao] : undefined;
    if (!contentType) {
      state.enviandoAnexo = false;
      frame.alerta(ANEXO_TEXTOS.atencao, textoExtensaoRecusada(extensao));
      return;
    }
    if (file.size > LIMITE_ANEXO) {
      state.enviandoAnexo = false;
      frame.alerta(ANEXO_TEXTOS.atencao, TEXTO_LIMITE);
      return;
    }
    form.anexo = '';
    state.anexoEnviado = false;
    state.uploadProgress = 0;
    const minha: Corrida = { controller: new AbortController(), conta, descartada: false };
    corrida = minha;
    const atual = () => corrida === minha && !minha.descartada;
    try {
      await frame.s3upload.upload({
        key: `tmp/${escola}/recados/${nome}`,
        file,
        contentType,
        acl: 'public-read',
        signal: minha.controller.signal,
        onProgress: ({ loaded, total }) => {
          if (atual()) state.uploadProgress = porcentagem(loaded, total);
        },
      });
      if (!atual() || contaAtual() !== minha.conta) return;
      form.anexo = nome;
      state.anexoEnviado = true;
    } catch (error) {
      if (minha.descartada || contaAtual() !== minha.conta) return;
      if (atual()) form.anexo = '';
      frame.alerta(ANEXO_TEXTOS.atencao, error instanceof UploadCancelled ? ANEXO_TEXTOS.cancelado : ANEXO_TEXTOS.erro);
    } finally {
      if (corrida === minha) {
        corrida = null;
        state.enviandoAnexo = false;
      }
    }
  }

  /** Drops the attachment; an upload still running is cancelled (and says so). */
  function removerAnexo(): void {
    form.anexo = '';
    state.enviandoAnexo = false;
    state.anexoEnviado = false;
    // a choice still to come in an open picker is not taken either
    aberturas++;
    const running = corrida;
    corrida = null;
    running?.controller.abort();
  }

  /**
   * The form was reset: the attachment goes. An upload still running for the
   * selected account goes on and attaches its file when it ends; one for an
   * account no longer selected is dropped without a word.
   */
  function reset(): void {
    form.anexo = '';
    state.anexoEnviado = false;
    if (corrida && corrida.conta !== contaAtual()) {
      const stale = corrida;
      stale.descartada = true;
      corrida = null;
      state.enviandoAnexo = false;
      stale.controller.abort();
    }
  }

  return { state, anexarArquivo, removerAnexo, reset, emCurso: () => corrida !== null };
}

export type Anexo = ReturnType<typeof createAnexo>;
