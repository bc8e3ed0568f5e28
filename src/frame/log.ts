// The diagnostic log: one line per notable outcome, on the platform's console.
// Everything passes through `redact`, so a token, password, card number, card
// credential or CPF never reaches it, whatever the caller hands in.

const REDACTED = '[oculto]';

// Members whose value is secret whatever it looks like.
const SECRET_NAME =
  /token|autoriza|authorization|senha|password|passwd|cpf|cnpj|cart[aã]o|card|cvv|cvc|credencia|credential|secret|identifica|ident_|^ident$|deviceid|cod_dispositivo/i;

// Values that look like secrets wherever they appear.
const SHAPES: RegExp[] = [
  /\beyJ[\w-]*\.[\w-]*\.[\w-]*/g, // a JWT
  /\b\d{3}\.?\d{3}\.?\d{3}-?\d{2}\b/g, // a CPF, with or without separators
  /\b\d{2}\.?\d{3}\.?\d{3}\/?\d{4}-?\d{2}\b/g, // a CNPJ
  /\b(?:\d[ -]?){12,18}\d\b/g, // a card number (13 to 19 digits, spaced or dashed)
];

function redactText(text: string): string {
  return SHAPES.reduce((out, shape) => out.replace(shape, REDACTED), text);
}

// A long list is logged by its first entries and its length: a line about 200
// instalments should not cost the screen a frame before the rows are drawn.
const LIST_SHOWN = 3;
const LIST_LIMIT = 10;

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > 8) return REDACTED;
  if (Array.isArray(value)) {
    if (value.length <= LIST_LIMIT) return value.map((item) => redact(item, depth + 1));
    const shown = value.slice(0, LIST_SHOWN).map((item) => redact(item, depth + 1));
    return [...shown, `… mais ${value.length - LIST_SHOWN} de ${value.length}`];
  }
  // built from entries, so a member named "__proto__" stays a member instead of becoming the copy's prototype
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, SECRET_NAME.test(key) ? REDACTED : redact(item, depth + 1)]));
}

export type LogSink = (line: string) => void;

/** A sink that writes later, and takes the line as a maker: the line itself is made then too. */
export interface LaterSink extends LogSink {
  later(make: () => string): void;
}

export interface Log {
  /** "LABEL Success 200" / "LABEL Error 500", then the answer. */
  outcome(label: string, success: boolean, status: number | undefined, answer?: unknown): void;
  line(text: string, detail?: unknown): void;
}

function describe(detail: unknown): string {
  if (detail === undefined) return '';
  if (detail instanceof Error) return ` ${redactText(`${detail.name}: ${detail.message}`)}`;
  try {
    return ` ${typeof detail === 'string' ? redactText(detail) : JSON.stringify(redact(detail))}`;
  } catch {
    return ' [sem detalhe]';
  }
}

// eslint-disable-next-line no-console
const toConsole: LogSink = (line) => console.log(line);

/** How long the lines must pause (the flow that logs them is over) before they are written. */
export const QUIET_MS = 200;
/** How long a line waits at most, on a thread that never pauses. */
export const LONGEST_WAIT_MS = 2000;

export type IdleScheduler = (run: () => void, options: { timeout: number }) => unknown;

// not every web view has it
function platformIdle(): IdleScheduler | undefined {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  return idle && ((run, options) => idle.call(globalThis, run, options));
}

/**
 * The console, once the work has paused, in order. Making a line (redacting and
 * serializing an answer) and writing it cost the web view time, and the step
 * that logs an answer is usually about to send the next request or draw its
 * list: the lines wait until the flow is over, and then for idle time.
 */
export function laterSink(write: LogSink = toConsole, idle: IdleScheduler | undefined = platformIdle()): LaterSink {
  let pending: (() => string)[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let oldestAt = 0;
  const flush = () => {
    const makers = pending;
    pending = [];
    for (const make of makers) write(make());
  };
  const fire = () => {
    timer = null;
    if (idle) idle(flush, { timeout: LONGEST_WAIT_MS });
    else flush();
  };
  const enqueue = (make: () => string) => {
    if (pending.length === 0) oldestAt = Date.now();
    pending.push(make);
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(fire, Math.max(0, Math.min(QUIET_MS, oldestAt + LONGEST_WAIT_MS - Date.now())));
  };
  return Object.assign((line: string) => enqueue(() => line), { later: enqueue });
}

export function createLog(sink: LogSink | LaterSink = toConsole): Log {
  const emit = 'later' in sink ? sink.later : (make: () => string) => sink(make());
  return {
    outcome(label, success, status, answer) {
      emit(() => `${label} ${success ? 'Success' : 'Error'} ${status ?? 0}${describe(answer)}`);
    },
    line(text, detail) {
      emit(() => `${redactText(text)}${describe(detail)}`);
    },
  };
}
