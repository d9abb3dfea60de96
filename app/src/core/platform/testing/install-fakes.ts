import { ApiConfig } from '../../config/api-config';
import { BuyerSession } from '../../config/buyer-session';
import type { GoogleAuth } from '../google-auth';
import { GoogleAuthPort } from '../google-auth';
import type { HttpClient } from '../http';
import { Http } from '../http';
import { clearLog } from '../logger';
import { Messenger } from '../messenger';
import { PreferencesStore } from '../preferences';
import type { UrlLauncher } from '../url-launcher';
import { Launcher } from '../url-launcher';

/**
 * Puts fakes in the ports a screen test needs, over an in-memory preferences store holding
 * `prefs`, with the backend settings and the buyer session read from it.
 */
export async function installFakes(options: {
  prefs?: Record<string, string>;
  http?: HttpClient;
  launcher?: UrlLauncher;
  google?: GoogleAuth;
}): Promise<PreferencesStore> {
  ApiConfig.resetForTests();
  Messenger.resetForTests();
  BuyerSession.resetForTests();
  clearLog();
  PreferencesStore.useInMemory(options.prefs ?? {});
  await ApiConfig.instance.init();
  const prefs = await PreferencesStore.getInstance();
  BuyerSession.init(prefs);
  if (options.http) Http.use(options.http);
  if (options.launcher) Launcher.use(options.launcher);
  if (options.google) GoogleAuthPort.install(options.google);
  return prefs;
}

export function removeFakes(): void {
  Http.reset();
  Launcher.reset();
  GoogleAuthPort.reset();
  PreferencesStore.resetForTests();
}
