/** A value an operation needs is not there: no brand configuration, no address, no identifier. */
export class MissingValueError extends Error {
  override readonly name = 'MissingValueError';
}
