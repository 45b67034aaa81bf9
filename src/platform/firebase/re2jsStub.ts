// Firestore's regular-expression engine (re2js) serves only its pipeline functions (regex_match,
// regex_contains, like), which this app never runs; the build links this module in its place
// (vite.config.ts), which takes about a quarter off the Firestore chunk.

// Marks its own loading, so a test can tell the SDK took this module without importing it itself.
(globalThis as Record<symbol, unknown>)[Symbol.for('sorvanta.re2jsStub')] = true;

/** The one name the SDK imports; reaching it means a pipeline regex ran, which the app never does. */
export class RE2JS {
  static compile(_pattern: string): never {
    throw new Error('re2js is not in this build: pipeline regular expressions are not supported');
  }
}
