import './core/theme/fonts.css';
import './app.css';
import { StrictMode, startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SorvanurDreamsAdminApp } from './app';
import { appRoutes } from './app-routes';
import { ApiConfig } from './core/config/api-config';
import { Deployment } from './core/config/deployment';
import { BuyerSession } from './core/config/buyer-session';
import { OperatorKey } from './core/config/operator-key';
import { GoogleAuthPort } from './core/platform/google-auth';
import { debugLog, errorText } from './core/platform/logger';
import { PreferencesStore } from './core/platform/preferences';
import { registerRoutes } from './core/platform/routes';
import { initializeFirebase } from './core/services/firebase-app';
import { LocalStorageService } from './data/local/local-storage-service';
import { type PlatformAdapters, installAdapters, webAdapters } from './platform-adapters';
import { Container, ContainerScope, override } from './state/container';
import { localStorageServiceProvider } from './state/console-slots';

/**
 * Start-up: each step completes before the next, so no screen exists before the store and
 * settings. Answers the running console's root (a test of the whole start-up unmounts it).
 */
export async function main(
  rootElement: HTMLElement | null = document.getElementById('root'),
  adapters: Partial<PlatformAdapters> = webAdapters(),
): Promise<Root> {
  installAdapters(adapters);
  // 1. The page is ready to host the console (the module runs after the document is parsed).
  // 2. Messaging services; the console runs without them. Messages that arrive while the
  //    console is not in front are handled by its service worker (sw.ts), registered at load.
  try {
    await initializeFirebase();
    const firebase = Deployment.firebase;
    if (firebase) {
      // Only a build with messaging options fetches their glue.
      const [{ installWebPush }, { FirebaseGoogleAuth }] = await Promise.all([
        import('./core/platform/web-push-messaging'),
        import('./core/platform/firebase-google-auth'),
      ]);
      installWebPush(initializeFirebase, firebase.vapidKey);
      GoogleAuthPort.install(new FirebaseGoogleAuth(initializeFirebase));
    }
  } catch (e) {
    debugLog(`Firebase Admin initialization error: ${errorText(e)}`);
  }
  // 3. System bars: the status bar takes the app bar's colour with light icons.
  setStatusBarColor('#0F3D6E');
  // 4. The device store, with first-start defaults written.
  const store = await LocalStorageService.init();
  // 5. Backend settings (never throws), then the operator key for the backend's operator calls.
  await ApiConfig.instance.init();
  const prefs = await PreferencesStore.getInstance();
  await OperatorKey.init(prefs);
  BuyerSession.init(prefs);
  // 6. The shared state container with the opened store as its one override.
  const container = new Container([override(localStorageServiceProvider, store)]);
  // 7. The root application, with the screens features open by name.
  registerRoutes(appRoutes);
  if (!rootElement) throw new Error('No #root element to start the console in');
  const root = createRoot(rootElement);
  // Drawn in short slices, not one long task: a tap or an alert's sound during start-up is
  // answered between them.
  startTransition(() =>
    root.render(
      <StrictMode>
        <ContainerScope container={container}>
          <SorvanurDreamsAdminApp />
        </ContainerScope>
      </StrictMode>,
    ),
  );
  return root;
}

function setStatusBarColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}
