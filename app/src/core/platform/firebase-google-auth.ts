import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { GoogleAuth, GoogleCredential } from './google-auth';

// Closing the popup is the user backing out; the sign-in screen stays silent for texts that say so.
const BACKED_OUT = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/** Google sign-in through Firebase Authentication's popup, and the user document in Firestore. */
export class FirebaseGoogleAuth implements GoogleAuth {
  private services: Promise<{ auth: Auth; firestore: Firestore }> | undefined;

  constructor(private readonly firebaseApp: () => Promise<FirebaseApp>) {}

  initialize(): Promise<void> {
    return this.load().then(() => undefined);
  }

  async signIn(): Promise<GoogleCredential | undefined> {
    const { auth } = await this.load();
    const { GoogleAuthProvider, signInWithPopup } = await import('firebase/auth');
    try {
      return await signInWithPopup(auth, new GoogleAuthProvider());
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (typeof code === 'string' && BACKED_OUT.has(code)) throw new Error(`Sign-in cancelled (${code})`);
      throw e;
    }
  }

  async writeUserDocument(uid: string, fields: Readonly<Record<string, string>>): Promise<void> {
    const { firestore } = await this.load();
    const { doc, serverTimestamp, setDoc } = await import('firebase/firestore');
    await setDoc(doc(firestore, 'users', uid), { ...fields, lastLogin: serverTimestamp() }, { merge: true });
  }

  private load(): Promise<{ auth: Auth; firestore: Firestore }> {
    this.services ??= (async () => {
      const app = await this.firebaseApp();
      const [{ getAuth }, { getFirestore }] = await Promise.all([import('firebase/auth'), import('firebase/firestore')]);
      return { auth: getAuth(app), firestore: getFirestore(app) };
    })();
    // A failed load is tried again at the next sign-in.
    this.services.catch(() => (this.services = undefined));
    return this.services;
  }
}
