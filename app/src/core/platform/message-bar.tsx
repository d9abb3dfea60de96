import { Alert, Snackbar } from '@mui/material';
import type { ReactNode } from 'react';

/** The floating bar of the message shown now; the messenger owns when it goes. */
export function MessageBar({
  message,
  backgroundColor,
  actionLabel,
  onAction,
  onClose,
  lift,
}: {
  message: ReactNode;
  backgroundColor: string | undefined;
  actionLabel: string | undefined;
  onAction: () => void;
  onClose: () => void;
  /** How far above its usual place the bar stands (over a selection's buttons, say). */
  lift: number;
}) {
  return (
    <Snackbar
      open
      onClose={(_, reason) => {
        if (reason === 'clickaway') return;
        onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 80 + lift } }}
    >
      <Alert
        icon={false}
        variant="filled"
        role="status"
        data-testid="snackbar"
        sx={{ width: '100%', bgcolor: backgroundColor ?? '#323232', color: '#fff', fontSize: 14 }}
        action={
          actionLabel !== undefined ? (
            <button type="button" className="sd-snack-action" onClick={onAction}>
              {actionLabel}
            </button>
          ) : undefined
        }
      >
        {message}
      </Alert>
    </Snackbar>
  );
}
