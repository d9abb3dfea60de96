/*
 * Puts up a modal question before a risky settings write and turns the way it was closed into a
 * boolean. The caller passes the reasons and the confirm label, and awaits the answer. The dialog
 * holds no state: its buttons and its close handler pop the route with true or false, and that
 * value settles the caller's promise.
 */
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { showAppDialog } from '../../../core/platform/messenger';
import type { RouteHandle } from '../../../core/platform/navigator';

/** Asks before a write that gives contacts away; resolves true only on the confirm button. */
export async function confirmRiskyWrite(reasons: readonly string[], confirmLabel: string): Promise<boolean> {
  const answer = await showAppDialog<boolean>((route) => <RiskyWriteDialog route={route} reasons={reasons} confirmLabel={confirmLabel} />, {
    name: 'risky-settings-write',
  });
  // Strict comparison makes a dialog that ended without a value count as a refusal, so the caller
  // must not write.
  return answer === true;
}

/**
 * Each reason's text is also its React key, so the reasons in one call need to be distinct.
 */
function RiskyWriteDialog({ route, reasons, confirmLabel }: { route: RouteHandle; reasons: readonly string[]; confirmLabel: string }) {
  // `open` is fixed because the route decides how long the dialog exists; closing means popping
  // it. Escape or a backdrop click arrives at onClose and answers false, like Cancel.
  return (
    <Dialog
      open
      onClose={() => route.pop(false)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="risky-write-title"
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogTitle id="risky-write-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18, fontWeight: 800 }}>
        <WarningAmber sx={{ color: '#D97706' }} />
        உறுதிப்படுத்தவும் (Please confirm)
      </DialogTitle>
      <DialogContent>
        <Box component="ul" sx={{ m: 0, pl: 2.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {reasons.map((r) => (
            <Typography component="li" key={r} sx={{ fontSize: 14, fontWeight: 600, color: '#7C2D12' }}>
              {r}
            </Typography>
          ))}
        </Box>
        <Typography sx={{ fontSize: 14, color: '#334155', mt: 1.5 }}>
          இது எல்லா வாங்குபவர்களுக்கும் உடனே பொருந்தும். தொடரலாமா? (This applies to every buyer at once. Go ahead?)
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop(false)} sx={{ color: '#64748B', minHeight: 48 }}>
          ரத்து (Cancel)
        </Button>
        <Button variant="contained" onClick={() => route.pop(true)} sx={{ bgcolor: '#B45309', minHeight: 48, fontWeight: 700, '&:hover': { bgcolor: '#92400E' } }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
