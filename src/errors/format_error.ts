/** An answer or a value that does not have the form the app expects. */
export class FormatError extends Error {
  override name = 'FormatError';
}
