// The conversation list: the selected account's conversations page by page
// (an endless list below, pull-to-refresh asking for the next page), and the
// composer dialog that starts a new message to a member of staff, a teacher
// or, for students, a classmate.
import { markRaw, reactive, watch } from 'vue';
import { BUSY_LIMIT_MS } from '../frame/limites';
import type { ScreenCtrl } from '../frame/screen';
import type { Posse } from '../frame/selecao';
import { DIALOG_PRIORITY } from '../platform/ui/backButton';
import { texto } from '../records/valores';
import { createUpdateListaDestinatarios } from './destinatarios';
import type { RecadosFrame } from './frame';
import { destinatarioDaRota, FORM_TEXTOS, nomeNaLista, TIPOS, type DestinatarioDaRota, type TipoCodigo } from './formulario';
import { createPaginas } from './lotes';
import { podeEscrever } from './periodo';
import { createRedacao } from './redacao';
import { watchLoadedFlags } from './loadedFlags';

export const RECADOS_TEXTOS = {
  vazio: 'Você não tem recados',
  carregando: 'Carregando...',
  novo: 'Novo recado',
  titulo: 'Enviar recado',
  tipo: 'Tipo',
  recado: 'Recado',
  enviar: 'Enviar recado',
} as const;

const TIPO_LABELS: Record<string, string> = { aluno: 'Aluno(a)', professor: 'Professor(a)', responsavel: 'Responsável', usuario: 'Equipe' };

/** The label of a contact's kind; an unknown kind is shown as it came. */
export function formataTipo(tipo: unknown): string {
  const t = texto(tipo);
  return Object.hasOwn(TIPO_LABELS, t) ? TIPO_LABELS[t]! : t;
}

/** One row of the list, with the server's fields as they came and what the row shows. */
export interface Conversa {
  id: unknown;
  tipo: string;
  nome: string;
  apelido: string | null;
  url_foto: string;
  data_hora: string;
  mensagem: string;
  /** The nickname when there is one, otherwise the name. */
  nomeExibido: string;
  tipoRotulo: string;
}

/** A row as shown; rows never change once shown, so they are kept out of Vue's deep reactivity. */
export function prepararConversa(r: Record<string, unknown>): Conversa {
  const apelido = r.apelido === null || r.apelido === undefined ? null : texto(r.apelido);
  const nome = texto(r.nome);
  return markRaw({
    id: r.id,
    tipo: texto(r.tipo),
    nome,
    apelido,
    url_foto: texto(r.url_foto),
    data_hora: texto(r.data_hora),
    mensagem: texto(r.mensagem),
    nomeExibido: apelido !== null && apelido !== '' ? apelido : nome,
    tipoRotulo: formataTipo(r.tipo),
  });
}

/** `RecadosCtrl`. */
export function createRecadosCtrl(frame: RecadosFrame) {
  const state = reactive({
    listaConversas: [] as Conversa[],
    loteRecados: 1,
    mostrarInfinitScroll: false,
    listaConversasCarregado: false,
    mostrarBotaoNovoRecado: true,
    /** The composer dialog is open. */
    modalEnviarRecado: false,
  });
  const redacao = createRedacao(frame);
  const { formulario, form, anexo, envio, resetFormRecado } = redacao;
  const diretorio = frame.diretorio.state;
  const updateListaDestinatarios = createUpdateListaDestinatarios(frame.diretorio);

  let shown = false;
  let rota: DestinatarioDaRota | null = null;
  let backButtonAction: (() => void) | null = null;
  // the showing: the dialog, its form and its upload, and the pages asked for are its
  const posse = (): Posse | null => redacao.posse();

  const showOverlay = () => frame.ui.showBusy({ text: RECADOS_TEXTOS.carregando, backdrop: true, duration: BUSY_LIMIT_MS });

  // the overlay follows the list's flag and the two recipient lists the composer needs first
  const flags = () => [state.listaConversasCarregado, diretorio.colegasClasseCarregado, diretorio.professoresCarregado];
  watchLoadedFlags(flags, (now) => now.every(Boolean), {
    shown: () => shown,
    down: showOverlay,
    ready: () => {
      formulario.checkForStateDestinatario(rota);
      frame.ui.hideBusy();
    },
  });

  // a message about a field goes once the field is set right
  watch(
    () => formulario.destinatario() !== null,
    (escolhido) => {
      if (escolhido) form.msgErroDestinatario = '';
    },
    { flush: 'sync' },
  );
  watch(
    () => form.mensagem !== '',
    (escrito) => {
      if (escrito) form.msgErroRecado = '';
    },
    { flush: 'sync' },
  );

  const paginas = createPaginas(frame, {
    label: 'RECADOS',
    path: '/recados/conversas',
    lote: () => state.loteRecados,
    query: (lote) => ({ lote }),
    pedindo: () => (state.listaConversasCarregado = false),
    mostra: (registros) => state.listaConversas.push(...registros.map(prepararConversa)),
    segue: (proximo) => {
      state.mostrarInfinitScroll = proximo !== null;
      if (proximo !== null) state.loteRecados = proximo;
    },
    pronto: () => (state.listaConversasCarregado = true),
  });

  /**
   * The next page, appended; `final` (a pull-to-refresh's or the endless
   * list's end) runs once it has ended.
   */
  function updateListaConversas(final?: () => void): void {
    paginas.proxima(final);
  }

  /** From page 1 again, with the list emptied. */
  function recomecaLista(): void {
    const dono = posse();
    if (!dono) return;
    paginas.recomeca(dono, () => {
      state.loteRecados = 1;
      state.listaConversas = [];
      state.mostrarInfinitScroll = false;
    });
  }

  function reload(): void {
    state.mostrarBotaoNovoRecado = podeEscrever(frame.book.getMatriculaSelecionada().periodo_termino);
    const dono = posse();
    if (!dono || !frame.book.temContas() || frame.book.getMatriculaSelecionada().matriculaKey == null) return;
    frame.semEsperar('DESTINATARIOS', () =>
      updateListaDestinatarios(
        () => {
          if (!dono.ativa()) return;
          // what the user is choosing and typing in the open dialog stays
          if (!state.modalEnviarRecado) {
            formulario.resetDestinatario();
            resetFormRecado();
          }
          formulario.checkForStateDestinatario(rota);
        },
        () => undefined,
      ),
    );
    recomecaLista();
  }

  function abrirConversa(conversa: Pick<Conversa, 'id' | 'tipo' | 'nome' | 'apelido'>): void {
    const apelido = texto(conversa.apelido);
    const nome = apelido !== '' ? apelido : texto(conversa.nome);
    const query: Record<string, string> = { id_destinatario: texto(conversa.id), tipo_destinatario: texto(conversa.tipo) };
    if (nome !== '') query.nome_destinatario = nome;
    frame.navigator.go('app.recados_conversa', { query });
  }

  function abrirModalEnviarRecado(): void {
    if (!posse()?.ativa()) return;
    state.modalEnviarRecado = true;
    // the back button closes the dialog before anything else, the overlay and pop-ups included
    backButtonAction ??= frame.ui.backButton.register(DIALOG_PRIORITY, fecharModalEnviarRecado);
  }

  function escondeModal(): boolean {
    const aberto = state.modalEnviarRecado;
    state.modalEnviarRecado = false;
    backButtonAction?.();
    backButtonAction = null;
    return aberto;
  }

  function fecharModalEnviarRecado(): void {
    if (escondeModal()) recomecaLista();
  }

  async function enviarRecado(): Promise<void> {
    const dono = posse();
    // the button waits for the attachment; a second tap waits for the first send
    if (!dono?.ativa() || anexo.state.enviandoAnexo || envio.emCurso()) return;
    if (!frame.api.checkConnection()) return;
    form.msgErroDestinatario = '';
    form.msgErroRecado = '';
    const destinatario = formulario.destinatario();
    if (!destinatario) form.msgErroDestinatario = FORM_TEXTOS.informeDestinatario;
    if (form.mensagem === '') form.msgErroRecado = FORM_TEXTOS.escrevaRecado;
    if (!destinatario || form.mensagem === '') return;
    if (!frame.book.temContas()) return;
    const envioFeito = await envio.enviar(destinatario, form, dono);
    if (envioFeito.kind === 'recusado') {
      form.msgErro = envioFeito.mensagem;
    } else if (envioFeito.kind === 'enviado') {
      form.msgErro = '';
      resetFormRecado();
      fecharModalEnviarRecado();
    }
  }

  /** The kinds the select offers: classmates for student accounts only. */
  function tiposOferecidos(): { codigo: TipoCodigo; rotulo: string }[] {
    const aluno = frame.book.getContaSelecionada().dados?.tpAuth === 'aluno';
    return (aluno ? (['c', 'p', 'f'] as const) : (['p', 'f'] as const)).map((codigo) => ({ codigo, rotulo: TIPOS[codigo].rotulo }));
  }

  /** What the chosen kind's part of the dialog shows: loading, empty, or its people. */
  function listaDoTipo(codigo: TipoCodigo) {
    const tipo = TIPOS[codigo];
    const pessoas = diretorio[tipo.lista] as unknown as Record<string, unknown>[];
    return {
      tipo,
      carregado: diretorio[tipo.flag],
      pessoas: pessoas.map((p) => ({ id: texto(p[tipo.chave]), nome: nomeNaLista(codigo, p) })),
    };
  }

  const ctrl: Required<Pick<ScreenCtrl, 'enter' | 'bookReplaced' | 'refresh' | 'leave'>> = {
    enter(entry) {
      shown = true;
      // the dialog, what was chosen and typed in it and its upload never outlive the showing
      redacao.pertence(entry.posse, escondeModal);
      rota = destinatarioDaRota(entry.query);
      if (flags().some((up) => !up)) showOverlay();
      reload();
    },
    // the same showing, for the same selection: the lists load again, the open dialog stays
    bookReplaced: () => reload(),
    refresh: (done) => updateListaConversas(done),
    leave() {
      shown = false;
    },
  };

  return {
    ...ctrl,
    state,
    form,
    formState: formulario.state,
    anexoState: anexo.state,
    textos: RECADOS_TEXTOS,
    formTextos: FORM_TEXTOS,
    updateListaConversas,
    abrirConversa,
    formataTipo,
    abrirModalEnviarRecado,
    fecharModalEnviarRecado,
    enviarRecado: () => frame.semEsperar('ENVIAR RECADO', enviarRecado),
    updateListaDestinatarios,
    resetFormRecado,
    resetDestinatario: formulario.resetDestinatario,
    updateDestinatario: formulario.updateDestinatario,
    mudaTipo: formulario.mudaTipo,
    escolhe: formulario.escolhe,
    checkForStateDestinatario: () => formulario.checkForStateDestinatario(rota),
    cartao: formulario.cartao,
    tiposOferecidos,
    listaDoTipo,
    anexarArquivo: redacao.anexarArquivo,
    removerAnexo: anexo.removerAnexo,
  };
}

export type RecadosCtrl = ReturnType<typeof createRecadosCtrl>;
