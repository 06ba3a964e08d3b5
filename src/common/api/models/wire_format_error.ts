/** A wire record that must be well formed was not; the whole answer that holds it is refused. */
export class WireFormatError extends Error {
  override readonly name = 'WireFormatError';
}
