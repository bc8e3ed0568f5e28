// The frame's pieces the message screens use.
import type { Api } from '../frame/api';
import type { ContasBook } from '../frame/contas';
import type { SemEsperar } from '../frame/detached';
import type { Navigator } from '../frame/navigation';
import type { FilePickerPort, RichText, UiPort, UploadClient } from '../platform/types';
import type { Diretorio } from '../records/diretorio';

export interface MessagesFrame {
  api: Pick<Api, 'checkConnection' | 'request'>;
  book: Pick<ContasBook, 'temContas' | 'getContaSelecionada' | 'getMatriculaSelecionada'>;
  ui: Pick<UiPort, 'showBusy' | 'hideBusy' | 'popup' | 'backButton'>;
  diretorio: Pick<Diretorio, 'state' | 'updateFuncionarios' | 'updateProfessores' | 'updateColegasClasse'>;
  alerta: (titulo: string, conteudo: RichText) => unknown;
  /** The frame's storage client (created once, loaded on its first upload). */
  s3upload: UploadClient;
  filePicker: FilePickerPort;
  semEsperar: SemEsperar;
}

export interface RecadosFrame extends MessagesFrame {
  navigator: Pick<Navigator, 'go'>;
}

export interface ConversaFrame extends MessagesFrame {
  abrirURL: (url: unknown) => Promise<void>;
  /** Where the bucket's objects are read by key. */
  attachmentBaseUrl: string;
}
