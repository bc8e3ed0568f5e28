// Notification routing: the foreground pop-up, the tap in the system's list,
// and the route text that names an account, an enrolment and a screen.
import { matriculaKey, type Contas, type Selecionada } from '../frame/contas';
import type { Log } from '../frame/log';
import type { Navigator } from '../frame/navigation';
import { FRAME_PATH, HOME_ADDRESS } from '../frame/routes';
import type { PushNotificationData, PushPort, RichText, UiPort } from '../platform/types';
import { isObject, ownValue } from '../frame/objects';
import type { SemEsperar } from '../frame/detached';

export const AVISO = {
  titulo: 'Aviso',
  acessar: 'Acessar',
  fechar: 'Fechar',
} as const;

export interface RotasDeps {
  getContas: () => Contas;
  setContasDB: (contas: Contas) => Promise<void>;
  loadMatriculas: (
    callback: (() => void) | null,
    registraDispositivo: boolean,
    selecionaPrimeiraMatricula: boolean,
  ) => Promise<void>;
  /** Close the open processing pop-up and the open error or success pop-up. */
  modal_loading_close: () => void;
  modal_erro_close: () => void;
  navigator: Pick<Navigator, 'goTo'>;
  ui: Pick<UiPort, 'popup'>;
  push: Pick<PushPort, 'removeDelivered'>;
  log: Pick<Log, 'line'>;
  semEsperar: SemEsperar;
}

/**
 * The query of a route text as key → value. Only the piece between the first
 * and the second "?" counts; a value ends at its second "="; "+" is kept as it
 * is. One broken percent sequence anywhere empties the whole result.
 */
export function queryObj(text: unknown): Record<string, string> {
  if (typeof text !== 'string') return {};
  const pieces = text.split('?');
  if (pieces.length < 2) return {};
  // a Map keeps "__proto__" and friends as plain keys
  const pairs = new Map<string, string>();
  try {
    for (const pair of pieces[1].split('&')) {
      const parts = pair.split('=');
      const key = decodeURIComponent(parts[0]);
      const value = parts.length > 1 ? decodeURIComponent(parts[1]) : '';
      if (key === '') continue; // "a=1&&b=2", a trailing "&": nothing named
      pairs.set(key, value);
    }
  } catch {
    return {};
  }
  return Object.fromEntries(pairs);
}

/**
 * Route paths as the route table writes them: segments of letters, digits, "-"
 * and "_". Anything else (a leading "/", "..", a scheme, a backslash, percent
 * escapes) could resolve outside the app's own routes, so it leads home.
 */
const ROUTE_PATH = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/;

/** The address a route text leads to: the frame's path, then the text with its query as it stands. */
export function enderecoDaRota(routeText: string): string {
  const cut = routeText.indexOf('?');
  const path = cut < 0 ? routeText : routeText.slice(0, cut);
  if (!ROUTE_PATH.test(path)) return HOME_ADDRESS;
  return `${FRAME_PATH}/${routeText}`;
}

const hasText = (v: string | undefined): v is string => v !== undefined && v !== '';

/** A notification text shown as it came: numbers written out, anything else dropped. */
function plain(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function avisoText(data: Record<string, unknown>): RichText {
  const title = plain(data.title);
  const message = plain(data.message);
  const parts: Exclude<RichText, string> = [];
  if (title) parts.push({ bold: title });
  if (title && message) parts.push({ br: true });
  if (message) parts.push(message);
  return parts.length > 0 ? parts : '';
}

/** The notification's own data, when it carries any. */
function dataOf(n: PushNotificationData | null | undefined): Record<string, unknown> | null {
  const data: unknown = isObject(n) ? n.data : undefined;
  return isObject(data) && Object.keys(data).length > 0 ? data : null;
}

export function createRotas(deps: RotasDeps) {
  const { log } = deps;

  /** Switches to the account and enrolment a route text names, then opens its screen. */
  async function abrirUrl(routeText: unknown): Promise<void> {
    try {
      if (typeof routeText !== 'string' || routeText === '') return;
      const { escola, tipo, id, matricula } = queryObj(routeText);
      if (!hasText(id) || !hasText(tipo)) return;
      // without a school the account key cannot name any account
      if (!hasText(escola)) return;

      const contas = deps.getContas();
      const listagem = isObject(contas?.listagem) ? contas.listagem : {};
      if (Object.keys(listagem).length === 0) return;
      const selecionada = isObject(contas.selecionada) ? contas.selecionada : { contaSelecionada: null, matriculaSelecionada: null };

      const authKey = `${escola}${tipo}${id}`;
      const conta = ownValue(listagem, authKey);
      if (!isObject(conta)) return;
      const trocaConta = authKey !== selecionada.contaSelecionada;

      let mKey: string | null = null;
      if (hasText(matricula)) {
        mKey = matriculaKey(escola, matricula);
        // enrolment keys do not name their account: two accounts of one school
        // can share one, so the named account itself must hold it
        const jaSelecionada = !trocaConta && mKey === selecionada.matriculaSelecionada;
        const matriculas = isObject(conta.matriculas) ? conta.matriculas : {};
        if (!jaSelecionada && !Object.hasOwn(matriculas, mKey)) return;
      }

      // every check passed: only now does the selection change
      if (!isObject(contas.selecionada)) contas.selecionada = selecionada;
      const anterior = { ...contas.selecionada };
      if (trocaConta) {
        contas.selecionada.contaSelecionada = authKey;
        if (mKey === null) contas.selecionada.matriculaSelecionada = null; // the load picks the most recent
      }
      if (mKey !== null) contas.selecionada.matriculaSelecionada = mKey;
      const escolhida = { ...contas.selecionada };

      await deps.setContasDB(contas);
      const endereco = enderecoDaRota(routeText);
      if (endereco === HOME_ADDRESS) log.line('ABRIR URL [ERRO] rota fora da tabela', routeText.split('?')[0]);
      let chegou = false;
      await deps.loadMatriculas(
        () => {
          chegou = true;
          deps.navigator.goTo(endereco);
        },
        false,
        true,
      );
      // the enrolments did not load: the selection goes back to what the screen shown belongs to
      if (!chegou) await restaura(contas, escolhida, anterior);
    } catch (error) {
      log.line('ABRIR URL [ERRO]', error);
    }
  }

  /** Puts the previous selection back, unless something else has changed the selection since. */
  async function restaura(contas: Contas, escolhida: Selecionada, anterior: Selecionada): Promise<void> {
    const agora = contas.selecionada;
    if (contas !== deps.getContas() || !isObject(agora)) return;
    if (agora.contaSelecionada !== escolhida.contaSelecionada) return;
    const mudouMatricula = agora.matriculaSelecionada !== escolhida.matriculaSelecionada;
    // the load may have cleared the enrolment it could not confirm; anything else is another flow's choice
    if (mudouMatricula && agora.matriculaSelecionada !== null) return;
    log.line('ABRIR URL [ERRO] matrículas não carregadas; seleção anterior mantida');
    agora.contaSelecionada = anterior.contaSelecionada;
    agora.matriculaSelecionada = anterior.matriculaSelecionada;
    await deps.setContasDB(contas);
  }

  function removeDelivered(label: string): void {
    try {
      deps.push.removeDelivered().catch((error: unknown) => log.line(`${label} [ERRO]`, error));
    } catch (error) {
      log.line(`${label} [ERRO]`, error);
    }
  }

  /** A notification arriving while the app is open: "Aviso" with its texts, then "Acessar" or "Fechar". */
  function onNotificationReceived(n: PushNotificationData): void {
    try {
      const data = dataOf(n);
      if (data) {
        deps.modal_loading_close();
        deps.modal_erro_close();
        const url = data.url;
        const popup = deps.ui.popup({
          title: AVISO.titulo,
          text: avisoText(data),
          buttons: [{ text: AVISO.acessar, primary: true }, { text: AVISO.fechar }],
        });
        deps.semEsperar('AVISO', () =>
          popup.result.then((button) => {
            if (button === AVISO.acessar) deps.semEsperar('ABRIR URL', () => abrirUrl(url));
          }),
        );
      }
    } catch (error) {
      log.line('PUSH RECEBIDA [ERRO]', error);
    }
    removeDelivered('PUSH RECEBIDA');
  }

  /** A notification tapped in the system's list, also when the tap started the app. */
  function onNotificationTapped(n: PushNotificationData): void {
    try {
      const data = dataOf(n);
      if (data) deps.semEsperar('ABRIR URL', () => abrirUrl(data.url));
    } catch (error) {
      log.line('PUSH ACESSADA [ERRO]', error);
    }
    removeDelivered('PUSH ACESSADA');
  }

  return { abrirUrl, onNotificationReceived, onNotificationTapped };
}

export type Rotas = ReturnType<typeof createRotas>;
