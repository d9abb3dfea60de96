import { onDemand } from '../../../core/platform/routes';

/** The alert's code, fetched when the first alert opens (or ahead, once the console is idle). */
export const loadIncomingAdAlertDialog = onDemand(() => import('./incoming-ad-alert-dialog').then((m) => m.IncomingAdAlertDialog), { first: true });
