// The teachers' and classmates' screens: the frame's lists of the school
// directory, loaded when the screen is created while logged in, whenever the
// frame logs in again, on pull-to-refresh, and on an entry that finds the list
// loaded for another enrolment than the one selected now.
import { computed, reactive, watch } from 'vue';
import type { MatriculaSelecionada } from '../frame/contas';
import type { SemEsperar } from '../frame/detached';
import type { Navigator } from '../frame/navigation';
import type { ScreenCtrl } from '../frame/screen';
import type { ColegaClasse, Diretorio, Professor } from './diretorio';
import { nomeColega } from './diretorio';
import { chave } from './chaves';
import { texto } from './valores';

export const PROFESSORES_TEXTOS = { titulo: 'Professores', vazio: 'Não há registros de professores', recado: 'Enviar recado para' } as const;
export const COLEGAS_TEXTOS = { titulo: 'Colegas de Classe', vazio: 'Não há registros de colegas de classe' } as const;

type Lista = 'professores' | 'colegasClasse';

export interface DiretorioTelaFrame {
  diretorio: Pick<Diretorio, 'state' | 'atualPara' | 'updateProfessores' | 'updateColegasClasse'>;
  state: { readonly loggedIn: boolean };
  getMatriculaSelecionada: () => MatriculaSelecionada;
  navigator: Pick<Navigator, 'go'>;
  semEsperar: SemEsperar;
}

export interface Pessoa {
  /** The person's id within its kind ("" when the server sent none). */
  id: string;
  nome: string;
  url_foto: string;
}

function createDiretorioTela(frame: DiretorioTelaFrame, name: Lista) {
  const update = name === 'professores' ? frame.diretorio.updateProfessores : frame.diretorio.updateColegasClasse;
  // the enrolment a load of this screen is out for, so an entry does not ask twice
  let pendente: string | null = null;

  function carregar(done?: () => void): void {
    const para = frame.getMatriculaSelecionada().matriculaKey ?? null;
    pendente = para;
    frame.semEsperar(name === 'professores' ? 'PROFESSORES' : 'COLEGAS CLASSE', () =>
      update(false, () => {
        if (pendente === para) pendente = null;
        done?.();
      }),
    );
  }

  function emDia(): void {
    if (!frame.state.loggedIn || frame.diretorio.atualPara(name)) return;
    const para = frame.getMatriculaSelecionada().matriculaKey ?? null;
    if (pendente === null || pendente !== para) carregar();
  }

  if (frame.state.loggedIn) carregar();
  watch(
    () => frame.state.loggedIn,
    (agora) => {
      if (agora) carregar();
    },
  );

  const ctrl: Required<Pick<ScreenCtrl, 'enter' | 'bookReplaced' | 'refresh'>> = {
    enter: emDia,
    bookReplaced: emDia,
    refresh: (done) => carregar(done),
  };

  // a list loaded for another enrolment is not this one's: nothing shows until it is in
  const atual = computed(() => frame.diretorio.atualPara(name));
  const flag = computed(() => (name === 'professores' ? frame.diretorio.state.professoresCarregado : frame.diretorio.state.colegasClasseCarregado));
  return { ctrl, atual, flag };
}

/** `ProfessoresCtrl`. */
export function createProfessoresCtrl(frame: DiretorioTelaFrame) {
  const { ctrl, atual, flag } = createDiretorioTela(frame, 'professores');
  const view = reactive({
    professores: computed((): Pessoa[] =>
      atual.value
        ? frame.diretorio.state.professores.map((p) => ({ id: chave(p.id_professor), nome: texto(p.nome_professor), url_foto: texto(p.url_foto) }))
        : [],
    ),
    vazio: computed(() => flag.value && atual.value && frame.diretorio.state.professores.length === 0),
  });

  /** The teacher's message button: the conversation with that teacher, to read and answer there. */
  function abrirConversa(pessoa: Pessoa): void {
    const professor = frame.diretorio.state.professores.find((p: Professor) => chave(p.id_professor) === pessoa.id);
    if (!professor || pessoa.id === '') return;
    frame.navigator.go('app.recados_conversa', {
      query: { id_destinatario: pessoa.id, tipo_destinatario: 'professor', nome_destinatario: nomeProfessor(professor) },
    });
  }

  return {
    ...ctrl,
    view,
    textos: PROFESSORES_TEXTOS,
    updateProfessores: () => ctrl.refresh(() => undefined),
    abrirConversa,
  };
}

/** A teacher's full name: name and surname, or the name alone. */
export function nomeProfessor(professor: Partial<Professor>): string {
  return [texto(professor.nome_professor).trim(), texto(professor.sobrenome_professor).trim()].filter((p) => p !== '').join(' ');
}

/** `ColegasClasseCtrl`. */
export function createColegasClasseCtrl(frame: DiretorioTelaFrame) {
  const { ctrl, atual, flag } = createDiretorioTela(frame, 'colegasClasse');
  const view = reactive({
    colegas: computed((): Pessoa[] =>
      atual.value
        ? frame.diretorio.state.colegasClasse.map((c: ColegaClasse) => ({ id: chave(c.id_aluno), nome: nomeColega(c), url_foto: texto(c.url_foto) }))
        : [],
    ),
    vazio: computed(() => flag.value && atual.value && frame.diretorio.state.colegasClasse.length === 0),
  });

  return {
    ...ctrl,
    view,
    textos: COLEGAS_TEXTOS,
    updateColegasClasse: () => ctrl.refresh(() => undefined),
  };
}

export type ProfessoresCtrl = ReturnType<typeof createProfessoresCtrl>;
export type ColegasClasseCtrl = ReturnType<typeof createColegasClasseCtrl>;
