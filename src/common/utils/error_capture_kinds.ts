/**
 * Programming errors: the kinds of thrown value whose text is worth logging (after redaction).
 * Everything else that is thrown (backend errors, transport failures, texts) logs its type only,
 * because its text is built from outside input.
 */
export abstract class ProgrammingError extends Error {}

/** An operation was called while the object or the build was in a state that forbids it. */
export class StateError extends ProgrammingError {
  override name = 'StateError';
}

/** A caller passed an argument the operation cannot accept. */
export class ArgumentError extends ProgrammingError {
  override name = 'ArgumentError';
}

/** An internal invariant did not hold. */
export class AssertionError extends ProgrammingError {
  override name = 'AssertionError';
}

/** The language's own programming errors, plus ours. */
export function isProgrammingError(value: unknown): value is Error {
  return (
    value instanceof ProgrammingError ||
    value instanceof TypeError ||
    value instanceof RangeError ||
    value instanceof ReferenceError ||
    value instanceof SyntaxError ||
    value instanceof EvalError ||
    value instanceof URIError
  );
}

/** An ordinary failure a caller may handle: a thrown error that is not a programming error. */
export function isException(value: unknown): value is Error {
  return value instanceof Error && !isProgrammingError(value);
}
