import { computed, reactive } from 'vue';

/** The login form as the dialog fills it. */
export interface LoginForm {
  profile?: boolean;
  schoolCode?: string;
  ident_aluno?: string;
  /** The CPF's 11 digits; empty until all of them are typed. */
  ident_responsavel?: string;
  password?: string;
}

/** Said at each field "Entrar" found wanting; each names its field, since it is also heard alone. */
export const LOGIN_CAMPOS_TEXTOS = {
  schoolCode: 'Preencha o campo Código da escola.',
  ident_aluno: 'Preencha o campo Código do aluno(a).',
  cpf: 'Preencha o campo CPF.',
  cpfIncompleto: 'Confira o campo CPF: são 11 dígitos.',
  password: 'Preencha o campo Senha.',
} as const;

export type LoginCampo = 'schoolCode' | 'ident' | 'password';

function errosDoForm(form: LoginForm, cpfTexto: string): Partial<Record<LoginCampo, string>> {
  const erros: Partial<Record<LoginCampo, string>> = {};
  if (!form.schoolCode) erros.schoolCode = LOGIN_CAMPOS_TEXTOS.schoolCode;
  if (form.profile !== true && !form.ident_aluno) erros.ident = LOGIN_CAMPOS_TEXTOS.ident_aluno;
  if (form.profile === true && !form.ident_responsavel) erros.ident = cpfTexto === '' ? LOGIN_CAMPOS_TEXTOS.cpf : LOGIN_CAMPOS_TEXTOS.cpfIncompleto;
  if (!form.password) erros.password = LOGIN_CAMPOS_TEXTOS.password;
  return erros;
}

/**
 * What the login dialog shows and types into. It lives apart from the login
 * request, whose code loads while the dialog is up.
 */
export function createLoginView(state: { form_loginData: LoginForm }) {
  const view = reactive({
    erro_login: '',
    cpfTexto: '',
    /** Set by an "Entrar" that found a field empty: from then on each field still wanting says so. */
    conferir: false,
    erros: computed((): Partial<Record<LoginCampo, string>> => (view.conferir ? errosDoForm(state.form_loginData, view.cpfTexto) : {})),
  });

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
    view.conferir = false;
  }

  return { view, setCpf, esquecer };
}

export type LoginView = ReturnType<typeof createLoginView>;
