import type { AppCtrl } from './app';
import type { createFinanceiroCtrl } from '../finance/financeiro';
import type { createCatracaCtrl } from '../records/catraca';
import type { createFaltasCtrl } from '../records/faltas';
import type { createHorariosCtrl } from '../records/horarios';
import type { RecordsFrame } from '../records/lifecycle';
import type { createNotasCtrl } from '../records/notas';
import type { createOcorrenciasCtrl } from '../records/ocorrencias';
import type { createArquivosCtrl } from '../records/arquivos';
import type { createConteudosCtrl } from '../records/conteudos';
import type { createColegasClasseCtrl, createProfessoresCtrl, DiretorioTelaFrame } from '../records/diretorioTelas';
import type { createEventosCtrl } from '../records/eventos';
import type { createTurma } from '../records/turma';
import type { createRecadosConversaCtrl } from '../messages/conversa';
import type { MessagesFrame } from '../messages/frame';
import type { createRecadosCtrl } from '../messages/recados';
import type { createDinamico } from '../shell/dinamico';
import type { CalendarioCtrl, createCalendarioCtrl } from '../shell/calendario';
import type { createDiretorio } from '../records/diretorio';

/**
 * The controllers of the screens, one factory per screen: a layout asks for
 * its controller here (`app.telas.notas()`), so screens get the frame's pieces
 * they need without layouts holding them. Each call makes a new controller,
 * one per page the router creates.
 */
export function createTelas(frame: AppCtrl) {
  // School-record screens: the layout hands in its controller's factory, so the controller
  // loads with the layout on first use and never joins the first chunk.
  const registros = (): RecordsFrame => ({
    api: frame.api,
    book: frame.book,
    ui: frame.platform.ui,
    refresh_scroll: frame.refresh_scroll,
    semEsperar: frame.semEsperar,
    falhaInesperada: frame.falhaInesperada,
  });
  // the school directory's module comes with the first screen's code that needs it
  const diretorioTela = (diretorio: typeof createDiretorio): DiretorioTelaFrame => ({
    diretorio: frame.diretorio(diretorio),
    state: frame.state,
    getMatriculaSelecionada: frame.book.getMatriculaSelecionada,
    navigator: frame.navigator,
    semEsperar: frame.semEsperar,
  });
  const mensagens = (diretorio: typeof createDiretorio): MessagesFrame => ({
    api: frame.api,
    book: frame.book,
    ui: frame.platform.ui,
    diretorio: frame.diretorio(diretorio),
    alerta: frame.alerta,
    s3upload: frame.s3upload,
    filePicker: frame.platform.filePicker,
    semEsperar: frame.semEsperar,
  });
  // one for the app: a single share sheet at a time, whichever card asks
  let calendario: CalendarioCtrl | null = null;
  return {
    recados: (create: typeof createRecadosCtrl, diretorio: typeof createDiretorio) =>
      create({ ...mensagens(diretorio), navigator: frame.navigator }),
    recados_conversa: (create: typeof createRecadosConversaCtrl, diretorio: typeof createDiretorio) =>
      create({ ...mensagens(diretorio), abrirURL: frame.abrirURL, attachmentBaseUrl: frame.settings.attachmentBaseUrl }),
    notas: (create: typeof createNotasCtrl) => create(registros()),
    faltas: (create: typeof createFaltasCtrl) => create(registros()),
    ocorrencias: (create: typeof createOcorrenciasCtrl) =>
      create({ ...registros(), backButton: frame.platform.ui.backButton, abrirURL: frame.abrirURL }),
    horarios: (create: typeof createHorariosCtrl) => create(registros()),
    catraca: (create: typeof createCatracaCtrl) => create(registros()),
    conteudos: (create: typeof createConteudosCtrl, turma: typeof createTurma) =>
      create({ ...registros(), turma: frame.turma(turma), abrirURL: frame.abrirURL }),
    eventos: (create: typeof createEventosCtrl) =>
      create({ ...registros(), ui: frame.platform.ui, abrirURL: frame.abrirURL, attachmentBaseUrl: frame.settings.attachmentBaseUrl }),
    arquivos: (create: typeof createArquivosCtrl) =>
      create({ ...registros(), backButton: frame.platform.ui.backButton, abrirURL: frame.abrirURL }),
    professores: (create: typeof createProfessoresCtrl, diretorio: typeof createDiretorio) => create(diretorioTela(diretorio)),
    colegas_classe: (create: typeof createColegasClasseCtrl, diretorio: typeof createDiretorio) => create(diretorioTela(diretorio)),
    financeiro: (create: typeof createFinanceiroCtrl) =>
      create({
        api: frame.api,
        book: frame.book,
        ui: frame.platform.ui,
        clipboard: frame.platform.clipboard,
        abrirURL: frame.abrirURL,
        openPagamentoModal: (parcela) => frame.slots.openPagamentoModal(parcela),
        settings: frame.settings,
        log: frame.log,
        semEsperar: frame.semEsperar,
        refresh_scroll: frame.refresh_scroll,
      }),
    inicio: () => ({
      enter: () => frame.semEsperar('AVALIACAO', () => frame.avaliacao.avaliacao()),
      // the rating check follows the book by itself (avaliacao.listen), shown or not
      bookReplaced: () => undefined,
      // the home screen holds nothing of a selection: the modules follow it through their own load
      selectionChanged: () => undefined,
    }),
    dinamico: (create: typeof createDinamico) => frame.dinamico(create),
    calendario: (create: typeof createCalendarioCtrl) =>
      (calendario ??= create({
        compartilhar: frame.platform.compartilhar,
        book: frame.book,
        ui: frame.platform.ui,
        selecao: frame.selecao,
        log: frame.log,
        semEsperar: frame.semEsperar,
      })),
  };
}
