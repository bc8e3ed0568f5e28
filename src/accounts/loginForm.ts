import { reactive } from 'vue';

/** The login form as the dialog fills it. */
export interface LoginForm {
  profile?: boolean;
  schoolCode?: string;
  ident_aluno?: string;
  /** The CPF's 11 digits; empty until all of them are typed. */
  ident_responsavel?: string;
  password?: string;
}

/**
 * What the login dialog shows and types into. It lives apart from the login
 * request, whose code loads with the first tap on "Entrar".
 */
export function createLoginView(state: { form_loginData: LoginForm }) {
  const view = reactive({ erro_login: '', cpfTexto: '' });

  /** The CPF field hands its masked text; the form keeps the digits once all 11 are typed. */
  function setCpf(texto: string) {
    view.cpfTexto = texto;
    const digits = texto.replace(/\D/g, '').slice(0, 11);
    state.form_loginData.ident_responsavel = digits.length === 11 ? digits : '';
  }

  /** Forgets what was typed: the form of one session is not the next one's. */
  function esquecer(): void {
    state.form_loginData = {};
    view.cpfTexto = '';
    view.erro_login = '';
  }

  return { view, setCpf, esquecer };
}

export type LoginView = ReturnType<typeof createLoginView>;
