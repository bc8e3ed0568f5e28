// One conversation: the messages exchanged with a contact, the latest page
// first and earlier ones put in front on pull-to-refresh, the attachments and
// links they carry, and the message box that answers (with an attachment) when
// the contact is among the enrolment's recipients.
import { reactive } from 'vue';
import { enderecoAnexo } from '../frame/enderecoAnexo';
import { BUSY_LIMIT_MS } from '../frame/limites';
import type { ScreenCtrl } from '../frame/screen';
import type { Posse } from '../frame/selecao';
import { texto } from '../records/valores';
import { numberFixedLen } from '../shell/filters';
import { nomeCurto } from './anexo';
import type { ConversaFrame } from './frame';
import { destinatarioDaRota, type DestinatarioDaRota } from './formulario';
import { createPaginas } from './lotes';
import { createRedacao } from './redacao';
import { transformaTextURL, type Trecho } from './textoConversa';
import { watchLoadedFlags } from './loadedFlags';

export const CONVERSA_TEXTOS = {
  titulo: 'Histórico de Recados',
  alternando: 'Alternando...',
  atencao: 'Atenção!',
  naoPode: 'Você não pode enviar recados para essa pessoa',
  escreva: 'Escreva o recado para continuar',
  entendi: 'Entendi',
  placeholder: 'Digite sua mensagem...',
  anexo: 'Anexo',
  anexar: 'Anexar arquivo',
  enviar: 'Enviar',
  // read before each message, so a screen reader says who wrote it: side and colour do not
  voce: 'Você:',
  contato: 'Contato:',
} as const;

export interface Recado {
  id: unknown;
  /** "enviada" (this account's side) or "recebida". */
  tipo_mensagem: string;
  enviada: boolean;
  data_hora: string;
  mensagem: string;
  trechos: Trecho[];
  anexo: string;
  /** The message's id with 10 digits: its attachment's folder. */
  id10: string;
}

export function prepararRecado(r: Record<string, unknown>): Recado {
  const tipo = texto(r.tipo_mensagem);
  const mensagem = texto(r.mensagem);
  return {
    id: r.id,
    tipo_mensagem: tipo,
    enviada: tipo === 'enviada',
    data_hora: texto(r.data_hora),
    mensagem,
    trechos: transformaTextURL(mensagem),
    anexo: texto(r.anexo),
    id10: numberFixedLen(r.id, 10),
  };
}

/** `RecadosConversaCtrl`. */
export function createRecadosConversaCtrl(frame: ConversaFrame) {
  const state = reactive({
    recadosConversa: [] as Recado[],
    loteConversa: 0,
    recadosConversaCarregado: false,
    nomeDestinatario: CONVERSA_TEXTOS.titulo as string,
    mostrarEnviarNovoRecado: false,
    /** Counts the latest pages shown: the layout scrolls to the end at each. */
    rolarParaFim: 0,
  });
  // the contact may be answered once found among the recipients
  const redacao = createRedacao(frame, () => (state.mostrarEnviarNovoRecado = true));
  const { formulario, form, anexo, envio, resetFormRecado } = redacao;
  const diretorio = frame.diretorio.state;

  let shown = false;
  let rota: DestinatarioDaRota | null = null;
  let query: Record<string, string> = {};
  let nomeContato = '';
  // the showing: one page serves several contacts (the router reuses it), each its own showing
  const posse = (): Posse | null => redacao.posse();

  const listas = () => [diretorio.funcionariosCarregado, diretorio.professoresCarregado, diretorio.colegasClasseCarregado];
  const flags = () => [state.recadosConversaCarregado, ...listas()];

  watchLoadedFlags(flags, () => listas().every(Boolean), {
    shown: () => shown,
    down: () => frame.ui.showBusy({ text: CONVERSA_TEXTOS.alternando, backdrop: true, duration: BUSY_LIMIT_MS }),
    ready: () => {
      formulario.checkForStateDestinatario(rota);
      frame.ui.hideBusy();
    },
  });

  const paginas = createPaginas(frame, {
    label: 'RECADOS CONVERSA',
    path: '/recados/conversa',
    lote: () => state.loteConversa,
    query: (lote) => ({ id_contato: query.id_destinatario ?? '', tipo_contato: query.tipo_destinatario ?? '', lote }),
    pedindo: () => (state.recadosConversaCarregado = false),
    mostra: (registros, lote) => {
      state.recadosConversa.unshift(...registros.map(prepararRecado));
      if (lote === 0) state.rolarParaFim++;
    },
    segue: (proximo) => {
      if (proximo !== null) state.loteConversa = proximo;
    },
    pronto: () => (state.recadosConversaCarregado = true),
  });

  /** The next earlier page; asking again while one is on its way waits for it. */
  function updateRecadosConversa(final?: () => void): void {
    paginas.proxima(final);
  }

  /** The thread from its latest page again, emptied. */
  function recomecaConversa(final?: () => void): void {
    const dono = posse();
    if (!dono) return;
    paginas.recomeca(dono, () => {
      state.loteConversa = 0;
      state.recadosConversa = [];
    }, final);
  }

  function reload(): void {
    if (!frame.book.temContas() || frame.book.getMatriculaSelecionada().matriculaKey == null) return;
    formulario.resetDestinatario();
    resetFormRecado();
    frame.semEsperar('COLEGAS CLASSE', () => frame.diretorio.updateColegasClasse());
    frame.semEsperar('PROFESSORES', () => frame.diretorio.updateProfessores());
    frame.semEsperar('FUNCIONARIOS', () => frame.diretorio.updateFuncionarios());
    formulario.checkForStateDestinatario(rota);
    state.recadosConversaCarregado = false;
    recomecaConversa();
  }

  function aviso(text: string): void {
    frame.ui.popup({ title: CONVERSA_TEXTOS.atencao, text, buttons: [{ text: CONVERSA_TEXTOS.entendi, primary: true }] });
  }

  async function enviarRecado(): Promise<void> {
    const dono = posse();
    if (!dono?.ativa()) return;
    if (!state.mostrarEnviarNovoRecado) {
      aviso(CONVERSA_TEXTOS.naoPode);
      return;
    }
    if (envio.emCurso()) return;
    if (!frame.api.checkConnection() || !frame.book.temContas()) return;
    if (form.mensagem === '') {
      aviso(CONVERSA_TEXTOS.escreva);
      return;
    }
    // right after a reload the recipient is not restored yet: the text stays for the next tap
    const destinatario = formulario.destinatario();
    if (!destinatario) return;
    form.msgErro = '';
    const envioFeito = await envio.enviar(destinatario, form, dono);
    if (envioFeito.kind === 'recusado') {
      // the server's reason shows above the message box; the text and the attachment stay
      form.msgErro = envioFeito.mensagem;
    } else if (envioFeito.kind === 'enviado') {
      resetFormRecado();
      recomecaConversa(() => {
        if (dono.ativa()) formulario.checkForStateDestinatario(rota);
      });
    }
  }

  function anexarArquivo(): void {
    if (!posse()?.ativa()) return;
    if (!state.mostrarEnviarNovoRecado) {
      aviso(CONVERSA_TEXTOS.naoPode);
      return;
    }
    redacao.anexarArquivo();
  }

  /** Opens a message's attachment from the bucket's public address. */
  function downloadFile(nome: string, id10: string): void {
    if (!frame.api.checkConnection() || !frame.book.temContas()) return;
    const escola = texto(frame.book.getContaSelecionada().dados?.schoolCode);
    const url = enderecoAnexo(frame.attachmentBaseUrl, escola, 'mensagens', id10, nome);
    if (url === null) return;
    frame.semEsperar('ABRIR ANEXO', () => frame.abrirURL(url));
  }

  function abrirLink(href: string): void {
    frame.semEsperar('ABRIR URL', () => frame.abrirURL(href));
  }

  const ctrl: Required<Pick<ScreenCtrl, 'enter' | 'bookReplaced' | 'refresh' | 'leave'>> = {
    enter(entry) {
      // the text typed and the upload started in this showing stay in it
      redacao.pertence(entry.posse);
      query = entry.query;
      rota = destinatarioDaRota(query);
      const nome = (query.nome_destinatario ?? '').trim();
      state.nomeDestinatario = nome !== '' ? nome : CONVERSA_TEXTOS.titulo;
      nomeContato = nome;
      // each showing (another contact, another selection's lists) finds anew whether it may be answered
      state.mostrarEnviarNovoRecado = false;
      state.recadosConversa = [];
      shown = true;
      if (flags().some((up) => !up)) frame.ui.showBusy({ text: CONVERSA_TEXTOS.alternando, backdrop: true, duration: BUSY_LIMIT_MS });
      reload();
    },
    // the same showing, for the same selection: the thread loads again, an upload under way goes on
    bookReplaced: () => reload(),
    refresh: (done) => updateRecadosConversa(done),
    leave() {
      shown = false;
    },
  };

  return {
    ...ctrl,
    state,
    form,
    anexoState: anexo.state,
    textos: CONVERSA_TEXTOS,
    updateRecadosConversa,
    enviarRecado: () => frame.semEsperar('ENVIAR RECADO', enviarRecado),
    anexarArquivo,
    removerAnexo: anexo.removerAnexo,
    downloadFile,
    abrirLink,
    /** Who wrote a message, as read before its text. */
    autorDe: (recado: Pick<Recado, 'enviada'>) => (recado.enviada ? CONVERSA_TEXTOS.voce : nomeContato !== '' ? `${nomeContato}:` : CONVERSA_TEXTOS.contato),
    /** A message's attachment button names its file, without the upload's mark. */
    rotuloAnexo: (recado: Pick<Recado, 'anexo'>) => `${CONVERSA_TEXTOS.anexo}: ${nomeCurto(recado.anexo.replace(/^[0-9a-z]{12}-(?=.)/, ''))}`,
    /** The attachment's name as the message box shows it. */
    nomeDoAnexo: () => nomeCurto(anexo.state.nomeAnexo),
    transformaTextURL,
  };
}

export type RecadosConversaCtrl = ReturnType<typeof createRecadosConversaCtrl>;
