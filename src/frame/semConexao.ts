import type { DevicePort, PopupHandle, SystemPort, UiPort } from '../platform/types';
import { DIALOG_PRIORITY } from '../platform/ui/backButton';
import type { SemEsperar } from './detached';

export const SEM_CONEXAO = {
  titulo: 'Falha na conexão',
  texto: [
    'Por favor, verifique sua conexão com a internet.',
    { br: true },
    { br: true },
    'Você pode tentar se ',
    { bold: 'reconectar' },
    ' agora ou ',
    { bold: 'retornar mais tarde' },
    ' quando alguma conexão estiver disponível.',
  ],
  tentarNovamente: 'Tentar novamente',
  retornarMaisTarde: 'Retornar mais tarde',
} as const;

const REOPEN_MS = 100;

export interface SemConexaoDeps {
  ui: UiPort;
  device: DevicePort;
  system: SystemPort;
  /** "Tentar novamente" on-line: the enrolments are loaded again and the screen reloads. */
  aoReconectar: () => void;
  semEsperar: SemEsperar;
}

/** The no-connection dialog: at most one open, the back button ignored while it is. */
export function createSemConexao({ ui, device, system, aoReconectar, semEsperar }: SemConexaoDeps) {
  const state: { popupModalSemConexao: PopupHandle | null } = { popupModalSemConexao: null };
  let paraDeAguardar: (() => void) | null = null;

  function reconecta(): void {
    paraDeAguardar?.();
    paraDeAguardar = null;
    aoReconectar();
  }

  // A browser tab cannot end itself: it stays as it is, off-line, until the connection
  // returns, and then loads again as "Tentar novamente" would have.
  function retornaMaisTarde(): void {
    if (device.platform() !== 'web') system.exitApp();
    else if (device.isOnline()) reconecta();
    else paraDeAguardar ??= device.onOnlineChange((online) => online && reconecta());
  }

  function abreModalSemConexao(): void {
    if (state.popupModalSemConexao) return;
    const removeBack = ui.backButton.register(DIALOG_PRIORITY, () => undefined);
    const popup = ui.popup({
      title: SEM_CONEXAO.titulo,
      text: [...SEM_CONEXAO.texto],
      buttons: [{ text: SEM_CONEXAO.tentarNovamente, primary: true }, { text: SEM_CONEXAO.retornarMaisTarde }],
      cssClass: 'popup-sem-conexao',
    });
    state.popupModalSemConexao = popup;
    semEsperar('SEM CONEXAO', () =>
      popup.result.then((button) => {
        removeBack();
        state.popupModalSemConexao = null;
        if (button === SEM_CONEXAO.retornarMaisTarde) {
          retornaMaisTarde();
        } else if (button === SEM_CONEXAO.tentarNovamente) {
          if (device.isOnline()) reconecta();
          else setTimeout(abreModalSemConexao, REOPEN_MS);
        }
      }),
    );
  }

  return { state, abreModalSemConexao };
}
