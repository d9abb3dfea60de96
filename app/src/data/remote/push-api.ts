import { ApiConfig } from '../../core/config/api-config';
import { Http } from '../../core/platform/http';

const SUBSCRIBE_TIMEOUT_MS = 10_000;

/** Asks the backend to put this device's push token on the operator's new-listing topic. */
export async function subscribeToAdminTopic(token: string): Promise<void> {
  const response = await Http.postJson(`${ApiConfig.instance.serverUrl}/push.php?action=subscribe`, { token }, {
    timeoutMs: SUBSCRIBE_TIMEOUT_MS,
  });
  if (response.status !== 200) throw new Error(`topic subscription answered ${response.status}`);
}
