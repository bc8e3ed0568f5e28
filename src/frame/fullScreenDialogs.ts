import type { BackButtonPort } from '../platform/types';
import { DIALOG_PRIORITY } from '../platform/ui/backButton';

/** The full-screen dialogs the frame creates once and shows or hides. */
export interface FullScreenDialogFlags {
  login: boolean;
  esqueciSenha: boolean;
  loginIncorreto: boolean;
  matriculas: boolean;
  contas: boolean;
}

export type DialogName = keyof FullScreenDialogFlags;

export interface FullScreenDialogsState {
  fullScreen: FullScreenDialogFlags;
  backButtonAction: (() => void) | null;
}

export function closedFullScreenDialogs(): FullScreenDialogFlags {
  return { login: false, esqueciSenha: false, loginIncorreto: false, matriculas: false, contas: false };
}

/**
 * Showing and hiding the frame's dialogs. A dialog that holds a back-button
 * handler while open gives it up however it is hidden.
 */
export function createFullScreenDialogs(state: FullScreenDialogsState, backButton: BackButtonPort) {
  let holder: DialogName | null = null;

  function releaseBack() {
    state.backButtonAction?.();
    state.backButtonAction = null;
    holder = null;
  }

  function hide(...names: DialogName[]) {
    for (const name of names) {
      state.fullScreen[name] = false;
      if (holder === name) releaseBack();
    }
  }

  /** Shows a dialog; with `onBack` it holds the back button while open. */
  function show(name: DialogName, onBack?: () => void) {
    state.fullScreen[name] = true;
    if (onBack) {
      releaseBack();
      state.backButtonAction = backButton.register(DIALOG_PRIORITY, onBack);
      holder = name;
    }
  }

  const ignore = () => undefined;

  return {
    hide,
    show,
    /** The login dialog; the back button is ignored while it is open. */
    login() {
      hide('loginIncorreto', 'esqueciSenha', 'matriculas', 'contas');
      show('login', ignore);
    },
    /** At start the login dialog comes without a handler: the back button closes it like any dialog. */
    mostraLogin() {
      hide('loginIncorreto', 'esqueciSenha', 'matriculas', 'contas');
      show('login');
    },
    loginForgotPwd() {
      hide('loginIncorreto', 'login', 'matriculas', 'contas');
      show('esqueciSenha');
    },
    loginIncorrect() {
      hide('login', 'esqueciSenha', 'matriculas', 'contas');
      show('loginIncorreto');
    },
    closeLogin() {
      hide('login');
    },
  };
}

export type FullScreenDialogs = ReturnType<typeof createFullScreenDialogs>;
