/*
 * Supplies a scripted Google sign-in for tests, along with a builder for its users. Outcomes set
 * through the `will...` methods stay in force for later calls until replaced, and both setters
 * return the fake for chaining. Without any setup, sign-in yields the default user and document
 * writes succeed.
 */
import type { GoogleAuth, GoogleCredential, GoogleUser } from '../google-auth';

export function googleUser(over: Partial<Omit<GoogleUser, 'getIdToken'>> & { idToken?: string } = {}): GoogleUser {
  const { idToken = 'id-token-1', ...fields } = over;
  return {
    uid: 'uid-1',
    displayName: 'Meena Kumari',
    email: 'meena@example.com',
    phoneNumber: null,
    photoURL: null,
    ...fields,
    // The token is taken out of `over` above because the user exposes it only through this
    // promise.
    getIdToken: () => Promise.resolve(idToken),
  };
}

/** Answers sign-ins with what the test queued and records the user documents written. */
export class FakeGoogleAuth implements GoogleAuth {
  readonly documents: Array<{ uid: string; fields: Readonly<Record<string, string>> }> = [];
  private outcome: GoogleCredential | undefined | Error = { user: googleUser() };
  private documentOutcome: 'ok' | 'hang' | Error = 'ok';
  signIns = 0;

  willSignIn(outcome: GoogleCredential | undefined | Error): this {
    this.outcome = outcome;
    return this;
  }

  willWriteDocument(outcome: 'ok' | 'hang' | Error): this {
    this.documentOutcome = outcome;
    return this;
  }

  async initialize(): Promise<void> {}

  async signIn(): Promise<GoogleCredential | undefined> {
    this.signIns++;
    // An `Error` rejects the sign-in, while `undefined` is passed on as a normal answer without a
    // credential.
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }

  writeUserDocument(uid: string, fields: Readonly<Record<string, string>>): Promise<void> {
    // Never settles, which lets a test check that its caller does not wait forever; only
    // successful writes reach `documents`.
    if (this.documentOutcome === 'hang') return new Promise(() => {});
    if (this.documentOutcome instanceof Error) return Promise.reject(this.documentOutcome);
    this.documents.push({ uid, fields });
    return Promise.resolve();
  }
}
