/*
 * Builds events and instalments from server-style records, turns them into iCalendar text and
 * reads that text back with ical.js, so the checks fall on what a calendar would understand rather
 * than on raw strings. The first two groups go through pedidoDoEvento or pedidoDaParcela and then
 * montarIcs, with a fixed clock and school. The last group goes through the screen's controller
 * instead, in a test frame whose fake share sheet records the files handed to it. Expected texts
 * are often taken from the prepared record itself, which ties the file to what the screen shows.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { createTelas } from '../app/telas';
import { formata_numero } from '../finance/dinheiro';
import { prepararParcela, type Parcela } from '../finance/parcela';
import { dataHoraLocal } from '../records/dataHora';
import { prepararEventos, type Evento } from '../records/eventos';
import { contaDemo, createTestFrame, matriculaDemo, selectConta, settle } from '../test/frame';
import { createCalendarioCtrl, pedidoDaParcela, pedidoDoEvento, type EventoParaCalendario } from './calendario';
import { montarIcs } from './ics';

/**
 * Months count from zero in Date.UTC, so this is 10 February 2026, 13:05:09 UTC, the value the
 * DTSTAMP check expects.
 */
const AGORA = new Date(Date.UTC(2026, 1, 10, 13, 5, 9));
const ESCOLA = { escola: 'escola1', aluno: 'Beatriz Souza Carvalho' };

/** The file as a calendar reads it: its zones registered, its one event. */
function ler(ics: string) {
  const calendario = new ICAL.Component(ICAL.parse(ics));
  // The zones must be registered before the event is read, so that its TZID resolves to the
  // offsets written in the file and not to those of the machine running the tests.
  for (const zona of calendario.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zona);
  const vevent = calendario.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event in the file');
  return { calendario, vevent, event: new ICAL.Event(vevent) };
}

/** What the screen holds for one record of the events list. */
function eventoDoServidor(record: Record<string, unknown>): Evento {
  // The record comes last in the spread, so a case can override any default; id 41 is the one the
  // UID checks look for.
  const [evento] = prepararEventos([{ id_evento: 41, desabilita_confirmacoes: '1', confirmado: '0', anexo1: '', anexo2: '', anexo3: '', ...record }]);
  return evento!;
}

/**
 * The clock is a parameter so that one event can be written at two different moments.
 */
const icsDoEvento = (evento: EventoParaCalendario, agora = AGORA) => {
  const pedido = pedidoDoEvento(evento, ESCOLA);
  if (!pedido) throw new Error('no file for the event');
  return montarIcs(pedido.entrada, agora);
};

/** "DD/MM/YYYY às HH:mm" of a time of the file, as the card writes a start. */
const comoNoCartao = (t: ICAL.Time) => `${String(t.day).padStart(2, '0')}/${String(t.month).padStart(2, '0')}/${t.year} às ${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

/** A property's value as written, its folded lines joined again. */
function valorBruto(ics: string, nome: string): string {
  // A folded line continues after CRLF and one space, so removing that trio restores the value.
  // The search wants the colon right after the name, so a property with parameters, such as
  // DTSTART;TZID=..., is not found here.
  const linha = ics.replace(/\r\n /g, '').split('\r\n').find((l) => l.startsWith(`${nome}:`));
  if (linha === undefined) throw new Error(`no ${nome} in the file`);
  return linha.slice(nome.length + 1);
}
/**
 * Drops each backslash together with the character after it, so any comma or semicolon still left
 * was never escaped: "a\, b, c" becomes "a b, c".
 */
const semEscapes = (valor: string) => valor.replace(/\\./g, '');

describe('an event on the calendar', () => {
  // a backslash before "n" would read back as a line break if it went out unescaped
  const NOME = 'Reunião de pais, mestres; e alunos C:\\novo\\turma 7\nsala 12';
  // Five repeats give over 400 characters, enough to force several folds, and the accents, dash
  // and emoji make octets and characters differ. The newline near the end is a real one.
  const DESCRICAO = `${'Pauta: eleição do conselho, calendário de provas; festa junina — traga um prato 🍲. '.repeat(5)}\nAté lá!`;

  it('says what the card shows: name, description, start and end at the school\'s time, in lines of at most 75 octets', () => {
    const evento = eventoDoServidor({ nome_evento: NOME, descricao: DESCRICAO, dt_inicio: '2026-03-05 19:30:00' });
    // The end is set on the prepared event, since the record above carries a start alone.
    const ics = icsDoEvento({ ...evento, termino: dataHoraLocal('2026-03-05 21:00:00') });
    const { event, vevent } = ler(ics);

    expect(event.summary).toBe(evento.nome_evento);
    expect(event.description).toBe(evento.descricao);
    expect(comoNoCartao(event.startDate)).toBe(evento.data);
    expect(vevent.getFirstProperty('dtstart')?.getParameter('tzid')).toBe('America/Sao_Paulo');
    // the instants through the file's own zone: 19:30 and 21:00 at UTC−3, whatever zone reads it
    expect(event.startDate.toUnixTime()).toBe(Date.UTC(2026, 2, 5, 22, 30) / 1000);
    expect(event.endDate.toUnixTime()).toBe(Date.UTC(2026, 2, 6, 0, 0) / 1000);
    expect(event.startDate.toJSDate().getTime()).toBe(evento.inicio?.getTime());

    const linhas = ics.split('\r\n');
    // The text after the final CRLF is an empty string; pop checks it and also removes it, so the
    // filters below see real lines alone.
    expect(linhas.pop(), 'every line ends with CRLF').toBe('');
    expect(linhas.filter((l) => l.includes('\n') || l.includes('\r'))).toEqual([]);
    // Length is measured in UTF-8 octets: the emoji takes four there but counts as two in a
    // JavaScript string's length.
    expect(linhas.filter((l) => new TextEncoder().encode(l).length > 75)).toEqual([]);
    expect(linhas.filter((l) => l.startsWith(' ')).length, 'the long description was folded').toBeGreaterThan(3);
    // a lenient reader takes bare commas and semicolons too; the format wants them escaped
    for (const nome of ['SUMMARY', 'DESCRIPTION']) expect(semEscapes(valorBruto(ics, nome)), nome).not.toMatch(/[,;]/);
  });

  it('keeps its id between two files, and stamps each with the time it was made, in UTC', () => {
    const evento = eventoDoServidor({ nome_evento: 'Mostra cultural', descricao: '', dt_inicio: '2026-04-10 09:00:00' });
    const um = ler(icsDoEvento(evento)).vevent;
    // Made one hour later, so the two files differ in their stamp while the UID has to stay equal;
    // a calendar uses the UID to recognise an entry it already holds.
    const outro = ler(icsDoEvento(evento, new Date(AGORA.getTime() + 3_600_000))).vevent;
    expect(um.getFirstPropertyValue('uid')).toBe(outro.getFirstPropertyValue('uid'));
    expect(String(um.getFirstPropertyValue('uid'))).toMatch(/^evento-41-escola1@/);
    expect(String(um.getFirstPropertyValue('dtstamp'))).toBe('2026-02-10T13:05:09Z');
    expect(ler(icsDoEvento({ ...evento, id_evento: 42 })).vevent.getFirstPropertyValue('uid')).not.toBe(um.getFirstPropertyValue('uid'));
  });

  // a start at midnight is shown as a date alone: it goes on the calendar as whole days
  it.each<[string, string, string | null, { dias: [string, string] } | { horario: [string, string | null] }]>([
    ['the day\'s last second as its end', '2026-03-16 00:00:00', '2026-03-16 23:59:59', { dias: ['2026-03-16', '2026-03-17'] }],
    ['no end', '2026-03-16 00:00:00', null, { dias: ['2026-03-16', '2026-03-17'] }],
    ['an end at a later midnight', '2026-03-16 00:00:00', '2026-03-18 00:00:00', { dias: ['2026-03-16', '2026-03-18'] }],
    ['over the year\'s end', '2026-12-31 00:00:00', '2027-01-01 23:59:00', { dias: ['2026-12-31', '2027-01-02'] }],
    ['a midnight start ending within a day', '2026-03-16 00:00:00', '2026-03-16 10:00:00', { horario: ['2026-03-16T00:00:00', '2026-03-16T10:00:00'] }],
    ['a time with no end', '2026-03-05 19:30:00', null, { horario: ['2026-03-05T19:30:00', null] }],
    ['an end before the start', '2026-03-05 19:30:00', '2026-03-05 19:00:00', { horario: ['2026-03-05T19:30:00', null] }],
  ])('%s', (_caso, inicio, termino, esperado) => {
    const evento = eventoDoServidor({ nome_evento: 'Jogos interclasses', descricao: '', dt_inicio: inicio });
    const { event, vevent } = ler(icsDoEvento({ ...evento, termino: termino === null ? null : dataHoraLocal(termino) }));
    // ical.js works out an endDate even when the file has no DTEND, so the property is looked up
    // first; otherwise a missing end would pass for a real one.
    const fim = vevent.getFirstProperty('dtend') ? event.endDate.toString() : null;
    if ('dias' in esperado) {
      // The end of a whole-day event is exclusive: an end at 23:59:59 on the 16th is written as
      // the 17th, while an end at midnight on the 18th stays the 18th, making the 17th the last
      // day covered.
      expect([event.startDate.isDate, event.startDate.toString(), fim]).toEqual([true, ...esperado.dias]);
    } else {
      // An end earlier than the start is left out of the file, so 19:30 to 19:00 yields a start
      // and null.
      expect([event.startDate.isDate, event.startDate.toString(), fim]).toEqual([false, ...esperado.horario]);
    }
  });

  it('has a button named after it only when it has a start', () => {
    const t = createTestFrame();
    const calendario = createTelas(t.app).calendario(createCalendarioCtrl);
    const reuniao = eventoDoServidor({ nome_evento: 'Reunião de pais e mestres', dt_inicio: '2026-03-05 19:30:00' });
    expect(calendario.evento(reuniao)?.rotulo).toBe('Adicionar ao calendário: Reunião de pais e mestres');
    expect(calendario.evento(eventoDoServidor({ nome_evento: 'Campanha do agasalho', dt_inicio: '' }))).toBeNull();
  });
});

describe('an instalment on the calendar', () => {
  // The amount arrives as text with one decimal, and the extra fields override the defaults, which
  // describe an open, unpaid instalment.
  const parcela = (extra: Record<string, unknown>): Parcela =>
    prepararParcela({ id_operacao: 9801, id_matricula: 19545, valor: '1165.4', paga: 0, vencida: 0, status_boleto: 'REGISTRADO', ...extra })!;

  it.each([
    ['2026-03-20', '2026-03-20', '2026-03-21', '2026-03-19'],
    ['2026-12-31', '2026-12-31', '2027-01-01', '2026-12-30'],
  ])('due %s: that whole day, a reminder the day before, the amount and the due line as the row and its dialog show them', (vencimento, dia, seguinte, vespera) => {
    const aberta = parcela({ dt_vencimento: vencimento });
    const pedido = pedidoDaParcela(aberta, ESCOLA);
    const { event, vevent } = ler(montarIcs(pedido!.entrada, AGORA));

    expect([event.startDate.isDate, event.startDate.toString(), event.endDate.isDate, event.endDate.toString()]).toEqual([true, dia, true, seguinte]);
    expect(event.description.split('\n')).toEqual([`Valor: ${formata_numero(aberta.valor)}`, `PAGUE ATÉ ${aberta.dt_vencimento}`]);
    // The line above compares with the app's own formatter, so this literal pins the format
    // itself: 1165.4 shows two decimals, and a non-breaking space follows the currency sign.
    expect(event.description).toContain('R$\u00a01.165,40');
    expect(event.summary).toBe('Vencimento da parcela – Beatriz Souza Carvalho');

    const alarmes = vevent.getAllSubcomponents('valarm');
    expect(alarmes).toHaveLength(1);
    const [alarme] = alarmes;
    expect(alarme!.getFirstPropertyValue('action')).toBe('DISPLAY');
    const gatilho = alarme!.getFirstPropertyValue('trigger') as ICAL.Duration;
    expect(gatilho.toString()).toBe('-P1D');
    // addDuration changes the time in place, so it works on a copy; a due date of 2026-12-31 minus
    // one day gives 2026-12-30.
    const quando = event.startDate.clone();
    quando.addDuration(gatilho);
    expect(quando.toString()).toBe(vespera);
    expect(alarme!.getFirstPropertyValue('description')).toBe('A parcela vence amanhã.');
    // The id comes from id_operacao, 9801, and not from the enrolment's 19545.
    expect(String(vevent.getFirstPropertyValue('uid'))).toMatch(/^parcela-9801-escola1@/);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['open', { dt_vencimento: '2026-03-20' }, 'Adicionar ao calendário: parcela com vencimento em 20/03/2026'],
    ['paid', { dt_vencimento: '2026-03-20', paga: 1 }, null],
    ['paid by cheque', { dt_vencimento: '2026-03-20', cheque: 1 }, null],
    ['overdue', { dt_vencimento: '2026-01-20', vencida: 1 }, null],
    ['without a readable due date', { dt_vencimento: 'amanhã' }, null],
  ])('%s: its button', (_caso, extra, rotulo) => {
    const t = createTestFrame();
    const calendario = createTelas(t.app).calendario(createCalendarioCtrl);
    // A refused instalment gives no button object, and the optional chain turns that into
    // undefined, hence the fallback to null.
    expect(calendario.parcela(parcela(extra))?.rotulo ?? null).toBe(rotulo);
  });
});

describe('handing the file over', () => {
  function comEscola() {
    const t = createTestFrame();
    const conta = contaDemo();
    conta.matriculas = { escola1matricula51: matriculaDemo(51, 7, '2026-02', { nome_aluno: 'Beatriz Souza Carvalho' }) as never };
    selectConta(t.app, conta);
    // The selected key must match the one in matriculas above, since the pupil's name and the
    // school in the file come from this selection.
    t.app.getContas().selecionada.matriculaSelecionada = 'escola1matricula51';
    const calendario = createTelas(t.app).calendario(createCalendarioCtrl);
    return { t, calendario };
  }
  // Builds a new event at each call, so two taps never share an object and the guard against a
  // second sheet cannot depend on one.
  const reuniao = () => eventoDoServidor({ nome_evento: 'Reunião de pais e mestres', descricao: 'Pauta', dt_inicio: '2026-03-05 19:30:00' });

  it('a tap hands over one calendar file; taps while its sheet is up open no other', async () => {
    const { t, calendario } = comEscola();
    // Keeps the fake sheet up until fechar() is called, so the second tap lands while the first
    // hand-over is still pending.
    t.fake.compartilhar.state.aberto = true;
    calendario.evento(reuniao())!.adicionar();
    calendario.evento(reuniao())!.adicionar();
    await settle();
    // The content is set aside here and parsed below; the file name shows accents removed,
    // capitals lowered and spaces turned into hyphens.
    expect(t.fake.compartilhar.arquivos.map(({ conteudo: _c, ...resto }) => resto)).toEqual([
      { nome: 'reuniao-de-pais-e-mestres.ics', tipo: 'text/calendar', titulo: 'Reunião de pais e mestres' },
    ]);
    const { vevent } = ler(t.fake.compartilhar.arquivos[0]!.conteudo);
    expect(String(vevent.getFirstPropertyValue('uid'))).toMatch(/^evento-41-escola1@/);

    t.fake.compartilhar.fechar();
    await settle();
    calendario.parcela(prepararParcela({ id_operacao: 1, dt_vencimento: '2026-03-20', valor: 10 })!)!.adicionar();
    await settle();
    // Two files and not three: the tap ignored while the sheet was up was dropped, not queued for
    // after its closing.
    expect(t.fake.compartilhar.arquivos.map((a) => a.nome)).toEqual(['reuniao-de-pais-e-mestres.ics', 'parcela-20-03-2026.ics']);
    expect(ler(t.fake.compartilhar.arquivos[1]!.conteudo).event.summary).toBe('Vencimento da parcela – Beatriz Souza Carvalho');
    expect(t.fake.kit.popups.open).toEqual([]);
  });

  it('a failure is logged and told; the next tap tries again', async () => {
    const { t, calendario } = comEscola();
    t.fake.compartilhar.state.falha = new Error('disco cheio');
    calendario.evento(reuniao())!.adicionar();
    await settle();
    expect(t.popupTitles()).toEqual(['Atenção']);
    expect(t.fake.kit.popups.open[0]!.options.text).toBe('Não foi possível adicionar ao calendário. Tente novamente.');
    expect(t.lines).toContain('CALENDARIO [ERRO] disco cheio');
    t.press('OK');
    t.fake.compartilhar.state.falha = null;
    calendario.evento(reuniao())!.adicionar();
    await settle();
    // The fake records the failed attempt as well, so one failure and one success make two.
    expect(t.fake.compartilhar.arquivos).toHaveLength(2);
    expect(t.fake.kit.popups.open).toEqual([]);
  });

  it('a failure told for one selection closes when another is chosen', async () => {
    const { t, calendario } = comEscola();
    t.fake.compartilhar.state.falha = new Error('disco cheio');
    calendario.evento(reuniao())!.adicionar();
    await settle();
    expect(t.popupTitles()).toEqual(['Atenção']);
    // Changing the selected key is enough to close the pop-up; no button is pressed, and the new
    // key has no enrolment behind it in this account.
    t.app.getContas().selecionada.matriculaSelecionada = 'escola1matricula52';
    await settle();
    expect(t.fake.kit.popups.open).toEqual([]);
  });
});
