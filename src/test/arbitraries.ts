// Arbitrary answers for the property tests. Besides any JSON value, a record whose own
// members shadow the built-in conversions, as a server's JSON can: any `String()`,
// `Number()` or template literal applied to it throws, and any lookup keyed by its
// member names finds what a plain record inherits.
import fc from 'fast-check';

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
