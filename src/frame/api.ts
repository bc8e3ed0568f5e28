import type { DevicePort, HttpMethod, HttpPort } from '../platform/types';
import { NetworkError } from '../platform/types';
import type { Conta, ContasBook } from './contas';
import type { Log } from './log';
import { isObject } from './objects';

/** What a request to the API server ended in. */
export type ApiOutcome<T = unknown> =
  | { kind: 'sucesso'; dados: T; body: Record<string, unknown>; status: number }
  | { kind: 'erro'; msg: string; status: number; body?: Record<string, unknown> }
  /** A 2xx answer that is not an envelope: not JSON, or a `status` that is neither value. */
  | { kind: 'desconhecida'; status: number; body: unknown; text?: string }
  /** A non-2xx answer (status) or no answer at all (status 0); `body` when the answer was JSON. */
  | { kind: 'falha'; status: number; body?: unknown };

/** Who the request speaks for, which decides its two headers. */
export type ApiAuth =
  | { conta: Conta }
  /** The login: only the typed school code. */
  | { schoolCode: string }
  /** The device's account list: no header at all. */
  | 'nenhum';

export interface ApiCall {
  method: HttpMethod;
  path: string;
  /** The diagnostic log's label, upper case ("NOTAS", "CARREGAR MODULOS"). */
  label: string;
  auth: ApiAuth;
  query?: Record<string, string | number>;
  body?: Record<string, unknown>;
  /** The member that carries the refusal's text ("msg" unless the endpoint says otherwise). */
  msgMember?: string;
  /** false: the log line gets the label and status only (the card payment's answers). */
  logAnswer?: boolean;
}

export function classify<T>(status: number, json: unknown, msgMember = 'msg'): ApiOutcome<T> {
  if (status < 200 || status > 299) return json === undefined ? { kind: 'falha', status } : { kind: 'falha', status, body: json };
  if (!isObject(json)) return { kind: 'desconhecida', status, body: json };
  if (json.status === 'sucesso') return { kind: 'sucesso', dados: json.dados as T, body: json, status };
  if (json.status === 'erro') {
    const msg = json[msgMember];
    return { kind: 'erro', msg: typeof msg === 'string' ? msg : '', status, body: json };
  }
  return { kind: 'desconhecida', status, body: json };
}

export interface ApiDeps {
  http: HttpPort;
  device: DevicePort;
  book: ContasBook;
  log: Log;
  baseUrl: string;
  abreModalSemConexao: () => void;
  /** An unexpected fault while preparing a request: logged, then the home screen. */
  onFault: (label: string, error: unknown) => void;
}

/** Requests to the API server: its address, its two headers, its envelope and its log lines. */
export function createApi({ http, device, book, log, baseUrl, abreModalSemConexao, onFault }: ApiDeps) {
  function checkConnection(): boolean {
    if (device.isOnline()) return true;
    abreModalSemConexao();
    return false;
  }

  function headersFor(auth: ApiAuth): Record<string, string> {
    if (auth === 'nenhum') return {};
    if ('schoolCode' in auth) return { 'X-Codigo-Escola': auth.schoolCode.toLowerCase() };
    return { 'X-Codigo-Escola': auth.conta.dados.schoolCode, 'X-Autorizacao': auth.conta.dados.Token };
  }

  /** Sends one request and classifies its answer; never rejects. */
  async function send<T = unknown>(call: ApiCall): Promise<ApiOutcome<T>> {
    let outcome: ApiOutcome<T>;
    try {
      const response = await http.send({
        method: call.method,
        url: `${baseUrl}${call.path}`,
        query: call.query,
        headers: headersFor(call.auth),
        // a request without body fields goes without a body (the postponement of the rating)
        body: call.method === 'GET' ? undefined : call.body,
      });
      outcome = classify<T>(response.status, response.json, call.msgMember);
      // an answer that is no envelope keeps its text (the instalment information is HTML)
      if (outcome.kind === 'desconhecida') outcome.text = response.text;
      const answer = call.logAnswer === false ? undefined : (response.json ?? response.text.slice(0, 200));
      log.outcome(call.label, outcome.kind === 'sucesso', response.status, answer);
    } catch (error) {
      outcome = { kind: 'falha', status: 0 };
      log.outcome(call.label, false, 0, error instanceof NetworkError ? error.message : error);
    }
    return outcome;
  }

  /**
   * The steps every screen request takes: the on-line test, an account in the
   * book, then the request for the selected account (or the one given).
   * Null when it stopped before sending. `apply` receives the outcome (null
   * included); `final` runs after it in every case, so a pull-to-refresh ends
   * once its list is in place. A fault in `final` is logged and changes nothing.
   */
  async function request<T = unknown>(
    call: Omit<ApiCall, 'auth'> & {
      conta?: Conta;
      apply?: (outcome: ApiOutcome<T> | null) => void;
      final?: () => void;
    },
  ): Promise<ApiOutcome<T> | null> {
    try {
      const outcome = await sendForScreen<T>(call);
      call.apply?.(outcome);
      return outcome;
    } finally {
      try {
        call.final?.();
      } catch (error) {
        log.line(`${call.label} [ERRO] passo final`, error);
      }
    }
  }

  async function sendForScreen<T>(call: Omit<ApiCall, 'auth'> & { conta?: Conta }): Promise<ApiOutcome<T> | null> {
    if (!checkConnection()) return null;
    if (!book.temContas()) return null;
    const conta = call.conta ?? selectedConta();
    if (!conta) {
      onFault(call.label, new Error('nenhuma conta selecionada'));
      return null;
    }
    return send<T>({ ...call, auth: { conta } });
  }

  function selectedConta(): Conta | null {
    const selected = book.getContaSelecionada();
    return selected.dados ? { dados: selected.dados, matriculas: selected.matriculas ?? {} } : null;
  }

  return { checkConnection, send, request, selectedConta };
}

export type Api = ReturnType<typeof createApi>;
