/*
 * Keeps one shared instance, created on first access, whose only state is the context last handed
 * over. `startMonitoring` and `updateContext` both replace that context, and the `context` getter
 * reads it back, giving undefined until one of them has run.
 */
import type { UiContext } from '../../core/platform/ui-context';

/** Watches the backend for newly posted listings waiting for moderation and rings the alert. */
export class AdminAdAlertService {
  private static _instance: AdminAdAlertService | undefined;

  static get instance(): AdminAdAlertService {
    AdminAdAlertService._instance ??= new AdminAdAlertService();
    return AdminAdAlertService._instance;
  }

  private _context: UiContext | undefined;

  get context(): UiContext | undefined {
    return this._context;
  }

  private constructor() {}

  async startMonitoring(context: UiContext): Promise<void> {
    this._context = context;
  }

  stopMonitoring(): void {}

  async markHandled(id: string): Promise<void> {
    void id;
  }

  updateContext(context: UiContext): void {
    this._context = context;
  }
}
