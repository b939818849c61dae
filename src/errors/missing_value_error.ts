/** A value the app needs is not where it should be (a settings key that start-up always stores). */
export class MissingValueError extends Error {
  override name = 'MissingValueError';
}
