import { useCallback, useState } from 'react';
import { debugLog, errorText } from '../../../core/platform/logger';
import { callFailureText } from '../../../core/platform/http';
import { useOnOpen, useUiContext } from '../../../core/platform/ui-context';
import type { Answer } from '../../../data/remote/admin-oversight-api';
import { type StaleList, staleOf } from './oversight-page';
import { useRetryWhenBack } from './use-retry-when-back';

/**
 * A read-only list loaded when the screen opens and on each pull-down. Any answer but a
 * readable 200 keeps the rows already shown and goes to the debug log. `failure` says why the
 * last load failed while no list has been had yet, so an empty screen never claims "none" when
 * the server simply was not reached.
 */
export function useRemoteList<T>(
  name: string,
  fetchList: () => Promise<Answer<readonly T[]>>,
  logPrefix: string,
): { loading: boolean; rows: readonly T[]; failure: string | undefined; stale: StaleList | undefined; reload: () => Promise<void> } {
  const ctx = useUiContext(name);
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<readonly T[]>([]);
  const [loadedAt, setLoadedAt] = useState<number | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const answer = await fetchList();
      if (!ctx.mounted) return;
      if (answer.ok) {
        setRows(answer.value);
        setLoadedAt(Date.now());
        setFailure(undefined);
      } else {
        setFailure(`HTTP ${answer.status}`);
      }
    } catch (e) {
      debugLog(`${logPrefix}${errorText(e)}`);
      if (ctx.mounted) setFailure(callFailureText(e));
    }
    if (ctx.mounted) setLoading(false);
  }, [ctx, fetchList, logPrefix]);

  useOnOpen(reload);
  useRetryWhenBack(failure !== undefined, reload);

  // Once a list was had, a failed reload keeps it and says so over it instead of passing it off as fresh.
  return { loading, rows, failure: loadedAt === undefined ? failure : undefined, stale: staleOf(failure, loadedAt), reload };
}
