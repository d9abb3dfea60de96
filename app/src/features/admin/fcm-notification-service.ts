/*
 * Holds one shared push-handling object, created on first access; its `initialize` marks it
 * initialized and logs a note when `Push` is not enabled.
 */
import { debugLog } from '../../core/platform/logger';
import type { AppNavigator } from '../../core/platform/navigator';
import { Push } from '../../core/platform/push-messaging';

/** Push handling for new listings; started by the root after its first frame. */
export class FcmNotificationService {
  private static singleton: FcmNotificationService | undefined;

  static get instance(): FcmNotificationService {
    FcmNotificationService.singleton ??= new FcmNotificationService();
    return FcmNotificationService.singleton;
  }

  static resetForTests(): void {
    // The next read of `instance` builds a fresh object with `initialized` false again; a
    // reference taken earlier still points to the old one.
    FcmNotificationService.singleton = undefined;
  }

  private constructor() {}

  initialized = false;

  async initialize(navigatorKey: { currentState: AppNavigator | undefined }): Promise<void> {
    void navigatorKey;
    this.initialized = true;
    if (!Push.instance.enabled) debugLog('FCM initialization note: push messaging is not configured for this build');
  }
}
