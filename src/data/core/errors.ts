/** A value read from outside (a document, an answer, a packet) does not have the expected form. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** A caller passed a value that the operation cannot take. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** An operation was asked for in a state that does not allow it. */
export class StateError extends Error {
  override readonly name = 'StateError';
}
