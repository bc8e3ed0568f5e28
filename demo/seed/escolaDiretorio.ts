// The school directory of an enrolment: the school's staff (GET /funcionarios),
// the class's teachers (GET /funcionarios/professores) and the classmates
// (GET /turma/colegas). These are also the people a message can be sent to,
// so their ids are the recipients' ids. Photos are drawn from initials under
// PHOTOS_PATH; some people have none, one teacher's photo went missing (404).
import type { EnrolmentView } from '../model';
import { between, seededRandom, shuffled } from './registros';
import {
  SECOND_SCHOOL_ENROLMENT,
  photoAddress,
  professoresDaTurma,
  splitName,
  teacherPhoto,
  type PhotoKind,
} from './escola';

export interface FuncionarioRecord {
  id_usuario: number;
  nome: string;
  url_foto: string;
}

export interface ProfessorRecord {
  id_professor: number;
  nome_professor: string;
  sobrenome_professor: string;
  url_foto: string;
}

export interface ColegaRecord {
  id_aluno: number;
  nome_aluno: string;
  sobrenome_aluno: string;
  /** Numbers at the demo school, digits at the second one. */
  tem_nome_social: number | string;
  /** The empty text at the demo school and null at the second one, for those without. */
  nome_social: string | null;
  url_foto: string;
}

interface StaffDef {
  id_usuario: number;
  nome: string;
  foto: boolean;
  /** The courses whose families see this person; every course when absent. */
  cursos?: string[];
}

const STAFF: Record<string, StaffDef[]> = {
  demonstracao: [
    { id_usuario: 501, nome: 'Secretaria', foto: false },
    { id_usuario: 502, nome: 'Tesouraria', foto: false },
    { id_usuario: 503, nome: 'Regina Albuquerque Matos - Direção', foto: true },
    { id_usuario: 504, nome: 'Adriana Neves Paiva - Coordenação do Fundamental I', foto: true, cursos: ['Fundamental I'] },
    { id_usuario: 505, nome: 'Rogério Lima Bastos - Coordenação do Fundamental II', foto: true, cursos: ['Fundamental II'] },
    { id_usuario: 506, nome: 'Camila Rocha Dutra - Orientação educacional', foto: true },
  ],
  colegioaurora: [
    { id_usuario: 601, nome: 'Secretaria', foto: false },
    { id_usuario: 602, nome: 'Márcio Ventura Sales - Direção', foto: true },
    { id_usuario: 603, nome: 'Priscila Moura Andrade - Coordenação do Ensino Médio', foto: true },
  ],
};

export function funcionariosOf(escola: string, view: EnrolmentView, origin: string): FuncionarioRecord[] {
  const staff = Object.hasOwn(STAFF, escola) ? STAFF[escola]! : [];
  return staff
    .filter((s) => !s.cursos || s.cursos.includes(view.klass.curso))
    .map((s) => ({ id_usuario: s.id_usuario, nome: s.nome, url_foto: s.foto ? photoAddress(origin, 'funcionarios', s.id_usuario) : '' }));
}

const byName = (a: string, b: string) => a.localeCompare(b, 'pt-BR');

/** The class's teachers by name; photos as in the files (none on record: the empty text). */
export function professoresOf(view: EnrolmentView, origin: string): ProfessorRecord[] {
  return professoresDaTurma(view)
    .map((p): ProfessorRecord => {
      const [nome, sobrenome] = splitName(p.nome);
      return { id_professor: p.id_professor, nome_professor: nome, sobrenome_professor: sobrenome, url_foto: teacherPhoto(origin, p) ?? '' };
    })
    .sort((a, b) => byName(`${a.nome_professor} ${a.sobrenome_professor}`, `${b.nome_professor} ${b.sobrenome_professor}`));
}

const MENINAS = ['Alice', 'Ana Clara', 'Beatriz', 'Cecília', 'Clara', 'Eduarda', 'Fernanda', 'Gabriela', 'Giovanna', 'Heloísa', 'Isabela', 'Júlia', 'Laura', 'Lívia', 'Luana', 'Manuela', 'Mariana', 'Melissa', 'Nicole', 'Rafaela', 'Sofia', 'Valentina', 'Yasmin'];
const MENINOS = ['Arthur', 'Bernardo', 'Caio', 'Daniel', 'Davi', 'Enzo', 'Felipe', 'Gabriel', 'Guilherme', 'Heitor', 'Henrique', 'João Pedro', 'Lorenzo', 'Matheus', 'Miguel', 'Murilo', 'Nicolas', 'Pedro', 'Rafael', 'Samuel', 'Theo', 'Vinícius'];
const SOBRENOMES = ['Almeida', 'Araújo', 'Barbosa', 'Cardoso', 'Castro', 'Costa', 'Dias', 'Ferreira', 'Gomes', 'Lima', 'Lopes', 'Machado', 'Martins', 'Melo', 'Mendes', 'Monteiro', 'Moreira', 'Nascimento', 'Oliveira', 'Pereira', 'Pinto', 'Ramos', 'Ribeiro', 'Rocha', 'Santos', 'Silva', 'Teixeira', 'Vieira'];

export interface Colega {
  id_aluno: number;
  nome: string;
  sobrenome: string;
  nomeSocial: string | null;
  foto: boolean;
}

/** Classmate ids are the class id followed by two digits. */
export function colegasSeedOf(view: EnrolmentView): Colega[] {
  const random = seededRandom(view.klass.id_turma, 8);
  const count = between(random, 18, 26);
  const seen = new Set<string>();
  const out: Colega[] = [];
  const girls = shuffled(random, MENINAS);
  const boys = shuffled(random, MENINOS);
  while (out.length < count) {
    const girl = random() < 0.5;
    const pool = girl ? girls : boys;
    const nome = pool[out.length % pool.length]!;
    const [mae, pai] = shuffled(random, SOBRENOMES) as [string, string];
    const sobrenome = `${mae} ${pai}`;
    const full = `${nome} ${sobrenome}`;
    if (seen.has(full) || full === view.student.nome) continue;
    seen.add(full);
    out.push({ id_aluno: view.klass.id_turma * 100 + out.length + 1, nome, sobrenome, nomeSocial: null, foto: random() < 0.4 });
  }
  // One classmate goes by a social name.
  const social = out[between(random, 1, out.length - 1)]!;
  social.nome = 'Marcela';
  social.sobrenome = 'Antunes Vieira';
  social.nomeSocial = 'Marcelo Antunes Vieira';
  social.foto = true;
  const shown = (c: Colega) => c.nomeSocial ?? `${c.nome} ${c.sobrenome}`;
  return out.sort((a, b) => byName(shown(a), shown(b)));
}

export function colegasOf(view: EnrolmentView, origin: string): ColegaRecord[] {
  const digits = view.enrolment.id_matricula === SECOND_SCHOOL_ENROLMENT;
  return colegasSeedOf(view).map((c) => ({
    id_aluno: c.id_aluno,
    nome_aluno: c.nome,
    sobrenome_aluno: c.sobrenome,
    tem_nome_social: digits ? (c.nomeSocial ? '1' : '0') : c.nomeSocial ? 1 : 0,
    nome_social: c.nomeSocial ?? (digits ? null : ''),
    url_foto: c.foto ? photoAddress(origin, 'colegas', c.id_aluno) : '',
  }));
}

/** The name a drawn photo shows, for an address under PHOTOS_PATH; null when nobody has it. */
export function photoOwner(views: EnrolmentView[], escolas: string[], kind: PhotoKind, id: number): string | null {
  if (kind === 'funcionarios') {
    const s = escolas.flatMap((e) => (Object.hasOwn(STAFF, e) ? STAFF[e]! : [])).find((x) => x.id_usuario === id && x.foto);
    return s ? s.nome.split(' - ')[0]! : null;
  }
  for (const view of views) {
    if (kind === 'professores') {
      const p = professoresDaTurma(view).find((x) => x.id_professor === id && x.foto === 'svg');
      if (p) return p.nome;
    } else {
      const c = colegasSeedOf(view).find((x) => x.id_aluno === id && x.foto);
      if (c) return c.nomeSocial ?? `${c.nome} ${c.sobrenome}`;
    }
  }
  return null;
}
