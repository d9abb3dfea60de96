import { createTheme } from '@mui/material/styles';
import { AppColors } from './app-colors';

/**
 * A phone has no hover: a tap must not leave a hover tooltip standing on the button. There a
 * tooltip shows on a long press and goes shortly after the finger lifts.
 */
const noHover = typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(hover: none)').matches;

export const TAMIL_FONT = "'Noto Sans Tamil', 'Latin stand-in Roboto', 'Latin stand-in DejaVu', 'Roboto', sans-serif";

/** The console's theme: seed #0F3D6E, light surfaces, app bars in the primary blue. */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: AppColors.primary, contrastText: '#FFFFFF' },
    secondary: { main: AppColors.secondary, contrastText: '#FFFFFF' },
    error: { main: AppColors.error },
    success: { main: AppColors.live },
    warning: { main: AppColors.pending },
    background: { default: AppColors.background, paper: '#FFFFFF' },
    text: { primary: AppColors.textPrimary, secondary: AppColors.textSecondary },
  },
  shape: { borderRadius: 12 },
  typography: { fontFamily: TAMIL_FONT, button: { textTransform: 'none', fontWeight: 600 } },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 2, color: 'primary' },
      styleOverrides: { root: { backgroundColor: AppColors.primary, color: '#FFFFFF' } },
    },
    MuiButton: { defaultProps: { disableElevation: true } },
    // A finger needs 48 × 48 whatever the icon's size.
    MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    MuiTooltip: { defaultProps: { enterTouchDelay: 500, leaveTouchDelay: 1500, disableHoverListener: noHover, disableFocusListener: noHover } },
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: AppColors.background, overscrollBehaviorY: 'contain' } },
    },
  },
});
