import type { Property } from '@sorvanur/models';
import type { UiContext } from '../../core/platform/ui-context';

/** The ringing full-screen alert for one listing waiting for moderation. */
export const IncomingAdAlertDialog = {
  async show(context: UiContext, property: Property, onHandled?: () => void): Promise<void> {
    void context;
    void property;
    void onHandled;
  },
};
