/** The person closed the Google account chooser without choosing an account. */
export class GoogleSignInCancelledException extends Error {
  override name = "GoogleSignInCancelledException";
  constructor() {
    super("Google sign-in was cancelled.");
  }
}
