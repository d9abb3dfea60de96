/*
 * Creates the Firebase app on first use from the build's options and keeps it in a module
 * variable. The plain getter only reads that variable, so it gives undefined until an
 * initialization has succeeded.
 */
import type { FirebaseApp } from 'firebase/app';
import { Deployment } from '../config/deployment';

let app: FirebaseApp | undefined;

/** Starts the messaging and sign-in services' app; fails when the build carries no options. */
export async function initializeFirebase(): Promise<FirebaseApp> {
  if (app) return app;
  const options = Deployment.firebase;
  if (!options) throw new Error('[core/no-options] Firebase: no Firebase options were configured for this build.');
  // Imported after the options check, so a call without options fails before requesting the
  // library.
  const { initializeApp } = await import('firebase/app');
  app = initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    storageBucket: options.storageBucket,
    authDomain: options.authDomain,
  });
  return app;
}

export function firebaseApp(): FirebaseApp | undefined {
  return app;
}
