/*
 * Checks that converting values from and to devcloud's JSON loses no keys and restores timestamps.
 * The first test runs generated maps through both directions; the second uses one fixed text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { CloudTimestamp } from '../../ports/cloud';
import { fromWire, toWire } from './wireValues';

/**
 * A fixed seed makes each run generate the same maps, so a failure can be repeated.
 */
const seed = 20250601;
// Keys that name members of every object, where a plain assignment goes wrong.
const key = fc.oneof(fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty'), fc.string());

describe(`devcloud wire values (seed ${seed})`, () => {
  it('keep every key of a map as an own field, "__proto__" included, both ways', () => {
    fc.assert(
      fc.property(fc.dictionary(key, fc.jsonValue(), { maxKeys: 6 }), (map) => {
        // `JSON.parse` stores "__proto__" as an ordinary own key, just as a real answer from
        // devcloud would arrive.
        const parsed = JSON.parse(JSON.stringify(map)) as Record<string, unknown>;
        const read = fromWire(parsed) as Record<string, unknown>;
        const written = toWire(read) as Record<string, unknown>;
        // A plain assignment of "__proto__" would show up twice here: as a changed prototype and
        // as a key missing from the list. The joined keys also compare the order.
        return (
          Object.getPrototypeOf(read) === Object.prototype &&
          JSON.stringify(Object.keys(read)) === JSON.stringify(Object.keys(parsed)) &&
          JSON.stringify(Object.keys(written)) === JSON.stringify(Object.keys(parsed))
        );
      }),
      { seed, numRuns: 1000 },
    );
  });

  it('turns {"$timestamp": ms} into a cloud timestamp, however deep', () => {
    // Parsed from text because in an object literal "__proto__" would set the prototype instead of
    // making a key.
    const read = fromWire(JSON.parse('{"__proto__":{"at":{"$timestamp":5}},"list":[{"$timestamp":7}]}')) as Record<
      string,
      unknown
    >;
    expect(Object.keys(read)).toEqual(['__proto__', 'list']);
    expect(read['list']).toEqual([CloudTimestamp.fromMillis(7)]);
  });
});
