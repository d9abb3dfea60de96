/*
 * Loads one listing's decisions through the repository and draws them as a list, with a spinner
 * while waiting and a retry button after a failure. `load` moves a single `view` state from
 * loading to ready or failed, and the markup picks its branch from `view.kind`. The effect calls
 * `load` on mount and whenever its inputs change; the retry button calls the same function.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../../../core/platform/logger';
import { useUiContext } from '../../../core/platform/ui-context';
import { AppColors } from '../../../core/theme/app-colors';
import type { DecisionRecord } from '../../../data/remote/admin-listings-api';
import { adminListingRepositoryProvider } from '../../../state/app-state-providers';
import { useSlot } from '../../../state/container';
import { decisionStatusText, rejectionReasonText } from './rejection-texts';

/**
 * Rows exist only on `ready` and an error only on `failed`, so `kind` has to be checked before
 * either is read. Empty `rows` still count as `ready`: they mean no decision was taken, which is
 * shown differently from a failure.
 */
type HistoryView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly rows: readonly DecisionRecord[] }
  | { readonly kind: 'failed'; readonly error: string };

/** A listing's decisions as the server keeps them, newest first; read when shown. */
export function DecisionHistory({ listingId }: { listingId: string }) {
  const repository = useSlot(adminListingRepositoryProvider);
  const ui = useUiContext('decision-history');
  const [view, setView] = useState<HistoryView>({ kind: 'loading' });

  const load = useCallback(async () => {
    // Going back to loading first takes away the old rows or the retry button while the new
    // request runs.
    setView({ kind: 'loading' });
    try {
      const rows = await repository.history(listingId);
      // The request can finish after the component is gone, so `ui.mounted` is read after the
      // await, not before it.
      if (ui.mounted) setView({ kind: 'ready', rows });
    } catch (e) {
      // A failed request becomes a view here, which lets both callers use `void load()` without
      // handling a rejection.
      if (ui.mounted) setView({ kind: 'failed', error: errorText(e) });
    }
  }, [repository, listingId, ui]);

  // `load` changes identity with `repository`, `listingId` or `ui`, so a new listing id is fetched
  // without a remount.
  useEffect(() => {
    void load();
  }, [load]);

  // Two rows may share a `changedAt`, so the key adds the index. An empty `device` is filtered
  // out, leaving the date without a trailing separator.
  return (
    <Box data-testid="decision-history" sx={{ border: '1px solid #E2E8F0', borderRadius: '12px', p: 1.5 }}>
      <Typography component="h3" sx={{ fontSize: 14, fontWeight: 700, mb: 0.75 }}>
        முடிவு வரலாறு (Decision history)
      </Typography>
      {view.kind === 'loading' && <CircularProgress size={20} aria-label="ஏற்றுகிறது (Loading)" />}
      {view.kind === 'failed' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, fontSize: 13, color: AppColors.textSecondary }}>
            வரலாறு கிடைக்கவில்லை (History not available)
          </Typography>
          <Button size="small" onClick={() => void load()} sx={{ minHeight: 40, textTransform: 'none' }}>
            மீண்டும் முயல் (Try again)
          </Button>
        </Box>
      )}
      {view.kind === 'ready' && view.rows.length === 0 && (
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>இன்னும் முடிவு இல்லை (No decisions yet)</Typography>
      )}
      {view.kind === 'ready' && view.rows.length > 0 && (
        <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {view.rows.map((row, i) => (
            <Box component="li" key={`${row.changedAt}-${i}`} data-testid="decision-history-row" sx={{ borderLeft: '3px solid #CBD5E1', pl: 1 }}>
              <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.textPrimary }}>
                {`${decisionStatusText(row.oldStatus)} → ${decisionStatusText(row.newStatus)}`}
              </Typography>
              <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>
                {[format(row.changedAt, 'dd MMM yyyy, hh:mm a'), row.device].filter((t) => t !== '').join(' · ')}
              </Typography>
              {row.reason && (
                <Typography sx={{ fontSize: 12, color: AppColors.textSecondary, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
                  {`காரணம் (Reason): ${rejectionReasonText(row.reason)}`}
                </Typography>
              )}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
