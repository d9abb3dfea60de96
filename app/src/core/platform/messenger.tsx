import { Alert, Snackbar } from '@mui/material';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { adminNavigatorKey, type RouteHandle } from './navigator';

/**
 * Floating message bars, dialogs and bottom sheets. Message bars queue like a phone's: a new
 * one waits until the shown one has gone, unless the caller hides the current one first.
 */
export interface SnackBarSpec {
  readonly message: ReactNode;
  readonly backgroundColor?: string;
  /** Default 4 seconds. */
  readonly durationMs?: number;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
}

interface ShownBar extends SnackBarSpec {
  readonly id: number;
}

let nextId = 1;
let queue: readonly ShownBar[] = [];
const history: SnackBarSpec[] = [];
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

export const Messenger = {
  showSnackBar(spec: SnackBarSpec): void {
    history.push(spec);
    queue = [...queue, { ...spec, id: nextId++ }];
    changed();
  },
  hideCurrentSnackBar(): void {
    if (queue.length === 0) return;
    queue = queue.slice(1);
    changed();
  },
  clearSnackBars(): void {
    queue = [];
    changed();
  },
  /** Every message bar shown since the last reset, oldest first (tests read this). */
  get history(): readonly SnackBarSpec[] {
    return history;
  },
  resetForTests(): void {
    queue = [];
    history.length = 0;
    changed();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  current(): readonly ShownBar[] {
    return queue;
  },
};

/** Shows a dialog route above the current screen; resolves with the value it pops with. */
export function showAppDialog<T = unknown>(
  build: (route: RouteHandle) => ReactNode,
  options: { dismissible?: boolean; name?: string } = {},
): Promise<T | undefined> {
  const nav = adminNavigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  return nav.push<T>({ kind: 'dialog', build, dismissible: options.dismissible ?? true, name: options.name });
}

/** Shows a bottom sheet route; the builder renders the sheet (an MUI Drawer anchored at the bottom). */
export function showAppBottomSheet<T = unknown>(
  build: (route: RouteHandle) => ReactNode,
  options: { dismissible?: boolean; name?: string } = {},
): Promise<T | undefined> {
  const nav = adminNavigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  return nav.push<T>({ kind: 'sheet', build, dismissible: options.dismissible ?? true, name: options.name });
}

export function MessengerHost() {
  const bars = useSyncExternalStore(Messenger.subscribe, Messenger.current, Messenger.current);
  const bar = bars[0];
  const barId = bar?.id;
  const duration = bar?.durationMs ?? 4000;
  // Our own timer: a bar must leave on time even under a resting mouse pointer.
  useEffect(() => {
    if (barId === undefined) return;
    const timer = setTimeout(() => {
      if (Messenger.current()[0]?.id === barId) Messenger.hideCurrentSnackBar();
    }, duration);
    return () => clearTimeout(timer);
  }, [barId, duration]);
  if (!bar) return null;
  return (
    <Snackbar
      key={bar.id}
      open
      onClose={(_, reason) => {
        if (reason === 'clickaway') return;
        if (Messenger.current()[0]?.id === bar.id) Messenger.hideCurrentSnackBar();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 80 } }}
    >
      <Alert
        icon={false}
        variant="filled"
        role="status"
        data-testid="snackbar"
        sx={{ width: '100%', bgcolor: bar.backgroundColor ?? '#323232', color: '#fff', fontSize: 14 }}
        action={
          bar.action ? (
            <button
              type="button"
              className="sd-snack-action"
              onClick={() => {
                bar.action?.onPressed();
                Messenger.hideCurrentSnackBar();
              }}
            >
              {bar.action.label}
            </button>
          ) : undefined
        }
      >
        {bar.message}
      </Alert>
    </Snackbar>
  );
}
