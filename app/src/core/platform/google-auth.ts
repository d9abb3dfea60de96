/**
 * Sign-in with the device's Google account (Firebase Authentication) and the per-user
 * document in Cloud Firestore. The web adapter loads Firebase only when first used; without
 * Firebase options the disabled adapter refuses with a plain reason.
 */
export interface GoogleUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  /** The Firebase ID token the backend exchanges for a buyer session. */
  getIdToken(): Promise<string>;
}

export interface GoogleCredential {
  readonly user: GoogleUser | null;
}

export interface GoogleAuth {
  /** Loads what sign-in needs; sign-in waits for it. */
  initialize(): Promise<void>;
  /** The interactive sign-in (a popup on the web); undefined when nothing came back. */
  signIn(): Promise<GoogleCredential | undefined>;
  /** Writes `users/{uid}` with merge; `lastLogin` takes the server's time. */
  writeUserDocument(uid: string, fields: Readonly<Record<string, string>>): Promise<void>;
}

export class DisabledGoogleAuth implements GoogleAuth {
  async initialize(): Promise<void> {}
  signIn(): Promise<GoogleCredential | undefined> {
    return Promise.reject(new Error('Google sign-in is not set up in this build (no Firebase options).'));
  }
  writeUserDocument(): Promise<void> {
    return Promise.reject(new Error('Cloud Firestore is not set up in this build (no Firebase options).'));
  }
}

let current: GoogleAuth = new DisabledGoogleAuth();

export const GoogleAuthPort = {
  get current(): GoogleAuth {
    return current;
  },
  /** Chosen once at start-up; tests put a fake in its place. */
  install(adapter: GoogleAuth): void {
    current = adapter;
  },
  reset(): void {
    current = new DisabledGoogleAuth();
  },
};
