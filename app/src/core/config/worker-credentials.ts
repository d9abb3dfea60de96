import { Deployment } from './deployment';

/**
 * What the service worker needs to decide a listing from its notification, read from the
 * preferences store the console writes: the backend address and the operator key. Kept apart
 * from the console's own config so the worker loads these few lines and nothing else.
 */
export const PREFERENCES_DATABASE = { name: 'sorvanur-preferences', store: 'values' } as const;
export const SERVER_URL_PREF = 'vr_server_url';
export const OPERATOR_KEY_PREF = 'sorvanur_operator_key';

/** The stored backend address, unless there is none or it points at the retired host. */
export function resolveServerUrl(stored: string | undefined): string {
  return stored !== undefined && !stored.includes(Deployment.retiredHost) ? stored : Deployment.defaultServerUrl;
}

export interface WorkerCredentials {
  readonly serverUrl: string;
  /** Absent until the console has been given a key. */
  readonly operatorKey: string | undefined;
}

/** Reads both values in one go; a value of another type counts as absent. */
export async function readWorkerCredentials(getMany: (keys: string[]) => Promise<unknown[]>): Promise<WorkerCredentials> {
  const [url, key] = await getMany([SERVER_URL_PREF, OPERATOR_KEY_PREF]);
  return {
    serverUrl: resolveServerUrl(typeof url === 'string' ? url : undefined),
    operatorKey: typeof key === 'string' && key.trim() !== '' ? key.trim() : undefined,
  };
}
