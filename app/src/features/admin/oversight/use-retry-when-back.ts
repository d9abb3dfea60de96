import { useEffect, useRef } from 'react';
import { ConnectionStatus } from '../../../core/platform/connection-status';

/**
 * Runs `retry` once the backend answers again after an outage, while `failed` holds: a screen
 * whose load met the outage then loads by itself instead of saying "could not load" until tapped.
 */
export function useRetryWhenBack(failed: boolean, retry: () => unknown): void {
  const latest = useRef({ failed, retry });
  latest.current = { failed, retry };
  useEffect(() => {
    const status = ConnectionStatus.instance;
    let wasOffline = status.state.kind === 'offline';
    return status.subscribe(() => {
      const offline = status.state.kind === 'offline';
      if (wasOffline && !offline && latest.current.failed) void latest.current.retry();
      wasOffline = offline;
    });
  }, []);
}
