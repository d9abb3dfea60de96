import { useCallback, useState } from 'react';
import { debugLog, errorText } from '../../../core/platform/logger';
import { useOnOpen, useUiContext } from '../../../core/platform/ui-context';
import type { Answer } from '../../../data/remote/admin-oversight-api';

/**
 * A read-only list loaded when the screen opens and on each pull-down. Any answer but a
 * readable 200 keeps the rows already shown; failures go to the debug log only.
 */
export function useRemoteList<T>(
  name: string,
  fetchList: () => Promise<Answer<readonly T[]>>,
  logPrefix: string,
): { loading: boolean; rows: readonly T[]; reload: () => Promise<void> } {
  const ctx = useUiContext(name);
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<readonly T[]>([]);

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const answer = await fetchList();
      if (!ctx.mounted) return;
      if (answer.ok) setRows(answer.value);
    } catch (e) {
      debugLog(`${logPrefix}${errorText(e)}`);
    }
    if (ctx.mounted) setLoading(false);
  }, [ctx, fetchList, logPrefix]);

  useOnOpen(reload);

  return { loading, rows, reload };
}
