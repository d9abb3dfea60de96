import type { JsonMap } from '@sorvanur/models';
import { useCallback, useState } from 'react';
import { decodeJson, type HttpResponse } from '../../../core/platform/http';
import { debugLog, errorText } from '../../../core/platform/logger';
import { useOnOpen, useUiContext } from '../../../core/platform/ui-context';

/**
 * A read-only list loaded when the screen opens and on each pull-down. Any answer but a
 * readable 200 keeps the rows already shown; failures go to the debug log only.
 */
export function useRemoteList(
  name: string,
  fetchList: () => Promise<HttpResponse>,
  readList: (answer: unknown) => JsonMap[],
  logPrefix: string,
): { loading: boolean; rows: readonly JsonMap[]; reload: () => Promise<void> } {
  const ctx = useUiContext(name);
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<readonly JsonMap[]>([]);

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const res = await fetchList();
      if (!ctx.mounted) return;
      if (res.status === 200) setRows(readList(decodeJson(res)));
    } catch (e) {
      debugLog(`${logPrefix}${errorText(e)}`);
    }
    if (ctx.mounted) setLoading(false);
  }, [ctx, fetchList, readList, logPrefix]);

  useOnOpen(reload);

  return { loading, rows, reload };
}
