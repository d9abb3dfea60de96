/*
 * Shows a dialog asking why a listing is rejected and hands the answer back as a promise.
 * `askRejectionReason` opens it on a route; the dialog keeps the picked radio and the typed note
 * in local state and ends by popping that route. Popping with a choice confirms the rejection,
 * while popping without a value, from Cancel or from closing the dialog, means the operator backed
 * out.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
  TextField,
} from '@mui/material';
import { REJECTION_NOTE_MAX, REJECTION_REASON_CODES, cutRejectionNote, type RejectionReason, type RejectionReasonCode, STATUS_COLORS } from '@sorvanur/models';
import { useId, useState } from 'react';
import { showAppDialog } from '../../../core/platform/messenger';
import type { RouteHandle } from '../../../core/platform/navigator';
import { readable } from '../../../core/theme/contrast';
import { NO_REASON_LABEL, REJECTION_REASON_LABELS } from './rejection-texts';

/** The operator's answer: a reason, or a rejection without one. */
export interface RejectionChoice {
  /**
   * Undefined here still means "reject, giving no reason". Callers must test the whole choice for
   * undefined to detect backing out, not this field.
   */
  readonly reason: RejectionReason | undefined;
}

/**
 * 'none' is a pick of its own, so choosing "no reason" differs from not having chosen yet, which
 * is undefined.
 */
type Picked = RejectionReasonCode | 'none';

/** Asks why a listing is rejected; resolves undefined when the operator backs out. */
export function askRejectionReason(): Promise<RejectionChoice | undefined> {
  return showAppDialog<RejectionChoice>((route) => <RejectionReasonDialog route={route} />, { name: 'rejection-reason' });
}

function RejectionReasonDialog({ route }: { route: RouteHandle }) {
  const [picked, setPicked] = useState<Picked | undefined>(undefined);
  // The note stays in state when another radio is picked, so going back to "other" shows the text
  // again.
  const [note, setNote] = useState('');
  const titleId = useId();
  // Only the trimmed text is judged and sent; the field and its counter keep the text as typed,
  // spaces included.
  const noteText = note.trim();
  // "Other" needs real text: a note of three spaces trims to '' and leaves the button disabled,
  // while any other pick is ready at once.
  const ready = picked !== undefined && (picked !== 'other' || noteText !== '');

  const reject = () => {
    if (!ready) return;
    // The note travels only with "other". Typing "blurry" and then switching to photos gives `{
    // code: 'photos' }`, and 'none' gives undefined.
    const reason: RejectionReason | undefined =
      picked === 'none' ? undefined : picked === 'other' ? { code: 'other', note: noteText } : { code: picked };
    route.pop({ reason } satisfies RejectionChoice);
  };

  // `picked ?? ''` keeps the radio group controlled from the first render, with no option
  // matching. Each change to the note passes through `cutRejectionNote` before it is stored.
  return (
    <Dialog
      open
      onClose={() => route.pop()}
      aria-labelledby={titleId}
      data-testid="rejection-reason"
      slotProps={{ paper: { sx: { m: '16px', width: 'calc(100% - 32px)', maxWidth: 440, borderRadius: '16px' } } }}
    >
      <DialogTitle id={titleId} sx={{ fontSize: 17, fontWeight: 700, pb: 0.5 }}>
        நிராகரிக்கும் காரணம் (Reason for rejecting)
      </DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <RadioGroup value={picked ?? ''} onChange={(_, v) => setPicked(v as Picked)} aria-labelledby={titleId}>
          {REJECTION_REASON_CODES.map((code) => (
            <FormControlLabel
              key={code}
              value={code}
              control={<Radio size="small" />}
              label={REJECTION_REASON_LABELS[code]}
              sx={{ minHeight: 44, '& .MuiFormControlLabel-label': { fontSize: 14 } }}
            />
          ))}
          <FormControlLabel
            value="none"
            control={<Radio size="small" />}
            label={NO_REASON_LABEL}
            sx={{ minHeight: 44, '& .MuiFormControlLabel-label': { fontSize: 14 } }}
          />
        </RadioGroup>
        {picked === 'other' && (
          <TextField
            autoFocus
            fullWidth
            size="small"
            multiline
            minRows={2}
            placeholder="காரணத்தை எழுதுங்கள் (Write the reason)"
            slotProps={{ htmlInput: { 'aria-label': 'காரணத்தை எழுதுங்கள் (Write the reason)' } }}
            value={note}
            onChange={(e) => setNote(cutRejectionNote(e.target.value))}
            helperText={`${note.length} / ${REJECTION_NOTE_MAX}`}
            sx={{ mt: 1 }}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop()} sx={{ minHeight: 44, color: '#475569' }}>
          ரத்து (Cancel)
        </Button>
        <Button
          variant="contained"
          disabled={!ready}
          onClick={reject}
          sx={{ minHeight: 44, bgcolor: readable(STATUS_COLORS.rejected), '&:hover': { bgcolor: readable(STATUS_COLORS.rejected) } }}
        >
          நிராகரி (Reject)
        </Button>
      </DialogActions>
    </Dialog>
  );
}
