/** The customer closed or dismissed the sign-in browser: not a failure worth a message. */
export class UserCancelledError extends Error {
  readonly code = 'ERR_USER_CANCELLED';

  constructor() {
    super('Sign-in was cancelled');
    this.name = 'UserCancelledError';
    Object.setPrototypeOf(this, UserCancelledError.prototype);
  }
}
