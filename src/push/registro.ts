// Push registration with the phone's push service, and the three server calls
// that tie the device token to the accounts: bind, unbind and the account list.
import type { Matricula } from '../accounts/matricula';
import type { Api, ApiOutcome } from '../frame/api';
import { contaKey, type Conta, type ContasBook } from '../frame/contas';
import type { Log } from '../frame/log';
import { isObject } from '../frame/objects';
import type { DevicePort, KvPort, PushNotificationData, PushPort } from '../platform/types';
import type { SemEsperar } from '../frame/detached';

/** The key-value key under which the last token of the push service is kept. */
export const DEVICE_KEY = 'deviceid' as const;

/** Time between two attempts of the registration loop while no token has come. */
export const PUSH_RETRY_MS = 5000;

export type PlataformaPush = 'ANDROID' | 'IOS';

/** The refusal the server gives when the device was not bound to the account: nothing left to undo. */
export const DISPOSITIVO_NAO_ENCONTRADO = 'Dispositivo nao encontrado.';

export interface RegistroDeps {
  push: PushPort;
  kv: KvPort;
  device: DevicePort;
  api: Api;
  book: ContasBook;
  log: Log;
  irParaInicio: () => void;
  /** The notification handlers of the routing module; read at each event, so they can be set later. */
  onNotificationReceived: (n: PushNotificationData) => void;
  onNotificationTapped: (n: PushNotificationData) => void;
  semEsperar: SemEsperar;
}

/** True when the removal of an account may go on: the server unbound the device, or it was never bound. */
export function unbindCounted(outcome: ApiOutcome | 'error' | null | undefined): boolean {
  if (!outcome || outcome === 'error') return false;
  return outcome.kind === 'sucesso' || (outcome.kind === 'erro' && outcome.msg === DISPOSITIVO_NAO_ENCONTRADO);
}

/** What the unbind gives where there is no push service: success, without a request. */
function semServicoPush(): ApiOutcome {
  return { kind: 'sucesso', dados: undefined, body: { status: 'sucesso', msg: '' }, status: 200 };
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

export function createRegistro(deps: RegistroDeps) {
  const { push, kv, device, api, book, log } = deps;

  let handlersInstalled = false;
  /** Callbacks of the starts still waiting for a token; served together by the one loop below. */
  let waiting: ((token: string) => void)[] = [];
  /**
   * The one registration loop of the run: every start waiting for a token is
   * served by it, so however many starts come (start retries, logins, logouts,
   * switches) the service is asked once per attempt and at most one timer waits.
   */
  let attempting = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  /** Counts token deliveries, so that starts waiting together bind once per delivery. */
  let deliveries = 0;
  let boundDelivery = 0;

  function quietly(label: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      log.line(`${label} [ERRO]`, error);
    }
  }

  function plataforma(): PlataformaPush | null {
    const name = device.platform();
    return name === 'android' ? 'ANDROID' : name === 'ios' ? 'IOS' : null;
  }

  function storedToken(): string {
    return kv.getText(DEVICE_KEY, '');
  }

  function onToken(token: string): void {
    // an empty token would overwrite a good one and bind nothing
    if (typeof token !== 'string' || token === '') {
      log.line('PUSH TOKEN [ERRO]', 'token vazio');
      return;
    }
    quietly('PUSH TOKEN', () => kv.setText(DEVICE_KEY, token));
    deliveries++;
    const callbacks = waiting;
    waiting = [];
    stopRetry();
    for (const callback of callbacks) quietly('PUSH TOKEN', () => callback(token));
  }

  function stopRetry(): void {
    if (retry !== null) clearTimeout(retry);
    retry = null;
  }

  function installHandlers(): void {
    if (handlersInstalled) return;
    handlersInstalled = true;
    quietly('PUSH NOTIFICATION', () =>
      push.install({
        onToken: (token) => quietly('PUSH TOKEN', () => onToken(token)),
        onRegistrationError: (error) => log.line('REGISTRO PUSH [ERRO]', error),
        onReceived: (n) => quietly('PUSH RECEBIDA', () => deps.onNotificationReceived(n)),
        onTapped: (n) => quietly('PUSH ACESSADA', () => deps.onNotificationTapped(n)),
      }),
    );
  }

  /**
   * One attempt of the loop: ask for the permission state, ask the user when
   * the system has not asked yet, register when granted. The next attempt is
   * timed from the end of this one, so a permission dialog still waiting for the
   * user is never asked for a second time.
   */
  async function permissionStep(): Promise<void> {
    retry = null;
    attempting = true;
    try {
      let permission = await push.checkPermission();
      if (waiting.length === 0) return;
      if (permission === 'prompt') {
        permission = await push.requestPermission();
        if (waiting.length === 0) return;
      }
      if (permission !== 'granted') {
        // the permission is the device's: no waiting start will get a token
        waiting = [];
        return;
      }
      try {
        await push.register();
      } catch (error) {
        // like the service's registration error: logged, and tried again
        log.line('REGISTRO PUSH [ERRO]', error);
      }
    } catch (error) {
      // no push service to speak to: the waiting starts end without a word
      log.line('PUSH NOTIFICATION [ERRO]', error);
      waiting = [];
    } finally {
      attempting = false;
      if (waiting.length > 0 && retry === null) retry = setTimeout(() => deps.semEsperar('PUSH', () => permissionStep()), PUSH_RETRY_MS);
    }
  }

  function iniciaPushNotification(callback: (token: string) => void): void {
    installHandlers();
    waiting.push(callback);
    // a running loop serves this start too: its next attempt is at most 5000 ms away
    if (attempting || retry !== null) return;
    deps.semEsperar('PUSH', () => permissionStep());
  }

  async function registraDispositivo(plataformaPush: PlataformaPush, token: string): Promise<void> {
    try {
      if (!api.checkConnection()) return;
      const conta = api.selectedConta();
      if (!conta) {
        log.line('REGISTRA DISPOSITIVO [ERRO]', 'nenhuma conta selecionada');
        return;
      }
      // the answer changes nothing: a failed bind is made again at the next login or switch
      await api.send({
        method: 'PUT',
        path: '/mobile/dispositivo',
        label: 'REGISTRA DISPOSITIVO',
        auth: { conta },
        body: { plataforma: plataformaPush, cod_dispositivo: token, tipo: conta.dados.tpAuth },
      });
    } catch (error) {
      log.line('REGISTRA DISPOSITIVO [ERRO]', error);
    }
  }

  function tryRegisterDevice(): void {
    iniciaPushNotification((token) => {
      const nome = plataforma();
      if (nome === null || boundDelivery === deliveries) return;
      boundDelivery = deliveries;
      deps.semEsperar('DISPOSITIVO', () => registraDispositivo(nome, token));
    });
  }

  /** The id the server knows this account's person by, taken from one of its enrolments. */
  function identificacaoDe(conta: Conta): unknown {
    const member: keyof Matricula | null =
      conta.dados.tpAuth === 'aluno' ? 'id_aluno' : conta.dados.tpAuth === 'responsavel' ? 'id_responsavel' : null;
    const matriculas = Object.entries(conta.matriculas ?? {});
    const selected = book.getContas().selecionada;
    const isSelected = selected?.contaSelecionada === contaKey(conta.dados);
    const preferred = isSelected ? matriculas.find(([key]) => key === selected?.matriculaSelecionada) : undefined;
    const matricula = (preferred ?? matriculas[0])?.[1];
    const id = member && matricula ? matricula[member] : undefined;
    return hasValue(id) ? id : conta.dados.id;
  }

  /** Sends the unbind and hands back its answer still pending; null when off-line. */
  function sendRemove(plataformaPush: PlataformaPush, token: string, conta: Conta): Promise<ApiOutcome> | null {
    if (!api.checkConnection()) return null;
    return api.send({
      method: 'DELETE',
      path: '/mobile/dispositivo',
      label: 'REMOVE DISPOSITIVO',
      auth: { conta },
      body: {
        plataforma: plataformaPush,
        cod_dispositivo: token,
        identificacao: identificacaoDe(conta),
        tipo: conta.dados.tpAuth,
      },
    });
  }

  async function removeDispositivo(plataformaPush: PlataformaPush, token: string, conta: Conta): Promise<ApiOutcome | null> {
    return (await sendRemove(plataformaPush, token, conta)) ?? null;
  }

  /**
   * Unbinds the device from the account being removed. We name that account,
   * not the selected one: the accounts dialog can remove an account that is not
   * selected, and unbinding the selected one instead would leave the removed
   * account still receiving this phone's notifications while the one the user
   * keeps would stop getting them. So the headers, `tipo` and `identificacao`
   * all come from the removed account.
   * Right after the request leaves, the account list is reported (it still
   * holds the account), without waiting for the answer.
   */
  async function tryRemoveDevice(authKey?: string): Promise<ApiOutcome | 'error' | null> {
    const nome = plataforma();
    if (nome === null) return semServicoPush();
    let pending: Promise<ApiOutcome> | null;
    try {
      const token = storedToken();
      const key = authKey ?? book.getContaSelecionada().authKey;
      const conta = key === null ? undefined : book.getContasListagem()[key];
      if (!conta?.dados) throw new Error('conta inexistente');
      pending = sendRemove(nome, token, conta);
    } catch (error) {
      log.line('REMOVE DISPOSITIVO [ERRO]', error);
      return 'error';
    }
    if (pending === null) return null;
    dispositivo();
    return pending;
  }

  /** Reports every account of the book to the server, with the stored token. */
  function dispositivo(): void {
    let dados: string;
    try {
      const listagem = book.getContas()?.listagem;
      if (!isObject(listagem)) {
        throw new Error('livro de contas ilegível');
      }
      const triples = Object.values(listagem).map((conta) => [conta.dados.tpAuth, conta.dados.schoolCode, conta.dados.ident]);
      dados = encodeURIComponent(JSON.stringify(triples));
    } catch (error) {
      log.line('DISPOSITIVO [ERRO]', error);
      deps.irParaInicio();
      return;
    }
    let token = '';
    quietly('DISPOSITIVO', () => (token = storedToken()));
    deps.semEsperar('DISPOSITIVO', () =>
      api.send({ method: 'POST', path: '/login/dispositivo', label: 'DISPOSITIVO', auth: 'nenhum', body: { dados, device: token } }),
    );
  }

  return {
    iniciaPushNotification,
    tryRegisterDevice,
    tryRemoveDevice,
    dispositivo,
    registraDispositivo,
    removeDispositivo,
    DEVICE_KEY,
  };
}

export type Registro = ReturnType<typeof createRegistro>;
