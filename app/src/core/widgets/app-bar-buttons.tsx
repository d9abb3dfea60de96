import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppBar, CircularProgress, IconButton, type SxProps, type Theme, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useRoute } from '../platform/navigator';

/** The app bar's back arrow: it closes the page, back to whoever opened it. */
export function BackButton() {
  const route = useRoute();
  return (
    <IconButton color="inherit" aria-label="Back" onClick={() => route.pop()}>
      <ArrowBackIcon />
    </IconButton>
  );
}

/**
 * The app bar's refresh button ("புதுப்பி"). While `busy` it shows a small spinner in the bar's
 * text colour and cannot be pressed, so a second sync is never started over the first.
 */
export function RefreshButton({ onClick, busy = false, sx }: { onClick: () => void; busy?: boolean; sx?: SxProps<Theme> }) {
  return (
    <Tooltip title="புதுப்பி">
      {/* A disabled button hears no pointer, so the tooltip needs a wrapper to stay. */}
      <span>
        <IconButton color="inherit" aria-label="புதுப்பி" disabled={busy} onClick={onClick} sx={[{ '&.Mui-disabled': { color: 'inherit' } }, ...(Array.isArray(sx) ? sx : [sx])]}>
          {busy ? <CircularProgress size={18} thickness={5} sx={{ color: 'inherit' }} aria-label="Syncing" /> : <RefreshIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** A page's own app bar: the back arrow and the page's title, and what sits under them (a tab bar). */
export function BackTitleBar({ title, bottom }: { title: string; bottom?: ReactNode }) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 0.5, px: { xs: 1 } }}>
        <BackButton />
        <Typography component="h1" sx={{ fontSize: 17, fontWeight: 700, lineHeight: 1.3 }}>
          {title}
        </Typography>
      </Toolbar>
      {bottom}
    </AppBar>
  );
}
