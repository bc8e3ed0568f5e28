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

/**
 * The console, a moment later and in order. Writing a line costs the web view
 * time, and the step that logs an answer is usually about to send the next
 * request: the line waits until the thread is free.
 */
export function laterSink(write: LogSink = toConsole, later: (flush: () => void) => void = (flush) => setTimeout(flush, 0)): LogSink {
  let pending: string[] = [];
  return (line) => {
    pending.push(line);
    if (pending.length > 1) return;
    later(() => {
      const lines = pending;
      pending = [];
      for (const text of lines) write(text);
    });
  };
}

export function createLog(sink: LogSink = toConsole): Log {
  return {
    outcome(label, success, status, answer) {
      sink(`${label} ${success ? 'Success' : 'Error'} ${status ?? 0}${describe(answer)}`);
    },
    line(text, detail) {
      sink(`${redactText(text)}${describe(detail)}`);
    },
  };
}
