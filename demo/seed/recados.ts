// The messages of each demo account: its conversations with the school's
// staff, the children's teachers, classmates and another family, each a
// thread of seeded exchanges, plus what the app sent while the server runs
// (kept in the demo state). The contacts come from the school directory of the
// enrolment they concern, so the ids are the recipients' ids the app looks up;
// ids, dates and texts are derived from the account and the contact alone.
import { partesNaEscola } from '../hoje';
import { enrolmentsOf, type DemoAccount, type EnrolmentView } from '../model';
import { professoresDaTurma, personId } from './escola';
import { colegasOf, colegasSeedOf, funcionariosOf, professoresOf } from './escolaDiretorio';
import { between, seededRandom } from './registros';
import {
  ANEXO_AUTORIZACAO_MUSEU,
  TROCAS,
  preenche,
  type Troca,
  type TrocaId,
  type Vozes,
} from './recadosTextos';

/** The contact's kind in conversations and threads. */
export type TipoContato = 'aluno' | 'professor' | 'responsavel' | 'usuario';
/** The recipient's kind in /recados/enviar: staff are "funcionario" there, "usuario" elsewhere. */
export type TipoDestinatario = 'aluno' | 'professor' | 'funcionario';

export const CONVERSAS_POR_LOTE = 10;
export const RECADOS_POR_LOTE = 10;
/** Messages sent through the API get ids from here on, above every seeded one. */
export const FIRST_SENT_ID = 9_000_001;

export interface Contato {
  tipo: TipoContato;
  id: number;
  nome: string;
  apelido: string | null;
  url_foto: string;
}

/** A message of a thread; `minuto` is its local time (São Paulo) as minutes since 1970 read as UTC. */
export interface RecadoSeed {
  id: number;
  tipo_mensagem: 'enviada' | 'recebida';
  minuto: number;
  mensagem: string;
  anexo: string;
}

export interface ConversaSeed {
  contato: Contato;
  recados: RecadoSeed[];
}

/** One message the app sent, as the demo state keeps it until reset. */
export interface RecadoEnviado {
  /** `accountKey` of the sender. */
  conta: string;
  contato: Omit<Contato, 'apelido'>;
  id: number;
  minuto: number;
  mensagem: string;
  anexo: string;
}

export interface RecadosState {
  enviados: RecadoEnviado[];
  proximoId: number;
}

export function seedRecadosState(): RecadosState {
  return { enviados: [], proximoId: FIRST_SENT_ID };
}

export function accountKey(account: Pick<DemoAccount, 'escola' | 'tipo' | 'identificacao'>): string {
  return `${account.escola}/${account.tipo}/${account.identificacao}`;
}

// ---- who each account talks to --------------------------------------------

type ContatoPlan =
  | { tipo: 'usuario'; matricula: number; id_usuario: number }
  | { tipo: 'professor'; matricula: number; disciplina: string }
  | { tipo: 'aluno'; matricula: number; colega: number | 'nome social' }
  | { tipo: 'responsavel'; matricula: number; id: number; nome: string };

interface ConversaPlan {
  contato: ContatoPlan;
  apelido: string | null;
  trocas: TrocaId[];
  /** A conversation of a past school year ends in that year. */
  ano?: number;
}

/** Lucas's former Mathematics teacher (2025): in none of 2026's lists, so the app cannot answer her from a 2026 enrolment. */
export const FORMER_TEACHER = { matricula: 18231, disciplina: 'Matemática', nome: 'Ana Paula Ribeiro' } as const;
/** Another family's guardian: a conversation the app reads but never answers. */
export const GUARDIAN_CONTACT = { id: 4187, nome: 'Patrícia Gomes Andrade' } as const;

const PLANS: Record<string, ConversaPlan[]> = {
  'demonstracao/responsavel/4102': [
    {
      contato: { tipo: 'usuario', matricula: 19544, id_usuario: 505 },
      apelido: 'Coordenação Fund. II',
      trocas: [
        'coordReuniao', 'coordMuseu', 'coordProva', 'coordFotos', 'coordSaida', 'coordHorario',
        'coordMarcacao', 'coordReforco', 'coordMaiusculas', 'coordNotas', 'coordUniforme',
      ],
    },
    { contato: { tipo: 'usuario', matricula: 19544, id_usuario: 501 }, apelido: null, trocas: ['secDeclaracao', 'secCalendario', 'secVacinacao'] },
    { contato: { tipo: 'usuario', matricula: 19544, id_usuario: 502 }, apelido: '', trocas: ['tesEstorno', 'tesDesconto'] },
    { contato: { tipo: 'usuario', matricula: 19545, id_usuario: 504 }, apelido: 'Adriana', trocas: ['coordLeitura'] },
    { contato: { tipo: 'usuario', matricula: 19544, id_usuario: 506 }, apelido: null, trocas: ['oriConversa'] },
    { contato: { tipo: 'professor', matricula: 19544, disciplina: 'Matemática' }, apelido: null, trocas: ['profDuvida', 'profSegundaChamada'] },
    { contato: { tipo: 'professor', matricula: 19544, disciplina: 'Língua Portuguesa' }, apelido: '', trocas: ['profElogio', 'profTrabalho'] },
    { contato: { tipo: 'professor', matricula: 19544, disciplina: 'História' }, apelido: null, trocas: ['profMaterial'] },
    { contato: { tipo: 'professor', matricula: 19544, disciplina: 'Educação Física' }, apelido: 'Ju', trocas: ['profElogio'] },
    { contato: { tipo: 'professor', matricula: 19545, disciplina: 'Língua Portuguesa' }, apelido: null, trocas: ['profDuvida', 'profElogio'] },
    { contato: { tipo: 'professor', matricula: 19545, disciplina: 'Inglês' }, apelido: null, trocas: ['profMaterial'] },
    { contato: { tipo: 'professor', matricula: FORMER_TEACHER.matricula, disciplina: FORMER_TEACHER.disciplina }, apelido: null, trocas: ['exProfAgradece'], ano: 2025 },
    { contato: { tipo: 'responsavel', matricula: 19544, ...GUARDIAN_CONTACT }, apelido: 'Patrícia (mãe do Enzo)', trocas: ['respAniversario', 'respCarona'] },
  ],
  'demonstracao/aluno/7315': [
    { contato: { tipo: 'professor', matricula: 19544, disciplina: 'Matemática' }, apelido: null, trocas: ['alunoExercicio', 'alunoLista', 'alunoCapitulo'] },
    { contato: { tipo: 'aluno', matricula: 19544, colega: 'nome social' }, apelido: null, trocas: ['colegaTrabalho', 'colegaVideo'] },
    { contato: { tipo: 'aluno', matricula: 19544, colega: 2 }, apelido: '', trocas: ['colegaTreino'] },
    { contato: { tipo: 'usuario', matricula: 19544, id_usuario: 505 }, apelido: 'Coordenação', trocas: ['alunoCarteirinha'] },
    { contato: { tipo: 'professor', matricula: 19544, disciplina: 'Ciências' }, apelido: null, trocas: ['profTrabalho'] },
    { contato: { tipo: 'professor', matricula: 18231, disciplina: 'Língua Portuguesa' }, apelido: null, trocas: ['exProfParabens'], ano: 2025 },
  ],
  'colegioaurora/responsavel/2210': [
    { contato: { tipo: 'usuario', matricula: 9301, id_usuario: 601 }, apelido: null, trocas: ['auroraMateriais'] },
    { contato: { tipo: 'usuario', matricula: 9301, id_usuario: 603 }, apelido: 'Priscila (coordenação)', trocas: ['auroraOlimpiada'] },
    { contato: { tipo: 'professor', matricula: 9301, disciplina: 'Física' }, apelido: null, trocas: ['auroraLaboratorio'] },
    { contato: { tipo: 'professor', matricula: 9301, disciplina: 'Matemática' }, apelido: null, trocas: ['auroraSimulado'] },
  ],
};

/** The guardian's thread with the coordination: 24 messages, three pages, links and an attachment. */
export const THREAD_OF_SEVERAL_PAGES = { escola: 'demonstracao', tipo: 'usuario', id: 505 } as const;
/** In that thread: the coordination's message with the trip authorisation attached. */
export const MESSAGE_WITH_ATTACHMENT = { escola: 'demonstracao', id: 4102003, anexo: ANEXO_AUTORIZACAO_MUSEU } as const;
/** Lucas, 2025: its school period has ended (`periodo_termino` 2025-12-12), so the app hides the new-message button. */
export const ENROLMENT_PERIOD_ENDED = 18231;

function viewOf(account: DemoAccount, matricula: number): EnrolmentView | undefined {
  return enrolmentsOf(account).find((v) => v.enrolment.id_matricula === matricula);
}

const firstName = (name: string) => name.split(' ')[0] ?? name;

/** The contact of a plan, as the directory of its enrolment lists it. */
function contatoOf(account: DemoAccount, plan: ConversaPlan, view: EnrolmentView, origin: string): [Contato, Pick<Vozes, 'professor' | 'disciplina'>] | null {
  const c = plan.contato;
  switch (c.tipo) {
    case 'usuario': {
      const f = funcionariosOf(account.escola, view, origin).find((x) => x.id_usuario === c.id_usuario);
      return f ? [{ tipo: 'usuario', id: f.id_usuario, nome: f.nome, apelido: plan.apelido, url_foto: f.url_foto }, { professor: '', disciplina: '' }] : null;
    }
    case 'professor': {
      const p = professoresDaTurma(view).find((x) => x.disciplinas.some((d) => d.nome === c.disciplina));
      const record = p && professoresOf(view, origin).find((x) => x.id_professor === p.id_professor);
      if (!p || !record) return null;
      return [
        { tipo: 'professor', id: p.id_professor, nome: p.nome, apelido: plan.apelido, url_foto: record.url_foto },
        { professor: firstName(p.nome), disciplina: c.disciplina },
      ];
    }
    case 'aluno': {
      const colegas = colegasSeedOf(view);
      const colega = c.colega === 'nome social' ? colegas.find((x) => x.nomeSocial) : colegas[c.colega];
      const record = colega && colegasOf(view, origin).find((x) => x.id_aluno === colega.id_aluno);
      if (!colega || !record) return null;
      const nome = colega.nomeSocial ?? `${colega.nome} ${colega.sobrenome}`;
      return [{ tipo: 'aluno', id: colega.id_aluno, nome, apelido: plan.apelido, url_foto: record.url_foto }, { professor: '', disciplina: '' }];
    }
    case 'responsavel':
      return [{ tipo: 'responsavel', id: c.id, nome: c.nome, apelido: plan.apelido, url_foto: '' }, { professor: '', disciplina: '' }];
  }
}

// ---- time ------------------------------------------------------------------

const MINUTES_PER_DAY = 24 * 60;

function minutoOf(year: number, month: number, day: number, hour: number, minute: number): number {
  return Date.UTC(year, month - 1, day, hour, minute) / 60_000;
}

/** A moment as São Paulo's wall clock shows it, in the minutes `minuto` uses. */
export function minutoLocal(date: Date): number {
  const p = partesNaEscola(date);
  return minutoOf(p.year, p.month, p.day, p.hour, p.minute);
}

/** "DD/MM/YYYY HH:mm", the display text the API gives. */
export function dataHora(minuto: number): string {
  const d = new Date(minuto * 60_000);
  const two = (x: number) => String(x).padStart(2, '0');
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** When in the day an exchange may start: its greeting says so. */
function startWindow(texto: string): [number, number] {
  const opening = texto.slice(0, 40).toLowerCase();
  if (opening.includes('bom dia')) return [7 * 60 + 10, 11 * 60 + 30];
  if (opening.includes('boa tarde')) return [13 * 60, 17 * 60 + 30];
  if (opening.includes('boa noite')) return [19 * 60, 21 * 60 + 30];
  return [7 * 60 + 30, 19 * 60];
}

/**
 * The thread's messages, earliest first: an exchange's messages minutes to
 * hours apart, the exchanges days apart, the last one on the conversation's
 * end day.
 */
function recadosOf(account: DemoAccount, index: number, plan: ConversaPlan, contato: Contato, vozes: Vozes): RecadoSeed[] {
  const random = seededRandom(account.identificacao, contato.id, index);
  const trocas: Troca[] = plan.trocas.map((id) => TROCAS[id]);
  const endDay = plan.ano
    ? minutoOf(plan.ano, 12, 4, 0, 0) / MINUTES_PER_DAY
    : minutoOf(2026, 11, 27, 0, 0) / MINUTES_PER_DAY - index * 2 - between(random, 0, 1);
  const days = trocas.map(() => between(random, 3, 9));
  let day = endDay - days.slice(1).reduce((sum, d) => sum + d, 0);
  const out: Omit<RecadoSeed, 'id'>[] = [];
  trocas.forEach((troca, t) => {
    if (t > 0) day += days[t]!;
    const [from, to] = startWindow(troca[0]!.texto);
    let minuto = day * MINUTES_PER_DAY + between(random, from, to);
    for (const fala of troca) {
      out.push({
        tipo_mensagem: fala.lado === 'E' ? 'enviada' : 'recebida',
        minuto,
        mensagem: preenche(fala.texto, vozes),
        anexo: 'anexo' in fala && fala.anexo ? fala.anexo : '',
      });
      minuto += between(random, 10, 150);
    }
  });
  return out.map((r, k) => ({ id: account.identificacao * 1000 + index * 40 + k + 1, ...r }));
}

/** The seeded conversations of an account, in plan order; `origin` prefixes the photos' addresses. */
export function conversasSeedOf(account: DemoAccount, origin: string): ConversaSeed[] {
  const plans = PLANS[accountKey(account)] ?? [];
  return plans.flatMap((plan, index) => {
    const view = viewOf(account, plan.contato.matricula);
    const found = view && contatoOf(account, plan, view, origin);
    if (!view || !found) return [];
    const [contato, quem] = found;
    const guardian = view.guardian?.nome ?? '';
    const vozes: Vozes = { aluno: firstName(view.student.nome), sexo: view.student.sexo, responsavel: firstName(guardian), ...quem };
    return [{ contato, recados: recadosOf(account, index, plan, contato, vozes) }];
  });
}

// ---- what the API answers --------------------------------------------------

/** The second school writes `proximo_lote` as digits and a missing attachment as null. */
function writesText(account: DemoAccount): boolean {
  return account.escola === 'colegioaurora';
}

function proximoLote(account: DemoAccount, lote: number, pageLength: number): number | string {
  // a page past the end answers its own number: the app then stops asking
  const next = pageLength > 0 ? lote + 1 : lote;
  return writesText(account) ? String(next) : next;
}

const sameContact = (a: Pick<Contato, 'tipo' | 'id'>, b: Pick<Contato, 'tipo' | 'id'>) => a.tipo === b.tipo && a.id === b.id;

export interface ConversaRecord {
  id: number;
  tipo: TipoContato;
  nome: string;
  apelido: string | null;
  url_foto: string;
  data_hora: string;
  mensagem: string;
}

export interface RecadoRecord {
  id: number;
  tipo_mensagem: 'enviada' | 'recebida';
  data_hora: string;
  mensagem: string;
  anexo: string | null;
}

/** The account's conversations, latest message first, with what it sent. */
function conversasAll(account: DemoAccount, origin: string, enviados: readonly RecadoEnviado[]): ConversaRecord[] {
  type Row = { contato: Contato; ultimo: { minuto: number; mensagem: string }; rank: number };
  const rows: Row[] = conversasSeedOf(account, origin).map((c) => {
    const ultimo = c.recados[c.recados.length - 1]!;
    return { contato: c.contato, ultimo, rank: ultimo.minuto };
  });
  const conta = accountKey(account);
  enviados.forEach((sent, order) => {
    if (sent.conta !== conta) return;
    // what was just sent comes first whatever the server's clock says of the seeded dates
    const rank = Number.MAX_SAFE_INTEGER / 2 + order;
    const row = rows.find((x) => sameContact(x.contato, sent.contato));
    if (!row) rows.push({ contato: { ...sent.contato, apelido: null }, ultimo: sent, rank });
    else Object.assign(row, { ultimo: sent, rank });
  });
  return rows
    .sort((a, b) => b.rank - a.rank)
    .map(({ contato, ultimo }) => ({
      id: contato.id,
      tipo: contato.tipo,
      nome: contato.nome,
      apelido: contato.apelido,
      url_foto: contato.url_foto,
      data_hora: dataHora(ultimo.minuto),
      mensagem: ultimo.mensagem,
    }));
}

/** Page `lote` (from 1) of the conversation list, with the `proximo_lote` to answer. */
export function conversasPage(
  account: DemoAccount,
  origin: string,
  enviados: readonly RecadoEnviado[],
  lote: number,
): { dados: ConversaRecord[]; proximo_lote: number | string } {
  const all = conversasAll(account, origin, enviados);
  const dados = all.slice((lote - 1) * CONVERSAS_POR_LOTE, lote * CONVERSAS_POR_LOTE);
  return { dados, proximo_lote: proximoLote(account, lote, dados.length) };
}

/** Page `lote` (from 0, the latest) of the thread with a contact, earliest message first. */
export function threadPage(
  account: DemoAccount,
  origin: string,
  enviados: readonly RecadoEnviado[],
  contato: Pick<Contato, 'tipo' | 'id'>,
  lote: number,
): { dados: RecadoRecord[]; proximo_lote: number | string } {
  const seeded = conversasSeedOf(account, origin).find((c) => sameContact(c.contato, contato))?.recados ?? [];
  const conta = accountKey(account);
  const sent = enviados
    .filter((s) => s.conta === conta && sameContact(s.contato, contato))
    .map((s): RecadoSeed => ({ id: s.id, tipo_mensagem: 'enviada', minuto: s.minuto, mensagem: s.mensagem, anexo: s.anexo }));
  const all = [...seeded, ...sent];
  const end = all.length - lote * RECADOS_POR_LOTE;
  const page = end > 0 ? all.slice(Math.max(0, end - RECADOS_POR_LOTE), end) : [];
  const none = writesText(account) ? null : '';
  return {
    dados: page.map((r) => ({ id: r.id, tipo_mensagem: r.tipo_mensagem, data_hora: dataHora(r.minuto), mensagem: r.mensagem, anexo: r.anexo || none })),
    proximo_lote: proximoLote(account, lote, page.length),
  };
}

/** Used by tests and the README: the former teacher's id (the directory derives it from the name). */
export const FORMER_TEACHER_ID = personId(FORMER_TEACHER.nome);
