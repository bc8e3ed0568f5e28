// What was taught in the class (GET /diario/conteudos) and the choice lists
// of that screen: disciplines, divisions of the school year and months
// (GET /turma/disciplinas, /turma/divisoes, /turma/meses). Contents of a
// per-lesson discipline carry the month number, those of a per-term one the
// division's id. A year in progress has nothing in its last month yet and
// little in its last term; the last discipline of each class has no content.
import type { EnrolmentView } from '../model';
import {
  DIVISOES,
  between,
  daysInMonth,
  isSchoolDay,
  schoolMonths,
  seededRandom,
  shuffled,
} from './registros';
import {
  LINKS_CONTENT_TITLE,
  MARKUP_CONTENT_TITLE,
  MESES,
  SECOND_SCHOOL_ENROLMENT,
  UNSAFE_CONTENT_FLAG,
  disciplinasOf,
  isClosedYear,
  two,
  type ConteudoMinistrado,
  type DisciplinaTurma,
} from './escola';

/**
 * The value in conteudo_ministrado decides how conteudosOf records this discipline: 'HORARIO'
 * gives entries by month, anything else gives entries by division.
 */
export interface DisciplinaRecord {
  id_disciplina: number;
  disciplina_nome: string;
  conteudo_ministrado: ConteudoMinistrado;
}

/**
 * A per-term content points here through its intervalo, so id_divisao has to be built by
 * divisoesOf in both places.
 */
export interface DivisaoRecord {
  id_divisao: number;
  descricao: string;
}

/**
 * mes is the calendar month counted from 1. The year is dropped, so a content's intervalo matches
 * on the month alone.
 */
export interface MesRecord {
  mes: number;
  descricao: string;
}

export interface ConteudoRecord {
  id_disciplina: number;
  /**
   * Tells how to read intervalo: 'HORARIO' means a month number, 'DIVISAO' a division id. The two
   * ranges are not otherwise marked, so the pair must be set together.
   */
  tipo_intervalo: 'DIVISAO' | 'HORARIO';
  /** The month number or the division id: digits at the demo school, numbers at the second one. */
  intervalo: string | number;
  titulo: string;
  conteudo: string;
}

// Topics per discipline; the lower years have their own for the core disciplines.
const TOPICOS: Record<string, readonly string[]> = {
  'FI:POR': ['Leitura de fábulas', 'Substantivos próprios e comuns', 'Produção de bilhete', 'Uso do dicionário', 'Pontuação no diálogo', 'Poemas e rimas', 'Sinônimos e antônimos', 'Reescrita de contos'],
  'FI:MAT': ['Sistema de numeração decimal', 'Adição com reagrupamento', 'Subtração com recurso', 'Tabuada do 6 e do 7', 'Frações do inteiro', 'Medidas de comprimento', 'Sólidos geométricos', 'Problemas com dinheiro'],
  'FI:CIE': ['Ciclo da água', 'Partes da planta', 'Cadeia alimentar', 'Higiene e saúde'],
  'FI:HIS': ['História do bairro', 'Povos indígenas do Brasil', 'Linha do tempo da família', 'Festas populares'],
  'FI:GEO': ['Pontos cardeais', 'Paisagens naturais e modificadas', 'Mapa da escola', 'Campo e cidade'],
  POR: ['Gêneros textuais: crônica', 'Orações coordenadas', 'Concordância verbal', 'Figuras de linguagem', 'Artigo de opinião', 'Regência verbal', 'Leitura de romance juvenil', 'Coesão e coerência', 'Variação linguística', 'Revisão de textos'],
  MAT: ['Números inteiros', 'Equações do 1º grau', 'Razão e proporção', 'Porcentagem', 'Ângulos e retas paralelas', 'Área de figuras planas', 'Expressões algébricas', 'Sistemas de equações', 'Estatística: média e moda', 'Potenciação e radiciação'],
  CIE: ['Células e tecidos', 'Sistema digestório', 'Máquinas simples', 'Ecossistemas brasileiros', 'Reações químicas do cotidiano', 'Sistema solar', 'Vacinas e imunidade', 'Energia e suas formas'],
  HIS: ['Grandes navegações', 'Brasil colonial', 'Revolução Industrial', 'Independência do Brasil', 'Iluminismo', 'Ciclo do ouro', 'Abolição da escravatura', 'Primeira República'],
  GEO: ['Clima e vegetação', 'Relevo brasileiro', 'Urbanização', 'Bacias hidrográficas', 'População e migrações', 'Regiões do Brasil', 'Cartografia: escalas', 'Agropecuária'],
  ING: ['Simple present', 'Present continuous', 'Vocabulary: daily routine', 'Simple past', 'Reading: short stories', 'Comparatives'],
  ART: ['Cores primárias e secundárias', 'Arte rupestre', 'Modernismo brasileiro', 'Escultura com argila', 'Xilogravura'],
  MUS: ['Ritmo e pulsação', 'Instrumentos de percussão', 'Canções folclóricas', 'Flauta doce: primeiras notas'],
  EDF: ['Jogos cooperativos', 'Fundamentos do vôlei', 'Atletismo: corrida de revezamento', 'Circuito motor', 'Handebol'],
  ERE: ['Respeito às diferenças', 'Festas religiosas pelo mundo', 'Valores e convivência'],
  LIT: ['Trovadorismo', 'Barroco', 'Arcadismo', 'Quinhentismo', 'Leitura de Os Lusíadas'],
  FIS: ['Cinemática: velocidade média', 'Movimento uniformemente variado', 'Leis de Newton', 'Trabalho e energia', 'Quantidade de movimento', 'Gravitação universal', 'Hidrostática', 'Termometria'],
  QUI: ['Modelos atômicos', 'Tabela periódica', 'Ligações químicas', 'Funções inorgânicas', 'Estequiometria', 'Soluções', 'Balanceamento de equações', 'Mol e massa molar'],
  BIO: ['Origem da vida', 'Bioquímica celular', 'Membrana plasmática', 'Divisão celular', 'Histologia animal', 'Ecologia: populações', 'Genética mendeliana', 'Embriologia'],
  FIL: ['Mito e filosofia', 'Os pré-socráticos', 'Sócrates e Platão', 'Aristóteles e a ética'],
  SOC: ['O que é sociologia', 'Cultura e sociedade', 'Trabalho e desigualdade', 'Movimentos sociais'],
  PVI: ['Autoconhecimento', 'Projetos pessoais', 'Escolhas profissionais'],
};

/**
 * These phrases have no closing full stop because lessonText adds one after them.
 */
const ATIVIDADES = [
  'leitura compartilhada e discussão em duplas',
  'exercícios do livro didático em sala',
  'atividade em grupo com apresentação oral',
  'correção coletiva das atividades de casa',
  'resolução de problemas no quadro',
  'produção individual no caderno',
  'uso do laboratório e registro das observações',
];

/**
 * Unlike the activities, each entry brings its own full stop, and lessonText adds nothing after
 * it.
 */
const TAREFAS = [
  'terminar os exercícios iniciados em aula.',
  'estudar o resumo do caderno para a avaliação.',
  'ler o próximo capítulo do livro.',
  'trazer o material pedido para a próxima aula.',
  'não há tarefa para casa.',
  'pesquisar o tema e anotar três curiosidades.',
];

/**
 * Falls back in steps: the lower-year list for 'Fundamental I', then the general list for the
 * abbreviation, then the discipline's own name as the single topic. The result is therefore never
 * empty, which conteudosOf needs because it divides by the list's length.
 */
function topicsOf(view: EnrolmentView, d: DisciplinaTurma): readonly string[] {
  const lower = view.klass.curso === 'Fundamental I' ? TOPICOS[`FI:${d.abrev}`] : undefined;
  return lower ?? TOPICOS[d.abrev] ?? [d.nome];
}

/**
 * Takes two draws from the caller's generator, activity first and then homework. Adding or
 * swapping a draw would shift everything drawn later for the same discipline.
 */
function lessonText(random: () => number, topic: string): string {
  const atividade = ATIVIDADES[between(random, 0, ATIVIDADES.length - 1)]!;
  const tarefa = TAREFAS[between(random, 0, TAREFAS.length - 1)]!;
  return `Conteúdo trabalhado: ${topic}.\nAtividades: ${atividade}.\nTarefa: ${tarefa}`;
}

/** Links of every kind the app turns into links; the indented line keeps its blanks. */
function linksContent(view: EnrolmentView, escola: string): string {
  // The school's key becomes part of the mail host, so it has to be usable as a host label. The
  // empty entry turns into a blank line once the parts are joined.
  return [
    'Os textos da unidade estão na biblioteca digital: https://biblioteca.example.org/unidade-1?turma=' + view.klass.id_turma,
    'Vídeo complementar (assistir antes da próxima aula): http://videos.example.com/aula?id=12&parte=2',
    `Dúvidas podem ser enviadas para coordenacao@${escola}.example.com ou entregues na secretaria.`,
    '',
    '    Lembrete: trazer o livro na próxima aula.',
  ].join('\n');
}

/** Markup and a script address typed into a lesson's text: the app must show them as typed. */
function markupContent(): string {
  // Each sample would set the same window property to a different value, so a value found there
  // tells which form was run.
  return [
    'Conversamos sobre mensagens suspeitas. Exemplos vistos em aula (apenas como texto):',
    '<b>texto em negrito</b>',
    `<script>window.${UNSAFE_CONTENT_FLAG} = 'script'</script>`,
    `<img src="x" onerror="window.${UNSAFE_CONTENT_FLAG} = 'img'">`,
    `javascript:window.${UNSAFE_CONTENT_FLAG}='link'`,
    'Regra da turma: na dúvida, não clique e avise um adulto.',
  ].join('\n');
}

/**
 * Keeps the order and the full list of disciplinasOf, including the one for which conteudosOf
 * yields nothing, so that an empty result can be selected too.
 */
export function disciplinaRecordsOf(view: EnrolmentView): DisciplinaRecord[] {
  return disciplinasOf(view).map((d) => ({
    id_disciplina: d.id_disciplina,
    disciplina_nome: d.nome,
    conteudo_ministrado: d.conteudo_ministrado,
  }));
}

/** Division ids are the class id followed by the term's number. */
export function divisoesOf(view: EnrolmentView): DivisaoRecord[] {
  // Class 812 gets 8121 for its first term and 8122 for its second. One digit is reserved for the
  // term, so more than nine terms would run into the ids of the next class.
  return DIVISOES.map((descricao, i) => ({ id_divisao: view.klass.id_turma * 10 + i + 1, descricao }));
}

export function mesesOf(view: EnrolmentView): MesRecord[] {
  // Months count from 1 and MESES from 0, hence the shift: month 3 reads MESES[2].
  return schoolMonths(view.klass).map(([, month]) => ({ mes: month, descricao: MESES[month - 1]! }));
}

/** Up to `count` school days of the month, in order. */
function lessonDays(view: EnrolmentView, random: () => number, year: number, month: number, count: number): number[] {
  // Builds the days 1 to the month's length, then drops those without school for this class.
  const days = Array.from({ length: daysInMonth(year, month) }, (_, i) => i + 1).filter((day) => isSchoolDay(view.klass, year, month, day));
  // Shuffling before the cut picks random days; sorting afterwards restores date order. The
  // comparator matters, since the default sort compares as text and would put 10 before 9. A month
  // with fewer school days than count returns just those it has.
  return shuffled(random, days).slice(0, count).sort((a, b) => a - b);
}

export function conteudosOf(view: EnrolmentView, escola: string): ConteudoRecord[] {
  const closed = isClosedYear(view);
  // The enrolment, not the escola argument, selects the form in which intervalo is written.
  const asNumbers = view.enrolment.id_matricula === SECOND_SCHOOL_ENROLMENT;
  const intervaloOf = (value: number) => (asNumbers ? value : String(value));
  const disciplinas = disciplinasOf(view);
  const months = schoolMonths(view.klass);
  // An end of -1 drops the last month of a year in progress; a closed year keeps them all. With a
  // single month in progress nothing is left.
  const taught = months.slice(0, closed ? months.length : -1);
  const divisoes = divisoesOf(view);
  // Found by identity in the same array the loop walks, so the comparison with d below works. If
  // the first match is the class's last discipline, its special content is not emitted, because
  // the loop stops before it.
  const firstHorario = disciplinas.find((d) => d.conteudo_ministrado === 'HORARIO');
  const firstDivisao = disciplinas.find((d) => d.conteudo_ministrado === 'DIVISAO');
  const out: ConteudoRecord[] = [];

  // The last discipline of the class keeps no contents.
  for (const d of disciplinas.slice(0, -1)) {
    // Seeded by class and discipline index, not by student, so classmates share the same contents
    // and one discipline's draws do not affect another's.
    const random = seededRandom(view.klass.id_turma, d.index, 5);
    const topics = topicsOf(view, d);
    // Only the starting point is random; topics then follow in list order and wrap around. With
    // four topics and a start of 2, the indexes are 2, 3, 0, 1, 2, so none repeats before the list
    // is used up.
    let next = between(random, 0, topics.length - 1);
    const topic = () => topics[next++ % topics.length]!;

    if (d.conteudo_ministrado === 'HORARIO') {
      taught.forEach(([year, month], m) => {
        // The special entry comes ahead of the month's lessons and uses neither a topic nor a
        // draw, so it leaves the generated lessons unchanged.
        if (d === firstHorario && m === 0) {
          out.push({ id_disciplina: d.id_disciplina, tipo_intervalo: 'HORARIO', intervalo: intervaloOf(month), titulo: LINKS_CONTENT_TITLE, conteudo: linksContent(view, escola) });
        }
        for (const day of lessonDays(view, random, year, month, 2)) {
          // Taken once per lesson and kept, because each call advances the list and the title and
          // text must name the same topic.
          const t = topic();
          out.push({
            id_disciplina: d.id_disciplina,
            tipo_intervalo: 'HORARIO',
            intervalo: intervaloOf(month),
            titulo: `Aula de ${two(day)}/${two(month)}: ${t}`,
            conteudo: lessonText(random, t),
          });
        }
      });
      // Keeps a per-lesson discipline from also being recorded per term below.
      continue;
    }

    // Per term; a discipline without a kind of its own is recorded per term too.
    divisoes.forEach((divisao, i) => {
      // firstDivisao matches only an explicit 'DIVISAO', so a discipline without a kind reaches
      // this branch but never gets this entry.
      if (d === firstDivisao && i === 0) {
        out.push({ id_disciplina: d.id_disciplina, tipo_intervalo: 'DIVISAO', intervalo: intervaloOf(divisao.id_divisao), titulo: MARKUP_CONTENT_TITLE, conteudo: markupContent() });
      }
      // With four terms, a year in progress gives 2 + 2 + 2 + 1 = 7 contents and a closed one 8,
      // besides the special entry.
      const count = !closed && i === divisoes.length - 1 ? 1 : 2;
      for (let n = 0; n < count; n++) {
        const t = topic();
        out.push({
          id_disciplina: d.id_disciplina,
          tipo_intervalo: 'DIVISAO',
          intervalo: intervaloOf(divisao.id_divisao),
          titulo: t,
          conteudo: lessonText(random, t),
        });
      }
    });
  }
  // Grouped by discipline, then by month or term in order. A class with one discipline or none
  // gives an empty list.
  return out;
}
