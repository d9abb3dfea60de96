/*
 * Shows a checkout page in an embedded web view and reports back whether the payment completed.
 * The controller is created during the first render, attached to a host element in an effect and
 * told to load the address once. Each address the page then wants to open is classified: handed to
 * another app, treated as completion, or loaded normally. Completion can also arrive as a message
 * on the checkout channel. Every way out goes through one close function, which pops the route
 * with true or false for whoever pushed it.
 */
import CloseIcon from '@mui/icons-material/Close';
import LockIcon from '@mui/icons-material/Lock';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import RefreshIcon from '@mui/icons-material/Refresh';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { AppBar, Box, Button, IconButton, LinearProgress, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { Deployment } from '../../core/config/deployment';
import { debugLog, errorText } from '../../core/platform/logger';
import { useRoute } from '../../core/platform/navigator';
import { useUiContext } from '../../core/platform/ui-context';
import { Launcher } from '../../core/platform/url-launcher';
import { type NavigationDecision, type WebViewController, WebViews } from '../../core/platform/web-view';
import './payment-web-view.css';

/** Addresses handed to the phone's own apps (payment apps, the dialler, WhatsApp). */
const APP_PREFIXES = ['upi://', 'phonepe://', 'tez://', 'gpay://', 'paytmmp://', 'intent://', 'tel:', 'whatsapp:'];
/**
 * Matched whole and case-sensitively, so 'PAYMENT_SUCCESS' or 'paid' has no effect.
 */
const COMPLETION_MESSAGES = new Set(['payment_success', 'payment_done']);

/**
 * 'navigate' is the one result that lets the web view load the address; the other two stop the
 * load.
 */
export type NavigationRule = 'open-app' | 'complete' | 'navigate';

/** Where an address the checkout wants to open goes. */
export function navigationRule(url: string, whatsappBase = Deployment.whatsappBase): NavigationRule {
  // Tested before completion, so an app link that happens to contain 'payment-success' still goes
  // to the app. The match is a case-sensitive prefix; 'tel:' has no slashes because dial links are
  // written as tel:+91...
  if (APP_PREFIXES.some((p) => url.startsWith(p)) || url.startsWith(whatsappBase)) return 'open-app';
  // Looks anywhere in the address, so a path such as /payment-success.html and a query such as
  // ?close_webview=1 both count.
  if (url.includes('payment-success') || url.includes('close_webview')) return 'complete';
  return 'navigate';
}

/**
 * Catches and logs its own errors, so the navigation callback can start it without waiting. If no
 * app takes the address, nothing happens and the checkout page stays open.
 */
async function openInApp(url: string): Promise<void> {
  try {
    if (await Launcher.instance.canLaunch(url)) await Launcher.instance.launch(url, 'externalApplication');
  } catch (e) {
    debugLog(`Payment app link error: ${errorText(e)}`);
  }
}

/** The checkout page in the app; closes with true when the page signals completion, else false. */
export function PaymentWebViewScreen({ url, title }: { url: string; title: string }) {
  const route = useRoute();
  const ui = useUiContext('payment-web-view');
  const [progress, setProgress] = useState(0);
  // Starts as true so the progress bar is visible before the web view has reported anything.
  const [loading, setLoading] = useState(true);
  // Undefined means no error. The render compares with undefined rather than testing truthiness,
  // so an empty description would still bring up the error panel.
  const [error, setError] = useState<string | undefined>(undefined);
  const host = useRef<HTMLDivElement>(null);
  const controller = useRef<WebViewController>(undefined);

  // Every callback checks the screen is still shown: a second completion after closing does nothing.
  const close = (result: boolean) => {
    // The popped value is what the caller's push promise resolves with. Both checks are needed:
    // the route must still be the current one, or the pop could take away a different screen.
    if (ui.mounted && route.isCurrent()) route.pop(result);
  };

  // Created once and kept in the ref, during render so that the effects below find it. The
  // callbacks are those of the first render; later renders do not replace them. They may call
  // state setters, but must not read values such as progress or error, which would stay at their
  // initial values.
  controller.current ??= WebViews.instance.create(Deployment.checkoutChannel, {
    onProgress: (p) => {
      if (!ui.mounted) return;
      setProgress(p);
      // 40 keeps the bar visible; 100 hides it even before onPageFinished arrives.
      setLoading(p < 100);
    },
    onPageStarted: () => {
      if (!ui.mounted) return;
      setLoading(true);
      // A new page clears the old failure, which also covers the toolbar's refresh button, as that
      // calls reload without touching the error.
      setError(undefined);
    },
    onPageFinished: () => {
      if (ui.mounted) setLoading(false);
    },
    onLoadError: (description, isMainFrame) => {
      // Failures of parts inside the page, such as a picture, are ignored so that they don't
      // replace a working checkout with the error panel.
      if (!ui.mounted || !isMainFrame) return;
      setError(description);
      setLoading(false);
    },
    onNavigationRequest: (next): NavigationDecision => {
      const rule = navigationRule(next);
      if (rule === 'open-app') void openInApp(next);
      else if (rule === 'complete') close(true);
      // The web view needs its answer at once, so the app launch is not awaited. Completion also
      // answers 'prevent': the success address acts as a signal and is not loaded.
      return rule === 'navigate' ? 'navigate' : 'prevent';
    },
    onMessage: (message) => {
      if (COMPLETION_MESSAGES.has(message)) close(true);
    },
  });

  // Lets the effect run again without a second load, as React's StrictMode does in development.
  // Attaching and detaching repeat, but a repeated request could restart the checkout.
  const started = useRef(false);
  useEffect(() => {
    const view = controller.current!;
    if (host.current) view.attach(host.current);
    if (!started.current) {
      started.current = true;
      view.loadRequest(url);
    }
    return () => view.detach();
    // The page loads once, for the address it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(
    () =>
      route.onBack(() => {
        const view = controller.current!;
        // Back steps through the checkout's own pages first. With none left it closes with false,
        // the same as the close button.
        if (view.canGoBack()) view.goBack();
        else close(false);
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [route],
  );

  // Opens the address the screen was given, not the page the checkout has reached since. The
  // screen itself stays open.
  const openInCustomTab = async () => {
    try {
      // A falsy result and a thrown error both fall through to the external browser below.
      if (await Launcher.instance.launch(url, 'inAppBrowserView')) return;
    } catch (e) {
      debugLog(`In-app browser error: ${errorText(e)}`);
    }
    try {
      await Launcher.instance.launch(url, 'externalApplication');
    } catch {
      // Nothing further to try.
    }
  };

  const retry = () => {
    // Clearing the error before reloading brings the host element back into view and shows the
    // progress bar without waiting for onPageStarted.
    setError(undefined);
    setLoading(true);
    controller.current!.reload();
  };

  // On an error the host element is hidden, not removed, because the web view is attached to it
  // once on mount; unmounting it would leave retry with nothing to show the page in. Progress
  // below 1 is drawn as a moving bar, since zero would look like an empty line.
  return (
    <div className="sd-web-view" data-testid="payment-web-view">
      <AppBar position="static" sx={{ bgcolor: '#0D47A1', color: '#FFFFFF' }}>
        <Toolbar sx={{ gap: 0.5, px: { xs: 1 }, py: 0.75 }}>
          <Tooltip title="மூடு (Close)">
            <IconButton color="inherit" aria-label="மூடு (Close)" onClick={() => close(false)}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {/* The title wraps rather than losing its end (the price) beside the three buttons. */}
            <Typography component="h1" sx={{ fontSize: 16, fontWeight: 700, lineHeight: 1.35 }}>
              {title}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <LockIcon sx={{ fontSize: 12, color: '#86EFAC' }} />
              <Typography sx={{ fontSize: 11, opacity: 0.9 }} noWrap>
                256-Bit SSL Razorpay Gateway
              </Typography>
            </Box>
          </Box>
          <Tooltip title="புதுப்பி (Refresh)">
            <IconButton color="inherit" aria-label="புதுப்பி (Refresh)" onClick={() => controller.current!.reload()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="பிரவுசரில் திற (Open in Browser)">
            <IconButton color="inherit" aria-label="பிரவுசரில் திற (Open in Browser)" onClick={() => void openInCustomTab()}>
              <OpenInBrowserIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {loading && (
        <LinearProgress
          data-testid="payment-progress"
          variant={progress >= 1 ? 'determinate' : 'indeterminate'}
          value={progress >= 1 ? progress : undefined}
          sx={{ height: 3, bgcolor: 'transparent', '& .MuiLinearProgress-bar': { bgcolor: '#38BDF8' } }}
        />
      )}
      <div className="sd-web-view__body" ref={host} hidden={error !== undefined} />
      {error !== undefined && (
        <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
          <WifiOffIcon sx={{ color: '#D32F2F', fontSize: 56 }} />
          <Typography sx={{ fontWeight: 800 }}>பக்கத்தை ஏற்றுவதில் பிழை ஏற்பட்டது</Typography>
          <Typography sx={{ color: '#64748B', fontSize: 13 }}>{error}</Typography>
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={retry} sx={{ bgcolor: '#0D47A1', minHeight: 48 }}>
            மீண்டும் முயற்சி செய் (Retry)
          </Button>
        </Box>
      )}
    </div>
  );
}
