// The files teachers published for a class (GET /arquivos), newest first, and
// their download links (POST /arquivos/links). The class's first teacher
// published in two disciplines; five other teachers once each. A link is issued
// for one file and expires, like a signed storage address; the download
// itself needs no session (the system browser opens it).
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { EnrolmentView } from '../model';
import { pdfDocument } from './registrosOcorrencias';
import { between, isSchoolDay, seededRandom } from './registros';
import { professoresDaTurma, teacherPhoto, two, type DisciplinaTurma, type ProfessorTurma } from './escola';

export interface ArquivoRecord {
  id_arquivo: number;
  id_disciplina: number;
  disciplina: string;
  id_professor: number;
  professor: string;
  apelido: string;
  url_foto_professor: string | null;
  extensao: string;
  data_hora: string;
  descricao: string;
  url: string;
}

type Extensao = 'pdf' | 'txt' | 'csv';

export interface ArquivoSeed {
  id_arquivo: number;
  /** The file's name in its storage path. */
  nome: string;
  extensao: Extensao;
  titulo: string;
  professor: ProfessorTurma;
  disciplina: DisciplinaTurma;
  data_hora: string;
  descricao: string;
}

interface Modelo {
  titulo: string;
  extensao: Extensao;
  descricao: string;
}

const PRIMEIRO: Modelo = {
  titulo: 'Lista de exercícios #3',
  extensao: 'pdf',
  descricao: 'Exercícios de revisão para a avaliação bimestral.\nEntregar resolvidos no caderno até a próxima aula.',
};

const SEGUNDO: Modelo = {
  titulo: 'Roteiro do projeto interdisciplinar',
  extensao: 'pdf',
  descricao: 'Etapas do projeto feito em parceria entre as disciplinas.\nCada grupo entrega o relatório ao final do bimestre.\nDúvidas: procurar o(a) professor(a) no horário de atendimento.',
};

const OUTROS: readonly Modelo[] = [
  { titulo: 'Resumo da unidade', extensao: 'txt', descricao: 'Resumo dos principais tópicos da unidade.\nUse-o para revisar antes da prova.' },
  { titulo: 'Mapa conceitual', extensao: 'pdf', descricao: 'Mapa conceitual feito em aula, para completar em casa.' },
  { titulo: 'Tabela de dados da pesquisa', extensao: 'csv', descricao: 'Dados coletados pela turma durante a pesquisa de campo.\nAbra em uma planilha para fazer os gráficos.' },
  { titulo: 'Orientações do trabalho', extensao: 'pdf', descricao: 'Critérios de avaliação e data de entrega do trabalho.' },
  { titulo: 'Texto complementar', extensao: 'txt', descricao: 'Leitura complementar sugerida.' },
];

/** File ids are the class id followed by two digits. */
function fileId(view: EnrolmentView, n: number): number {
  return view.klass.id_turma * 100 + n;
}

/** School days going back from the end of the school period, a few days apart. */
function publicationDates(view: EnrolmentView, random: () => number, count: number): string[] {
  const [y, m, d] = view.klass.periodo_termino.split('-').map(Number) as [number, number, number];
  const out: string[] = [];
  let day = new Date(Date.UTC(y, m - 1, d));
  for (let guard = 0; out.length < count && guard < 1000; guard++) {
    const date = day.toISOString().slice(0, 10);
    if (isSchoolDay(view.klass, day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate())) {
      out.push(date);
      day = new Date(day.getTime() - between(random, 2, 8) * 86400_000);
    } else {
      day = new Date(day.getTime() - 86400_000);
    }
  }
  return out;
}

export function arquivosSeedOf(view: EnrolmentView): ArquivoSeed[] {
  const random = seededRandom(view.klass.id_turma, 6);
  const teachers = professoresDaTurma(view);
  const [first, ...rest] = teachers;
  if (!first) return [];
  // Those without a photo publish too, so the list shows the default picture.
  const others = [...rest.filter((t) => t.foto !== 'svg'), ...rest.filter((t) => t.foto === 'svg')];
  const firstDisciplina = first.disciplinas[0]!;
  // The first teacher's second discipline, or the project shared with the next discipline.
  const secondDisciplina = first.disciplinas[1] ?? rest[0]?.disciplinas[0] ?? firstDisciplina;
  const entries: [Modelo, ProfessorTurma, DisciplinaTurma][] = [
    [PRIMEIRO, first, firstDisciplina],
    [SEGUNDO, first, secondDisciplina],
    ...others.slice(0, 5).map((t, i): [Modelo, ProfessorTurma, DisciplinaTurma] => [OUTROS[i]!, t, t.disciplinas[0]!]),
  ];
  const dates = publicationDates(view, random, entries.length);
  return entries.map(([modelo, professor, disciplina], i) => {
    const n = i + 1;
    const date = dates[i] ?? view.klass.periodo_inicio;
    const titulo = n <= 2 ? modelo.titulo : `${modelo.titulo} - ${disciplina.nome}`;
    // The newest file shows an hour without a leading zero; the fourth has a date only.
    const time = n === 1 ? '09:05:00' : `${two(between(random, 7, 18))}:${two(between(random, 0, 59))}:00`;
    return {
      id_arquivo: fileId(view, n),
      nome: `${titulo}.${modelo.extensao}`,
      extensao: modelo.extensao,
      titulo,
      professor,
      disciplina,
      data_hora: n === 4 ? date : `${date} ${time}`,
      descricao: modelo.descricao,
    };
  });
}

/** The file's storage path within the school's storage. */
export function storagePath(view: EnrolmentView, f: ArquivoSeed): string {
  return `/arquivos/${view.klass.id_turma}/${f.id_arquivo}/${f.nome}`;
}

export function toArquivo(view: EnrolmentView, f: ArquivoSeed, origin: string): ArquivoRecord {
  return {
    id_arquivo: f.id_arquivo,
    id_disciplina: f.disciplina.id_disciplina,
    disciplina: f.disciplina.nome,
    id_professor: f.professor.id_professor,
    professor: f.professor.nome,
    apelido: f.professor.apelido,
    url_foto_professor: teacherPhoto(origin, f.professor),
    extensao: f.extensao,
    data_hora: f.data_hora,
    descricao: f.descricao,
    url: storagePath(view, f),
  };
}

const CONTENT_TYPES: Record<Extensao, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
};

export function fileContents(view: EnrolmentView, f: ArquivoSeed): { type: string; body: Buffer } {
  const lines = [
    `Disciplina: ${f.disciplina.nome}`,
    `Professor(a): ${f.professor.nome}`,
    `Turma: ${view.klass.nome_turma} (${view.klass.periodo})`,
    '',
    ...f.descricao.split('\n'),
  ];
  const type = CONTENT_TYPES[f.extensao];
  if (f.extensao === 'pdf') return { type, body: pdfDocument(f.titulo, [...lines, '', 'Bons estudos!']) };
  if (f.extensao === 'txt') return { type, body: Buffer.from([f.titulo, '', ...lines, ''].join('\n'), 'utf8') };
  const random = seededRandom(f.id_arquivo, 7);
  const rows = Array.from({ length: 8 }, (_, i) => {
    const min = between(random, 12, 19);
    return `${i + 1};${min};${min + between(random, 6, 11)};${between(random, 0, 40)}`;
  });
  return { type, body: Buffer.from(['Semana;Temperatura mínima (°C);Temperatura máxima (°C);Chuva (mm)', ...rows, ''].join('\n'), 'utf8') };
}

export const FILES_PATH = '/demo-assets/arquivos/';
/** How long a download link stays valid. */
export const LINK_TTL_SECONDS = 600;
/** Demo only; never a real secret. */
const LINK_SECRET = 'didave-quorilan-demo-links-nao-usar-em-producao';

function linkSignature(escola: string, idArquivo: number, nome: string, expira: number): Buffer {
  return createHmac('sha256', LINK_SECRET).update(`${escola}\n${idArquivo}\n${nome}\n${expira}`).digest();
}

/** The download address of one file, valid for LINK_TTL_SECONDS from `now`. */
export function downloadAddress(origin: string, escola: string, f: ArquivoSeed, now: number): string {
  const expira = Math.floor(now / 1000) + LINK_TTL_SECONDS;
  const assinatura = linkSignature(escola, f.id_arquivo, f.nome, expira).toString('base64url');
  return `${origin}${FILES_PATH}${escola}/${f.id_arquivo}/${encodeURIComponent(f.nome)}?expira=${expira}&assinatura=${assinatura}`;
}

/** Whether a download address was issued by this server for that file and has not expired. */
export function validLink(escola: string, f: ArquivoSeed, expira: unknown, assinatura: unknown, now: number): boolean {
  if (typeof expira !== 'string' || !/^\d{1,12}$/.test(expira) || typeof assinatura !== 'string') return false;
  if (Number(expira) < Math.floor(now / 1000)) return false;
  const expected = linkSignature(escola, f.id_arquivo, f.nome, Number(expira));
  const given = Buffer.from(assinatura, 'base64url');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** A header value naming the file, for any file name (blanks, "#", accents). */
export function contentDisposition(nome: string): string {
  const ascii = nome.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(nome).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `inline; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
