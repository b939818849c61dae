/** Recognised by the loading components; nothing in the app raises it. */
export class NeedLoginError extends Error {
  override name = 'NeedLoginError';
  constructor() {
    super('Sign-in needed');
  }
}
