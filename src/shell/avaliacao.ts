// The app-rating prompt: the server decides at every check whether to invite
// the user; the app keeps nothing about ratings between checks.
import { reactive } from 'vue';
import type { Api, ApiOutcome } from '../frame/api';
import type { ContasBook } from '../frame/contas';
import type { Log } from '../frame/log';
import { isObject } from '../frame/objects';
import type { Platform, PlatformName, PopupButton } from '../platform/types';
import type { Settings } from '../settings';
import type { SemEsperar } from '../frame/detached';
import { BUSY_LIMIT_MS } from '../frame/limites';

export const AVALIACAO_TEXTOS = {
  titulo: 'Avalie-nos',
  texto: 'Quantas estrelas você acha que a nossa agenda merece?',
  avaliarAgora: 'Avaliar agora',
  agoraNao: 'Agora não',
  feedbackTitulo: 'Como podemos melhorar?',
  feedbackTexto: 'Se quiser, comente abaixo como podemos melhorar.',
  enviar: 'Enviar',
  fechar: 'Fechar',
  obrigadoTitulo: 'Obrigado por avaliar!',
  obrigadoTexto: 'Sua opinião é muito importante pra gente.',
  enviando: 'Enviando mensagem',
  lojaAndroid: 'Avaliar na Google Play',
  lojaApple: 'Avaliar na Apple Store',
} as const;

/** Sent where the platform has no app-information facility (a desktop browser); never when it has one that fails. */
export const VERSAO_PADRAO = '4.1.0';
/** Between one dialog closing and the next one (or the store) opening. */
export const ENTRE_DIALOGOS_MS = 300;
export const ENVIO_LIMITE_MS = BUSY_LIMIT_MS;
export const MAX_ESTRELAS = 5;

export interface AvaliacaoDeps {
  api: Pick<Api, 'checkConnection' | 'request'>;
  book: Pick<ContasBook, 'temContas' | 'getContaSelecionada' | 'getMatriculaSelecionada' | 'onReplaced'>;
  platform: Pick<Platform, 'ui' | 'system' | 'device' | 'browser'>;
  settings: Pick<Settings, 'storeAndroidUrl' | 'storeIosUrl'>;
  log: Pick<Log, 'line'>;
  /** The frame's opener of outside addresses, when it has one; otherwise the browser port is used. */
  abrirURL?: (url: string) => unknown;
  semEsperar: SemEsperar;
}

export interface Estrela {
  n: number;
  cheia: boolean;
  rotulo: string;
}

/** Flags come as true or as 1 / "1". */
function autorizado(outcome: ApiOutcome): boolean {
  if (outcome.kind !== 'sucesso' && outcome.kind !== 'desconhecida') return false;
  const body = outcome.body;
  if (!isObject(body) || body.status === 'erro') return false;
  const flag = body.autorizacao;
  return flag === true || flag === 1 || flag === '1';
}

/**
 * The rating pop-up, the feedback dialog and the thank-you dialog, with the
 * check the home screen runs. Takes the frame (or just the parts it uses).
 */
export function createAvaliacao(deps: AvaliacaoDeps) {
  const { api, book, platform, settings, log, abrirURL } = deps;
  const state = reactive({
    /** The rating pop-up is open. */
    popup: false,
    /** The feedback dialog is open. */
    feedback: false,
    nota_avaliacao: 0,
    /** `texto` is absent until the user edits the field. */
    feedback_usuario: {} as { texto?: string },
  });

  // What the open pop-up or feedback dialog will send.
  let contexto = { versao: VERSAO_PADRAO, plataforma: 'web' as PlatformName };
  let notaFeedback = 0;
  // From the pop-up opening until its last dialog closes (or its send fails):
  // a check in that time must not stack a second prompt on the first.
  let emAndamento = false;
  // Counts the pop-up's openings: an answer to a check that started before the
  // latest opening is stale (that prompt may even be over by now).
  let aberturas = 0;

  const encerra = () => void (emAndamento = false);
  const depois = (fn: () => void) => void setTimeout(fn, ENTRE_DIALOGOS_MS);

  async function leVersao(): Promise<string> {
    if (platform.device.platform() === 'web') return VERSAO_PADRAO;
    return platform.system.installedVersion();
  }

  /** The check: asks the server whether to invite the user, and opens the rating pop-up when it agrees. */
  async function avaliacao(): Promise<void> {
    try {
      if (emAndamento) return;
      if (!api.checkConnection()) return;
      let versao: string;
      try {
        versao = await leVersao();
      } catch (error) {
        log.line('VERSAO DO APP [ERRO]', error);
        return;
      }
      if (!book.temContas()) return;
      const plataforma = platform.device.platform();
      if (!book.getContaSelecionada().dados || !book.getMatriculaSelecionada().matriculaKey) return;
      state.nota_avaliacao = 0;
      const vez = aberturas;
      const outcome = await api.request({ method: 'POST', path: '/mobile/verifica', label: 'VERIFICA AVALIACAO', body: { versao } });
      if (!outcome || !autorizado(outcome) || emAndamento || vez !== aberturas) return;
      aberturas++;
      contexto = { versao, plataforma };
      state.popup = true;
      emAndamento = true;
    } catch (error) {
      log.line('AVALIACAO [ERRO]', error);
    }
  }

  function avaliacao_click(n: number): void {
    if (!state.popup || !Number.isInteger(n) || n < 1 || n > MAX_ESTRELAS) return;
    state.nota_avaliacao = n;
  }

  const podeAvaliar = () => state.nota_avaliacao > 0;

  function estrelas(): Estrela[] {
    return Array.from({ length: MAX_ESTRELAS }, (_, i) => ({
      n: i + 1,
      cheia: state.nota_avaliacao >= i + 1,
      rotulo: i === 0 ? '1 estrela' : `${i + 1} estrelas`,
    }));
  }

  /** "Avaliar agora": a high rating is sent at once, a low one first asks for a comment. */
  function rateNow(): void {
    if (!state.popup || !podeAvaliar()) return;
    state.popup = false;
    const nota = state.nota_avaliacao;
    const { versao, plataforma } = contexto;
    if (nota >= 4) deps.semEsperar('AVALIACAO', () => envia(nota, versao, plataforma, ''));
    else depois(() => agradecimento_avaliacao_feedback(nota, versao, plataforma));
  }

  /** "Agora não" (and the back button on the pop-up): the server postpones the invitation. */
  function notNow(): void {
    if (!state.popup) return;
    state.popup = false;
    encerra();
    deps.semEsperar('POSTERGA AVALIACAO', () => api.request({ method: 'POST', path: '/mobile/posterga', label: 'POSTERGA AVALIACAO' }));
  }

  /** The feedback dialog for a rating of one to three stars. */
  function agradecimento_avaliacao_feedback(nota: number, versao: string, plataforma: PlatformName): void {
    if (!book.temContas()) {
      encerra();
      return;
    }
    emAndamento = true;
    notaFeedback = nota;
    contexto = { versao, plataforma };
    state.feedback_usuario = {};
    state.feedback = true;
  }

  function setFeedback(texto: string): void {
    state.feedback_usuario.texto = texto;
  }

  /** "Enviar": the rating with the comment, or without the field when it was never edited. */
  function sendFeedback(): void {
    if (!state.feedback) return;
    state.feedback = false;
    deps.semEsperar('AVALIACAO', () => envia(notaFeedback, contexto.versao, contexto.plataforma, state.feedback_usuario.texto));
  }

  /** "Fechar" (and the back button): the rating is still recorded, without comment. */
  function closeFeedback(): void {
    if (!state.feedback) return;
    state.feedback = false;
    deps.semEsperar('AVALIACAO', () => envia(notaFeedback, contexto.versao, contexto.plataforma, ''));
  }

  async function envia(nota: number, versao: string, plataforma: PlatformName, feedback: string | undefined): Promise<void> {
    try {
      platform.ui.showBusy({ text: AVALIACAO_TEXTOS.enviando, backdrop: true, duration: ENVIO_LIMITE_MS });
      const body: Record<string, unknown> = { versao, nota_avaliacao: nota };
      if (feedback !== undefined) body.feedback_usuario = feedback;
      body.plataforma = plataforma;
      const outcome = await api.request({ method: 'POST', path: '/mobile/avalia', label: 'AVALIACAO', body });
      platform.ui.hideBusy();
      if (outcome?.kind === 'sucesso') depois(() => deps.semEsperar('AVALIACAO', () => agradecimento_avaliacao(nota)));
      else encerra();
    } catch (error) {
      platform.ui.hideBusy();
      encerra();
      log.line('AVALIACAO [ERRO]', error);
    }
  }

  function lojaDaPlataforma(): { rotulo: string; url: string | null } {
    const plataforma = platform.device.platform();
    if (plataforma === 'android') return { rotulo: AVALIACAO_TEXTOS.lojaAndroid, url: settings.storeAndroidUrl };
    return { rotulo: AVALIACAO_TEXTOS.lojaApple, url: plataforma === 'ios' ? settings.storeIosUrl : null };
  }

  function abreLoja(url: string): void {
    if (abrirURL) {
      abrirURL(url);
      return;
    }
    deps.semEsperar('LOJA', () =>
      platform.browser.open(url).then((opened) => {
        if (!opened) log.line('LOJA [ERRO]', url);
      }),
    );
  }

  /** The thank-you dialog; a high rating also gets the store button of the platform. */
  async function agradecimento_avaliacao(nota: number): Promise<void> {
    emAndamento = true;
    const loja = nota >= 4 ? lojaDaPlataforma() : null;
    const buttons: PopupButton[] = loja
      ? [{ text: loja.rotulo, primary: true }, { text: AVALIACAO_TEXTOS.fechar }]
      : [{ text: AVALIACAO_TEXTOS.fechar, primary: true }];
    try {
      const pressed = await platform.ui.popup({
        title: AVALIACAO_TEXTOS.obrigadoTitulo,
        text: AVALIACAO_TEXTOS.obrigadoTexto,
        buttons,
        cssClass: 'popup-avaliacao',
      }).result;
      const url = loja?.url;
      if (loja && pressed === loja.rotulo && url) depois(() => abreLoja(url));
    } finally {
      encerra();
    }
  }

  /** Runs the check once the platform is ready and whenever the account book is replaced; returns the removal. */
  function listen(): () => void {
    let listening = true;
    deps.semEsperar('AVALIACAO', () => platform.system.ready().then(() => (listening ? avaliacao() : undefined)));
    const off = book.onReplaced(() => deps.semEsperar('AVALIACAO', () => avaliacao()));
    return () => {
      listening = false;
      off();
    };
  }

  return {
    state,
    textos: AVALIACAO_TEXTOS,
    avaliacao,
    avaliacao_click,
    agradecimento_avaliacao,
    agradecimento_avaliacao_feedback,
    podeAvaliar,
    estrelas,
    rateNow,
    notNow,
    setFeedback,
    sendFeedback,
    closeFeedback,
    /** One of the two layouts of this prompt is showing. */
    aberto: () => state.popup || state.feedback,
    listen,
  };
}

export type Avaliacao = ReturnType<typeof createAvaliacao>;
