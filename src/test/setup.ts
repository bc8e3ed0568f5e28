// Every behaviour test fails on a console.error (vitest already fails on an
// unhandled rejection): both mean something escaped the code under test.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, vi } from 'vitest';

// the tests run in the users' zone (vite.config.ts): a run elsewhere would let UTC-midnight dates pass
if (new Date(2026, 0, 15).getTimezoneOffset() !== 180) throw new Error(`unit tests must run in America/Sao_Paulo, not ${process.env.TZ ?? 'the machine zone'}`);

let errors: unknown[][] = [];

beforeEach(() => {
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  if (errors.length > 0) throw new Error(`console.error was called: ${JSON.stringify(errors[0])}`);
});
