/*
 * Loads the recent settings changes and lets the operator put one back. One view state drives the
 * rendering: spinner, failure panel or list. Each row's standing is worked out from the rows above
 * it, and the revert button appears just on those still in force. A revert asks for confirmation
 * if the values it restores are risky, calls the backend, then reports to the parent screen and
 * reloads the list unless the backend refused.
 */
import Undo from '@mui/icons-material/Undo';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { SettingsChange } from '@sorvanur/models';
import { format } from 'date-fns';
import { useCallback, useEffect, useState } from 'react';
import { callFailureText } from '../../../core/platform/http';
import { Messenger } from '../../../core/platform/messenger';
import { useUiContext } from '../../../core/platform/ui-context';
import { AppColors } from '../../../core/theme/app-colors';
import { LoadFailedPanel } from '../../../core/widgets/load-failed-panel';
import { AdminOversightApi } from '../../../data/remote/admin-oversight-api';
import { confirmRiskyWrite } from './risky-write-dialog';
import { useRetryWhenBack } from './use-retry-when-back';
import { changeItems, riskyWriteReasons, settingLabel } from './settings-texts';

type HistoryView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly changes: readonly SettingsChange[] }
  | { readonly kind: 'failed'; readonly error: string };

/**
 * Snack bar colours by outcome: green for a revert done, amber for a conflict, red for a refusal
 * or a failed call.
 */
const GREEN = '#16A34A';
const AMBER = '#B45309';
const RED = '#DC2626';

/**
 * Time and device on one line, in the viewer's local time zone. An empty device is filtered out so
 * that no separator is left dangling.
 */
const when = (change: SettingsChange) => [format(change.changedAt, 'dd MMM yyyy, hh:mm a'), change.device].filter((t) => t !== '').join(' · ');

/**
 * Where a change stands among the later ones shown: put back by one, overtaken by one that set
 * one of its settings again, or still the latest word on all of its settings (revertable).
 */
function standing(change: SettingsChange, later: readonly SettingsChange[]): 'reverted' | 'overtaken' | 'latest' {
  // This test comes first because a revert writes the same settings again and would otherwise read
  // as overtaken. If 9 reverts 7 and both set offer_active, 7 is 'reverted', while an 8 that set
  // just free_contact_limit stays 'latest'.
  if (later.some((c) => c.reverts === change.id)) return 'reverted';
  const keys = Object.keys(change.after);
  // One shared key is enough: a change of two settings loses its revert as soon as either is set
  // again.
  return later.some((c) => keys.some((k) => k in c.after)) ? 'overtaken' : 'latest';
}

/**
 * The latest settings changes, newest first, each with a revert while it is still the latest
 * word on its settings. `refreshToken` changes after every save the screen made; `onReverted`
 * lets the screen show the values now in force, given the settings the revert wrote (none when
 * it was refused).
 */
export function SettingsHistory({ refreshToken, onReverted }: { refreshToken: number; onReverted: (written: readonly string[]) => void }) {
  const ui = useUiContext('settings-history');
  const [view, setView] = useState<HistoryView>({ kind: 'loading' });
  // Id of the change whose revert is in flight. It puts the spinner on that row and disables the
  // revert buttons on the others too, so two reverts do not overlap.
  const [reverting, setReverting] = useState<number | undefined>(undefined);

  // A failure ends up in the view state, not as a rejection, which is why callers can discard the
  // promise. `ui` has to keep its identity between renders: a new one would give a new `load` and
  // make the effect below fetch again.
  const load = useCallback(async () => {
    setView({ kind: 'loading' });
    try {
      const changes = await AdminOversightApi.settingsHistory();
      if (ui.mounted) setView({ kind: 'ready', changes });
    } catch (e) {
      if (ui.mounted) setView({ kind: 'failed', error: callFailureText(e) });
    }
  }, [ui]);

  // The effect never reads `refreshToken`; it is a dependency purely so that a new value fetches
  // the list again.
  useEffect(() => {
    void load();
  }, [load, refreshToken]);
  useRetryWhenBack(view.kind === 'failed', load);

  const revert = async (change: SettingsChange) => {
    // The revert writes the `before` values back, so the risk is judged on those and not on what
    // the change had set.
    const reasons = riskyWriteReasons(change.before);
    if (reasons.length > 0 && !(await confirmRiskyWrite(reasons, 'ஆம், திரும்பப் பெறு (Yes, revert)'))) return;
    // The page may have gone while the dialog was open; in that case nothing is sent.
    if (!ui.mounted) return;
    setReverting(change.id);
    try {
      const answer = await AdminOversightApi.revertSettingsChange(change.id);
      if (!ui.mounted) return;
      switch (answer.kind) {
        case 'reverted':
          Messenger.showSnackBar({ message: '✅ மாற்றம் திரும்பப் பெறப்பட்டது (Change reverted)', backgroundColor: GREEN, durationMs: 4000 });
          break;
        // The backend kept the settings because some were changed after this entry. The message
        // names them, or uses a general word if no keys came, and adds the later change's time and
        // device when `since` is given.
        case 'conflict': {
          const what = answer.keys.map(settingLabel).join(', ');
          const by = answer.since ? ` — ${when(answer.since)}` : '';
          Messenger.showSnackBar({
            message: `⚠️ திரும்பப் பெறவில்லை: ${what || 'அமைப்பு'} பின்னர் மாற்றப்பட்டது${by} (Not reverted: changed again since)`,
            backgroundColor: AMBER,
            durationMs: 4000,
          });
          break;
        }
        // A refusal leaves the function here, so neither the parent nor the list is refreshed; the
        // `finally` still frees the buttons.
        case 'refused':
          Messenger.showSnackBar({ message: `❌ திரும்பப் பெறுவதில் பிழை: HTTP ${answer.status}`, backgroundColor: RED, durationMs: 4000 });
          return;
      }
      // Either way the settings in force may differ from the form: show them and the list anew.
      onReverted(answer.kind === 'reverted' ? Object.keys(change.before) : []);
      // The fresh list lets standing() take the revert, or the change that conflicted, into
      // account, so this row's button can give way to a label.
      void load();
    } catch (e) {
      if (ui.mounted) Messenger.showSnackBar({ message: `❌ திரும்பப் பெறுவதில் பிழை: ${callFailureText(e)}`, backgroundColor: RED, durationMs: 4000 });
    } finally {
      if (ui.mounted) setReverting(undefined);
    }
  };

  // The early returns start here, after the last hook, because React needs the same hooks to run
  // on every render.
  if (view.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={24} aria-label="ஏற்றுகிறது (Loading)" />
      </Box>
    );
  }
  if (view.kind === 'failed') {
    return (
      <LoadFailedPanel
        detail={view.error}
        consequence="மாற்ற வரலாறு தெரியாததால் திரும்பப் பெற முடியாது (Changes cannot be reverted until the history loads)"
        onRetry={() => void load()}
      />
    );
  }
  if (view.changes.length === 0) {
    return <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, px: 0.5 }}>இன்னும் மாற்றம் இல்லை (No changes yet)</Typography>;
  }
  return (
    <Box component="ol" data-testid="settings-history" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {view.changes.map((change, i) => {
        // With the newest first, the entries before index i are the later ones. The top row gets
        // an empty slice and is therefore 'latest'. A different order from the API would offer
        // reverts on the wrong rows.
        const state = standing(change, view.changes.slice(0, i));
        return (
          <Box component="li" key={change.id} data-testid="settings-change" sx={{ borderLeft: '3px solid #CBD5E1', pl: 1 }}>
            <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{when(change)}</Typography>
            {changeItems(change.before, change.after).map((item) => (
              <Typography key={item.key} sx={{ fontSize: 13, fontWeight: 600, color: AppColors.textPrimary, mt: 0.25 }}>
                <Box component="span" sx={{ fontWeight: 400, color: AppColors.textSecondary }}>{`${item.label}: `}</Box>
                {`${item.from} → ${item.to}`}
              </Typography>
            ))}
            {change.reverts !== undefined && (
              <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>↩ முந்தைய மாற்றத்தின் திரும்பப் பெறல் (Revert of an earlier change)</Typography>
            )}
            {state === 'latest' ? (
              <Button
                size="small"
                variant="outlined"
                startIcon={reverting === change.id ? <CircularProgress size={16} /> : <Undo />}
                disabled={reverting !== undefined}
                onClick={() => void revert(change)}
                sx={{ mt: 0.5, minHeight: 40, textTransform: 'none' }}
              >
                திரும்பப் பெறு (Revert)
              </Button>
            ) : (
              <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: AppColors.textSecondary, mt: 0.25 }}>
                {state === 'reverted' ? 'திரும்பப் பெறப்பட்டது (Reverted)' : 'பின்னர் மீண்டும் மாற்றப்பட்டது (Changed again later)'}
              </Typography>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
