// The incidents the school recorded for an enrolment (GET /aluno/ocorrencias),
// newest first, and the attachment files they point at. Each enrolment has a
// notice to the family with two attachments, one incident recorded by the
// office (no teacher, no discipline), one with a discipline only and one
// with both.
import type { EnrolmentView } from '../model';
import {
  INCIDENT_IDS_AS_DIGITS,
  between,
  cursoOf,
  daysInMonth,
  isSchoolDay,
  isoDate,
  schoolMonths,
  seededRandom,
} from './registros';
import { strugglingDisciplineOf } from './registrosDiario';

/**
 * Both slashes belong to the value: toOcorrencia joins it straight to `origin` and the incident
 * id, so `origin` must come without a trailing slash.
 */
export const ANEXOS_PATH = '/demo-assets/ocorrencias/';

export interface AnexoFile {
  nome: string;
  /** File name in the address: `${ANEXOS_PATH}<id_ocorrencia>/<file>`. */
  file: string;
  /**
   * Decides in anexoContents which body is built and which content type goes with it; `file` is
   * only matched by name.
   */
  kind: 'pdf' | 'txt';
}

export interface OcorrenciaSeed {
  id_ocorrencia: number;
  tipo_ocorrencia: string;
  /**
   * Kept as "YYYY-MM-DD", because ocorrenciasOf sorts it as text and anexoContents splits it on
   * the hyphens.
   */
  dt_ocorrencia: string;
  professor_primeiro_nome: string | null;
  disciplina: string | null;
  /**
   * Lines are separated by a line feed; anexoContents splits on it so that each line is drawn
   * separately in the PDF.
   */
  observacao: string;
  anexos: AnexoFile[];
}

type Kind = 'anexos' | 'secretaria' | 'disciplina' | 'professor';

interface Template {
  tipo: string;
  text: (nome: string) => string;
}

/**
 * Kept out of BY_KIND because it is fixed: choosing it takes no number from the random source.
 */
const NOTICE: Template = {
  tipo: 'Comunicado à família',
  text: (nome) =>
    `Solicitamos o comparecimento do responsável para uma conversa com a coordenação pedagógica sobre o desempenho de ${nome} na disciplina.\n` +
    'Segue em anexo o termo de ciência, que deve ser devolvido assinado na secretaria.\n' +
    'Agradecemos a colaboração.',
};

/**
 * Templates are picked by position in their list, so adding, removing or reordering one changes
 * which text existing enrolments get.
 */
const BY_KIND: Record<Exclude<Kind, 'anexos'>, Template[]> = {
  secretaria: [
    { tipo: 'Atraso', text: (nome) => `${nome} chegou às 07:35, após o início da primeira aula.\nEntrada autorizada pela coordenação.` },
    { tipo: 'Saída antecipada', text: (nome) => `Saída às 10:20, acompanhada pela responsável.\nAutorização registrada pela secretaria para ${nome}.` },
    { tipo: 'Mal-estar', text: (nome) => `${nome} queixou-se de dor de cabeça durante o intervalo.\nFicou na enfermaria e a família foi avisada por telefone.` },
  ],
  disciplina: [
    { tipo: 'Falta de material', text: (nome) => `${nome} compareceu sem o livro didático e o caderno da disciplina.` },
    { tipo: 'Tarefa não entregue', text: (nome) => `A tarefa de casa não foi entregue no prazo.\nNova data combinada com ${nome}: próxima aula.` },
  ],
  professor: [
    { tipo: 'Elogio', text: (nome) => `Excelente participação nas atividades da disciplina.\n${nome} apresentou o trabalho com clareza e ajudou os colegas da equipe.` },
    { tipo: 'Advertência', text: (nome) => `Uso de celular durante a aula.\nO aparelho foi recolhido e devolvido a ${nome} ao final do período.\nPedimos à família que converse sobre o combinado da turma.` },
    { tipo: 'Conversa durante a avaliação', text: (nome) => `${nome} foi advertido(a) por conversar durante a prova.\nA avaliação foi concluída normalmente.` },
  ],
};

/**
 * The position here sets the incident id. 'anexos' comes first and so gets slot 1: enrolment 19544
 * has its notice at 195441, the value of NOTIFIED_INCIDENT_ID. Reordering would move that id to an
 * incident without attachments.
 */
const ORDER: Kind[] = ['anexos', 'secretaria', 'disciplina', 'professor'];

/** Incident ids of an enrolment: its id followed by one digit, so they never clash. */
export function incidentId(idMatricula: number, slot: number): number {
  // Holds only for slots 0 to 9; a slot of 10 would run into the next enrolment's ids and break
  // enrolmentOfIncident.
  return idMatricula * 10 + slot;
}

/** A school day of the enrolment's year, from its `fromMonth`-th month (0 the first) on. */
function randomSchoolDay(view: EnrolmentView, random: () => number, fromMonth: number): string {
  // For a year from February to December, `fromMonth` 3 leaves May to December, and a year in
  // progress then also loses December.
  const months = schoolMonths(view.klass).slice(fromMonth);
  // A year in progress has its incidents before the last month.
  const usable = view.enrolment.status_matricula_diario === 'Cursando' && months.length > 1 ? months.slice(0, -1) : months;
  // Draws a month and a day until one is a school day, so the number of draws varies. The length
  // check keeps an empty month list from being indexed, and the limit ends the search when no day
  // fits.
  for (let attempt = 0; attempt < 500 && usable.length > 0; attempt++) {
    const [year, month] = usable[between(random, 0, usable.length - 1)]!;
    const day = between(random, 1, daysInMonth(year, month));
    if (isSchoolDay(view.klass, year, month, day)) return isoDate(year, month, day);
  }
  // Reached when no month is left or every attempt failed: the first day of the class's period,
  // not checked to be a school day.
  return view.klass.periodo_inicio;
}

export function ocorrenciasOf(view: EnrolmentView): OcorrenciaSeed[] {
  const id = view.enrolment.id_matricula;
  // The same enrolment gives the same incidents on each call, which lets anexoContents rebuild
  // them instead of storing them.
  const random = seededRandom(id, 3);
  const firstName = view.student.nome.split(' ')[0]!;
  const disciplinas = cursoOf(view.klass).disciplinas;
  // All four records draw from one source in turn: template, discipline, then date. An extra or
  // missing draw changes everything after it. The office incident draws a discipline too, though
  // its field stays null.
  const records = ORDER.map((kind, i): OcorrenciaSeed => {
    const template = kind === 'anexos' ? NOTICE : BY_KIND[kind][between(random, 0, BY_KIND[kind].length - 1)]!;
    // The notice is about the discipline below the pass mark, once the first term has been graded.
    const disciplina = kind === 'anexos' ? strugglingDisciplineOf(view) : disciplinas[between(random, 0, disciplinas.length - 1)]!;
    const idOcorrencia = incidentId(id, i + 1);
    return {
      id_ocorrencia: idOcorrencia,
      tipo_ocorrencia: template.tipo,
      dt_ocorrencia: randomSchoolDay(view, random, kind === 'anexos' ? 3 : 0),
      professor_primeiro_nome: kind === 'anexos' || kind === 'professor' ? disciplina.professor.split(' ')[0]! : null,
      disciplina: kind === 'secretaria' ? null : disciplina.nome,
      observacao: template.text(firstName),
      anexos:
        kind === 'anexos'
          ? [
              { nome: 'Termo de ciência.pdf', file: 'termo-de-ciencia.pdf', kind: 'pdf' },
              { nome: 'Relato da coordenação.txt', file: 'relato-da-coordenacao.txt', kind: 'txt' },
            ]
          : [],
    };
  });
  // ISO dates sort correctly as text. Incidents on the same day keep the sequence of ORDER, since
  // the sort is stable.
  return records.sort((a, b) => b.dt_ocorrencia.localeCompare(a.dt_ocorrencia));
}

/** The incident as the endpoint answers it: attachment addresses under `origin`. */
export function toOcorrencia(view: EnrolmentView, o: OcorrenciaSeed, origin: string) {
  // Only the id field changes to text for that one enrolment; the address is built from the
  // number, which reads the same either way.
  return {
    id_ocorrencia: view.enrolment.id_matricula === INCIDENT_IDS_AS_DIGITS ? String(o.id_ocorrencia) : o.id_ocorrencia,
    tipo_ocorrencia: o.tipo_ocorrencia,
    dt_ocorrencia: o.dt_ocorrencia,
    professor_primeiro_nome: o.professor_primeiro_nome,
    disciplina: o.disciplina,
    observacao: o.observacao,
    anexos: o.anexos.map((a) => ({ nome: a.nome, url: `${origin}${ANEXOS_PATH}${o.id_ocorrencia}/${a.file}` })),
  };
}

/** The enrolment id an incident id belongs to. */
export function enrolmentOfIncident(idOcorrencia: number): number {
  // Undoes incidentId by dropping the last digit: 195441 / 10 = 19544.1, which gives 19544.
  return Math.floor(idOcorrencia / 10);
}

/**
 * Needed before Number(), which would also accept an empty string (as 0), "1e3" or surrounding
 * spaces.
 */
const DIGITS = /^\d+$/;

/** The attachment at `${ANEXOS_PATH}<id>/<file>` of that enrolment's incidents, with its contents. */
export function anexoContents(
  view: EnrolmentView,
  idText: string,
  file: string,
): { type: string; body: Buffer } | null {
  if (!DIGITS.test(idText)) return null;
  // Searches this enrolment's incidents only, so an id of another enrolment ends in null, as does
  // an unknown file name.
  const ocorrencia = ocorrenciasOf(view).find((o) => o.id_ocorrencia === Number(idText));
  const anexo = ocorrencia?.anexos.find((a) => a.file === file);
  if (!ocorrencia || !anexo) return null;
  // Shared by both formats. The date is turned round for reading: "2026-05-14" becomes
  // "14/05/2026".
  const lines = [
    `Aluno(a): ${view.student.nome}`,
    `Turma: ${view.klass.nome_turma} (${view.klass.periodo})`,
    `Ocorrência nº ${ocorrencia.id_ocorrencia}: ${ocorrencia.tipo_ocorrencia}`,
    `Data: ${ocorrencia.dt_ocorrencia.split('-').reverse().join('/')}`,
    '',
    ...ocorrencia.observacao.split('\n'),
  ];
  if (anexo.kind === 'txt') {
    // The empty last element makes the text end with a line feed.
    return { type: 'text/plain; charset=utf-8', body: Buffer.from(['Relato da coordenação pedagógica', '', ...lines, ''].join('\n'), 'utf8') };
  }
  return {
    type: 'application/pdf',
    body: pdfDocument('Termo de ciência', [
      ...lines,
      '',
      'Declaro estar ciente da ocorrência acima.',
      '',
      'Assinatura do responsável: ______________________________',
    ]),
  };
}

/** A one-page PDF with the lines in Helvetica (Latin-1 text only). */
export function pdfDocument(title: string, lines: string[]): Buffer {
  // Other characters, line feeds included, become "?". Backslashes and parentheses are then
  // escaped because they delimit PDF strings: "Aluno(a)" becomes "Aluno\(a\)".
  const latin1 = (text: string) => text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
  // Each Td moves relative to the previous line start: title at height 780, first line at 750,
  // each further one 16 lower. Nothing wraps or starts a new page.
  const content = [
    'BT',
    '/F1 16 Tf',
    '56 780 Td',
    `(${latin1(title)}) Tj`,
    '/F1 11 Tf',
    '0 -30 Td',
    ...lines.flatMap((line) => [`(${latin1(line)}) Tj`, '0 -16 Td']),
    'ET',
  ].join('\n');
  // An object's number is its position plus one, and references such as "5 0 R" rely on it, so the
  // order must stay.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Taken before the object is appended, so it marks its first byte; the first is 9, the length
    // of the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Six entries for five objects, as entry 0 is the free one. Each entry must be exactly 20 bytes,
  // hence the space before the line feed.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Must be the encoding used for the lengths and offsets above; in UTF-8 an accented letter takes
  // two bytes and would shift them.
  return Buffer.from(out, 'latin1');
}

