// What a page writes to its console, read for secrets: every message of every type, every
// uncaught error, of every page of the test's browser context. A token (by shape, and every
// value the app sent as X-Autorizacao or received in a member named like a token), a demo
// password, a card number, a security code beside its label or a CPF fails the test; the
// failure quotes the line with the secret itself blotted out.
import type { BrowserContext, ConsoleMessage } from '@playwright/test';
import { DEMO_LOGINS } from '../../demo/seed';
import { TEST_CARDS } from '../../demo/seed/pagamentoCartoes';

interface Shape {
  kind: string;
  pattern: RegExp;
}

/**
 * Secrets recognised by their look wherever they stand as a word of their own (a run of
 * digits inside a longer code, such as a PIX copy-and-paste text, is that code's); the
 * demo's own card numbers are found anywhere, as written.
 */
export const SECRET_SHAPES: readonly Shape[] = [
  { kind: 'token', pattern: /eyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g },
  // 13 to 19 digits, written together or in groups of spaces or dashes
  { kind: 'card number', pattern: /(?<!\w)\d(?:[ -]?\d){12,18}(?!\w)/g },
  {
    kind: 'security code',
    pattern: /(?:cvv|cvc|c[oó]d(?:igo)?[ _-]?(?:de[ _-]?)?seguran[cç]a|security[ _-]?code|codigo_?seg\w*)["'\s:=]{0,4}\d{3,4}(?!\d)/gi,
  },
  { kind: 'CPF', pattern: /(?<![\w.])\d{3}\.\d{3}\.\d{3}-\d{2}(?![\w-])|(?<!\w)\d{11}(?!\w)/g },
];

/** The demo's own secrets, matched as written. */
const KNOWN_SECRETS: readonly { kind: string; value: string }[] = [
  ...[...new Set(DEMO_LOGINS.map((l) => l.senha))].map((value) => ({ kind: 'password', value })),
  ...Object.values(TEST_CARDS).map((c) => ({ kind: 'card number', value: c.numero })),
];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every secret found in `line`, by kind, and the line with each of them replaced by its kind. */
export function findSecrets(line: string, literals: Iterable<{ kind: string; value: string }> = []): { kinds: string[]; redacted: string } {
  const kinds = new Set<string>();
  let redacted = line;
  // literals first: a token taken from a header need not look like one
  for (const { kind, value } of [...KNOWN_SECRETS, ...literals]) {
    if (value.length < 4 || !redacted.includes(value)) continue;
    kinds.add(kind);
    redacted = redacted.replace(new RegExp(escapeRegExp(value), 'g'), `[${kind}]`);
  }
  for (const { kind, pattern } of SECRET_SHAPES) {
    redacted = redacted.replace(pattern, () => {
      kinds.add(kind);
      return `[${kind}]`;
    });
  }
  return { kinds: [...kinds], redacted };
}

const TOKEN_MEMBER = /token|autoriza/i;

/** The text values of members named like a token, anywhere in an answer. */
function tokenValues(value: unknown, into: Set<string>, depth = 0): void {
  if (depth > 8 || value === null || typeof value !== 'object') return;
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === 'string' && TOKEN_MEMBER.test(key) && item.length >= 8) into.add(item);
    else tokenValues(item, into, depth + 1);
  }
}

export interface ConsoleWatch {
  /** Every line found to hold a secret so far, redacted: "<where>: [kinds] <line>". */
  leaks(): Promise<string[]>;
  /** Forgets what was read so far (for a test that leaks on purpose). */
  forget(): void;
}

/** Starts reading the console and page errors of every page of `context`. */
export function watchConsole(context: BrowserContext): ConsoleWatch {
  let lines: Promise<string>[] = [];
  const tokens = new Set<string>();
  const pending = new Set<Promise<void>>();
  const track = (work: Promise<void>) => {
    pending.add(work);
    void work.finally(() => pending.delete(work));
  };

  const readMessage = async (message: ConsoleMessage): Promise<string> => {
    // text() shows objects by a short preview only: their values are read as well
    const values = await Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => undefined)));
    let detail: string;
    try {
      detail = JSON.stringify(values.filter((v) => v !== undefined && typeof v !== 'string'));
    } catch {
      detail = '';
    }
    return `console.${message.type()}: ${message.text()}${detail === '[]' ? '' : ` ${detail}`}`;
  };

  context.on('console', (message) => lines.push(readMessage(message).catch(() => `console.${message.type()}: ${message.text()}`)));
  context.on('weberror', (error) => {
    const e = error.error();
    lines.push(Promise.resolve(`page error: ${e.stack ?? e.message}`));
  });
  context.on('request', (request) => {
    const value = request.headers()['x-autorizacao'];
    if (value) tokens.add(value);
  });
  context.on('response', (response) => {
    if (!/json/i.test(response.headers()['content-type'] ?? '')) return;
    track(
      response
        .json()
        .then((body: unknown) => tokenValues(body, tokens))
        .catch(() => undefined),
    );
  });

  return {
    async leaks() {
      await Promise.all([...pending]);
      const literals = [...tokens].map((value) => ({ kind: 'token', value }));
      const found: string[] = [];
      for (const line of await Promise.all(lines)) {
        const { kinds, redacted } = findSecrets(line, literals);
        if (kinds.length > 0) found.push(`[${kinds.join(', ')}] ${redacted.slice(0, 600)}`);
      }
      return found;
    },
    forget() {
      lines = [];
    },
  };
}
