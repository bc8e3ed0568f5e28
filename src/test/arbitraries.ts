// Arbitrary answers for the property tests. Besides any JSON value, a record whose own
// members shadow the built-in conversions, as a server's JSON can: any `String()`,
// `Number()` or template literal applied to it throws, and any lookup keyed by its
// member names finds what a plain record inherits.
import fc from 'fast-check';
import type { FakeAnswer } from '../platform/fake';

const shadowing = fc.constantFrom<Record<string, unknown>>(
  { toString: false, valueOf: false },
  { toString: 1 },
  { valueOf: 'x', constructor: 0 },
  JSON.parse('{"__proto__": {"toString": false}}') as Record<string, unknown>,
);

/** Any value a JSON answer can hold, the records that shadow the conversions now and then among them. */
export const anyJson = (): fc.Arbitrary<unknown> =>
  fc.oneof({ weight: 8, arbitrary: fc.jsonValue() }, { weight: 1, arbitrary: shadowing });

/** Mostly the right shape, sometimes anything a JSON answer can hold. */
export const mostly = <T>(good: fc.Arbitrary<T>, weight = 6): fc.Arbitrary<T | unknown> =>
  fc.oneof({ weight, arbitrary: good }, { weight: 1, arbitrary: anyJson() });

/**
 * Any answer a route can give: mostly the envelope around `dados` (with a `status` of either
 * value or another, and texts or anything as `msg` and `mensagem`), now and then any JSON, an
 * HTTP status with any text, or no answer at all.
 */
export const anyAnswer = (dados: fc.Arbitrary<unknown> = anyJson()): fc.Arbitrary<FakeAnswer> =>
  fc.oneof(
    {
      weight: 5,
      arbitrary: fc
        .record(
          { status: fc.constantFrom('sucesso', 'sucesso', 'erro', 'outro'), dados, msg: mostly(fc.string()), mensagem: mostly(fc.string()) },
          { requiredKeys: ['status'] },
        )
        .map((json): FakeAnswer => ({ json })),
    },
    { weight: 1, arbitrary: anyJson().map((json): FakeAnswer => ({ json })) },
    { weight: 1, arbitrary: fc.record({ status: fc.integer({ min: 100, max: 599 }), text: fc.string() }) },
    { weight: 1, arbitrary: fc.constant<FakeAnswer>('network-error') },
  );

/** Whether the answer is an HTTP failure or none at all (what the frame's requests call "falha"). */
export function isFalha(answer: FakeAnswer): boolean {
  if (answer === 'network-error' || answer === 'hang') return true;
  const status = answer.status ?? 200;
  return status < 200 || status > 299;
}
