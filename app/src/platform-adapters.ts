import { Alarm, type AlarmPlayer, WebAlarmPlayer } from './core/platform/alarm-player';
import { FetchHttpClient, Http, type HttpClient } from './core/platform/http';
import { Share, type ShareSheet, WebShareSheet } from './core/platform/share-sheet';
import { Attention, type SystemAttention, WebSystemAttention } from './core/platform/system-attention';
import { Launcher, type UrlLauncher, WebUrlLauncher } from './core/platform/url-launcher';

/**
 * The one place the running console chooses its platform adapters. `main()` installs the web
 * ones; a test of the whole start-up hands in its fakes. Push messaging is chosen in `main()`
 * as well, after the messaging service has started (or not).
 */
export interface PlatformAdapters {
  readonly http: HttpClient;
  readonly launcher: UrlLauncher;
  readonly alarm: AlarmPlayer;
  readonly share: ShareSheet;
  readonly attention: SystemAttention;
}

export function webAdapters(): PlatformAdapters {
  return {
    http: new FetchHttpClient(),
    launcher: new WebUrlLauncher(),
    alarm: new WebAlarmPlayer(`${import.meta.env?.BASE_URL ?? '/'}sounds/alarm.wav`),
    share: new WebShareSheet(),
    attention: new WebSystemAttention(),
  };
}

export function installAdapters(adapters: Partial<PlatformAdapters>): void {
  if (adapters.http) Http.use(adapters.http);
  if (adapters.launcher) Launcher.use(adapters.launcher);
  if (adapters.alarm) Alarm.use(adapters.alarm);
  if (adapters.share) Share.use(adapters.share);
  if (adapters.attention) Attention.use(adapters.attention);
}
