// The composer form shared by the conversation list's dialog and the thread's
// message box: the recipient kinds, the lookup of the chosen person in the
// school directory, and the recipient a route names.
import { reactive } from 'vue';
import type { ColegaClasse, Diretorio, Funcionario, Professor } from '../records/diretorio';
import { mesmaChave } from '../records/chaves';
import { texto } from '../records/valores';

export type TipoCodigo = 'c' | 'p' | 'f';

export interface FormNovoRecado {
  tipoDestinatario: TipoCodigo | '';
  destinatarioProfSel: string;
  destinatarioColegaSel: string;
  destinatarioFuncSel: string;
  destinatarioProf: Professor | null;
  destinatarioColega: ColegaClasse | null;
  destinatarioFunc: Funcionario | null;
  mensagem: string;
  msgErroDestinatario: string;
  msgErroRecado: string;
  msgErro: string;
  anexo: string;
}

export const FORM_TEXTOS = {
  informeDestinatario: 'Informe um destinatário',
  escrevaRecado: 'Escreva o recado para continuar',
  tipoVazio: 'Selecione um tipo de destinatário...',
} as const;

type Pessoa = Funcionario | Professor | ColegaClasse;

interface Tipo {
  codigo: TipoCodigo;
  rotulo: string;
  lista: 'colegasClasse' | 'professores' | 'funcionarios';
  flag: 'colegasClasseCarregado' | 'professoresCarregado' | 'funcionariosCarregado';
  chave: 'id_aluno' | 'id_professor' | 'id_usuario';
  sel: 'destinatarioColegaSel' | 'destinatarioProfSel' | 'destinatarioFuncSel';
  escolhido: 'destinatarioColega' | 'destinatarioProf' | 'destinatarioFunc';
  /** `tipo_destinatario` of the send request. */
  envio: 'aluno' | 'professor' | 'funcionario';
  /** The kind as conversations and routes name it. */
  rota: 'aluno' | 'professor' | 'usuario';
  cartao: string;
  carregando: string;
  vazio: string;
  rotuloLista: string;
  primeira: string;
}

export const TIPOS: Record<TipoCodigo, Tipo> = {
  c: {
    codigo: 'c',
    rotulo: 'OUTROS ALUNOS',
    lista: 'colegasClasse',
    flag: 'colegasClasseCarregado',
    chave: 'id_aluno',
    sel: 'destinatarioColegaSel',
    escolhido: 'destinatarioColega',
    envio: 'aluno',
    rota: 'aluno',
    cartao: 'Aluno(a)',
    carregando: 'Carregando colegas de classe...',
    vazio: 'Não há registros de colegas de classe',
    rotuloLista: 'Aluno(a)',
    primeira: 'Selecione um(a) aluno(a)...',
  },
  p: {
    codigo: 'p',
    rotulo: 'PROFESSORES',
    lista: 'professores',
    flag: 'professoresCarregado',
    chave: 'id_professor',
    sel: 'destinatarioProfSel',
    escolhido: 'destinatarioProf',
    envio: 'professor',
    rota: 'professor',
    cartao: 'Professor(a)',
    carregando: 'Carregando professores...',
    vazio: 'Não há registros de professores',
    rotuloLista: 'Professores',
    primeira: 'Selecione um professor...',
  },
  f: {
    codigo: 'f',
    rotulo: 'FUNCIONÁRIOS',
    lista: 'funcionarios',
    flag: 'funcionariosCarregado',
    chave: 'id_usuario',
    sel: 'destinatarioFuncSel',
    escolhido: 'destinatarioFunc',
    envio: 'funcionario',
    rota: 'usuario',
    cartao: 'Equipe',
    carregando: 'Carregando funcionários...',
    vazio: 'Não há registros de funcionários',
    rotuloLista: 'Funcionários',
    primeira: 'Selecione um funcionário...',
  },
};

const CODIGOS: TipoCodigo[] = ['c', 'p', 'f'];

export function novoFormRecado(): FormNovoRecado {
  return {
    tipoDestinatario: '',
    destinatarioProfSel: '',
    destinatarioColegaSel: '',
    destinatarioFuncSel: '',
    destinatarioProf: null,
    destinatarioColega: null,
    destinatarioFunc: null,
    mensagem: '',
    msgErroDestinatario: '',
    msgErroRecado: '',
    msgErro: '',
    anexo: '',
  };
}

const junta = (...partes: unknown[]) =>
  partes
    .map((p) => texto(p).trim())
    .filter((p) => p !== '')
    .join(' ');

/** A person's name in the kind's select: the classmate's social name (when used) or given name, then the surname. */
export function nomeNaLista(codigo: TipoCodigo, pessoa: Partial<Pessoa>): string {
  if (codigo === 'c') {
    const c = pessoa as Partial<ColegaClasse>;
    const social = texto(c.tem_nome_social) === '1' && texto(c.nome_social).trim() !== '';
    return junta(social ? c.nome_social : c.nome_aluno, c.sobrenome_aluno);
  }
  if (codigo === 'p') return junta((pessoa as Partial<Professor>).nome_professor);
  return junta((pessoa as Partial<Funcionario>).nome);
}

/** A person's name on the recipient card (a teacher's with the surname). */
export function nomeNoCartao(codigo: TipoCodigo, pessoa: Partial<Pessoa>): string {
  if (codigo === 'p') {
    const p = pessoa as Partial<Professor>;
    return junta(p.nome_professor, p.sobrenome_professor);
  }
  return nomeNaLista(codigo, pessoa);
}

/** The route's recipient: `id_destinatario` and `tipo_destinatario` of the screen's address. */
export interface DestinatarioDaRota {
  id: string;
  tipo: string;
}

export function destinatarioDaRota(query: Record<string, string>): DestinatarioDaRota | null {
  const id = (query.id_destinatario ?? '').trim();
  const tipo = (query.tipo_destinatario ?? '').trim();
  return id !== '' && tipo !== '' ? { id, tipo } : null;
}

/**
 * The composer form with its recipient operations, over the frame's directory.
 * `onFound` runs when a lookup finds its person (the thread then lets the user answer).
 */
export function createFormulario(diretorio: Pick<Diretorio, 'state'>, onFound: () => void = () => undefined) {
  const form = reactive(novoFormRecado());
  const state = reactive({ destinatarioPrevAdded: false });

  function resetDestinatario(): void {
    form.destinatarioProfSel = '';
    form.destinatarioColegaSel = '';
    form.destinatarioFuncSel = '';
    form.destinatarioProf = null;
    form.destinatarioColega = null;
    form.destinatarioFunc = null;
  }

  /** Empties the form; the attachment's own state is the attachment module's. */
  function resetFormRecado(): void {
    Object.assign(form, novoFormRecado());
  }

  /** The chosen person of a kind, looked up by the id its select (or the route) holds. */
  function updateDestinatario(codigo: TipoCodigo): void {
    const tipo = TIPOS[codigo];
    const id = form[tipo.sel];
    const lista = diretorio.state[tipo.lista] as unknown[];
    const found = id === '' ? undefined : lista.find((p) => typeof p === 'object' && p !== null && mesmaChave((p as Record<string, unknown>)[tipo.chave], id));
    (form[tipo.escolhido] as Pessoa | null) = (found as Pessoa | undefined) ?? null;
    if (found) onFound();
  }

  /** A new kind in the select: the person chosen before goes. */
  function mudaTipo(codigo: TipoCodigo | ''): void {
    form.tipoDestinatario = codigo;
    resetDestinatario();
  }

  /** A person chosen in the kind's select (the empty entry clears the choice). */
  function escolhe(codigo: TipoCodigo, id: string): void {
    form[TIPOS[codigo].sel] = id;
    updateDestinatario(codigo);
  }

  function checkForStateDestinatario(rota: DestinatarioDaRota | null): void {
    if (!rota) {
      state.destinatarioPrevAdded = false;
      return;
    }
    state.destinatarioPrevAdded = true;
    const codigo = CODIGOS.find((c) => TIPOS[c].rota === rota.tipo);
    if (!codigo) return;
    form.tipoDestinatario = codigo;
    form[TIPOS[codigo].sel] = rota.id;
    updateDestinatario(codigo);
  }

  /** The chosen person of the form's kind, as the send request names it; null when none is chosen. */
  function destinatario(): { id: unknown; tipo: Tipo['envio'] } | null {
    const codigo = form.tipoDestinatario;
    if (codigo === '') return null;
    const tipo = TIPOS[codigo];
    const pessoa = form[tipo.escolhido] as Record<string, unknown> | null;
    return pessoa ? { id: pessoa[tipo.chave], tipo: tipo.envio } : null;
  }

  /** The recipient card of a route's recipient: photo, name and kind; null when nobody was found. */
  function cartao(): { foto: string; nome: string; rotulo: string } | null {
    const codigo = form.tipoDestinatario;
    if (codigo === '') return null;
    const pessoa = form[TIPOS[codigo].escolhido] as (Partial<Pessoa> & { url_foto?: unknown }) | null;
    if (!pessoa) return null;
    return { foto: texto(pessoa.url_foto), nome: nomeNoCartao(codigo, pessoa), rotulo: TIPOS[codigo].cartao };
  }

  return { form, state, resetDestinatario, resetFormRecado, updateDestinatario, mudaTipo, escolhe, checkForStateDestinatario, destinatario, cartao };
}

export type Formulario = ReturnType<typeof createFormulario>;
