/** What a person did on the sign-in form the page drew before the app had loaded. */
export interface EarlySignIn {
  email: string;
  password: string;
  /** LOGIN was pressed (or Enter): the app signs in with these at once. */
  submitted: boolean;
  /** The field the caret was in, so it stays there. */
  focus: 'email' | 'password' | null;
}

export interface EarlySignInSource {
  /** Hands over what was done on the page's form, once; null when there was none. */
  take(): EarlySignIn | null;
}
