import { type GoogleCredential, GoogleAuthPort, type GoogleUser } from '../../core/platform/google-auth';
import { debugLog, errorText } from '../../core/platform/logger';

const FIRESTORE_WAIT_MS = 2000;

/** Google sign-in and the signed-in user's Cloud Firestore document. */
export class FirebaseAuthService {
  private static singleton: FirebaseAuthService | undefined;

  static get instance(): FirebaseAuthService {
    FirebaseAuthService.singleton ??= new FirebaseAuthService();
    return FirebaseAuthService.singleton;
  }

  static resetForTests(): void {
    FirebaseAuthService.singleton = undefined;
  }

  /** Started on creation, awaited by the first sign-in. */
  private readonly initialized: Promise<void>;

  private constructor() {
    const started = GoogleAuthPort.current.initialize();
    // Its failure surfaces at sign-in, not as an unhandled rejection now.
    started.catch(() => {});
    this.initialized = started;
  }

  /** The user credential of an interactive sign-in; errors are logged and passed on as they are. */
  async signInWithGoogle(): Promise<GoogleCredential | undefined> {
    try {
      await this.initialized;
      return await GoogleAuthPort.current.signIn();
    } catch (e) {
      debugLog(`Google Sign-In error: ${errorText(e)}`);
      throw e;
    }
  }

  /** Writes `users/{uid}` with merge, waiting at most 2 seconds; a failure is only logged. */
  async syncUserProfileToFirestore(user: GoogleUser, name: string, phone?: string): Promise<void> {
    const fields = {
      uid: user.uid,
      email: user.email ?? '',
      name,
      phone: phone || user.phoneNumber || '',
      city: 'Sorvanur',
      photoUrl: user.photoURL ?? '',
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        GoogleAuthPort.current.writeUserDocument(user.uid, fields),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`TimeoutException after ${FIRESTORE_WAIT_MS} ms`)), FIRESTORE_WAIT_MS);
        }),
      ]);
    } catch (e) {
      debugLog(`Firestore sync note: ${errorText(e)}`);
    } finally {
      clearTimeout(timer);
    }
  }
}
