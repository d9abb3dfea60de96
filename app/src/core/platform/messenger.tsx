import { type ReactNode, Suspense, lazy, useEffect, useSyncExternalStore } from 'react';
import { adminNavigatorKey, type RouteHandle } from './navigator';
import { onDemand } from './routes';

/**
 * Floating message bars, dialogs and bottom sheets. A new message bar replaces the one showing,
 * so the newest news (and the newest Undo) is never kept waiting behind an older bar; a bar that
 * belongs after the one showing asks to wait its turn with `waitsForShown`.
 */
export interface SnackBarSpec {
  readonly message: ReactNode;
  readonly backgroundColor?: string;
  /** Default 4 seconds. */
  readonly durationMs?: number;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
  /** Shows after the bar showing (and any already waiting) has gone, instead of replacing it. */
  readonly waitsForShown?: boolean;
}

interface ShownBar extends SnackBarSpec {
  readonly id: number;
}

let nextId = 1;
let queue: readonly ShownBar[] = [];
const history: SnackBarSpec[] = [];
/** How far bars stand above their usual place, one entry per screen bar below them. */
const lifts = new Map<number, number>();
let nextLiftId = 1;
let liftPx = 0;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

export const Messenger = {
  showSnackBar(spec: SnackBarSpec): void {
    history.push(spec);
    const bar = { ...spec, id: nextId++ };
    queue = spec.waitsForShown ? [...queue, bar] : [bar, ...queue.slice(1)];
    changed();
  },
  hideCurrentSnackBar(): void {
    if (queue.length === 0) return;
    queue = queue.slice(1);
    changed();
  },
  /** Takes down one bar by its id; a bar already replaced or gone is left alone. */
  hideSnackBar(id: number): void {
    if (!queue.some((b) => b.id === id)) return;
    queue = queue.filter((b) => b.id !== id);
    changed();
  },
  clearSnackBars(): void {
    queue = [];
    changed();
  },
  /**
   * Raises the bars by `px` while a screen keeps a bar of its own at the bottom (a selection's
   * actions), so a message never covers the buttons it talks about. Returns the release.
   */
  liftBars(px: number): () => void {
    const id = nextLiftId++;
    lifts.set(id, px);
    liftPx = Math.max(0, ...lifts.values());
    changed();
    return () => {
      lifts.delete(id);
      liftPx = Math.max(0, ...lifts.values());
      changed();
    };
  },
  lift(): number {
    return liftPx;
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

// The bar's code (and MUI's pieces under it) is not in the first download: it is fetched when
// the page is first idle, or for the first bar shown before that.
const loadMessageBar = onDemand(() => import('./message-bar').then((m) => m.MessageBar));
const MessageBar = lazy(async () => ({ default: await loadMessageBar() }));

export function MessengerHost() {
  const bars = useSyncExternalStore(Messenger.subscribe, Messenger.current, Messenger.current);
  const lift = useSyncExternalStore(Messenger.subscribe, Messenger.lift, Messenger.lift);
  const bar = bars[0];
  const barId = bar?.id;
  const duration = bar?.durationMs ?? 4000;
  // Our own timer: a bar must leave on time even under a resting mouse pointer.
  useEffect(() => {
    if (barId === undefined) return;
    const timer = setTimeout(() => Messenger.hideSnackBar(barId), duration);
    return () => clearTimeout(timer);
  }, [barId, duration]);
  if (!bar) return null;
  return (
    <Suspense fallback={null}>
      <MessageBar
        key={bar.id}
        message={bar.message}
        backgroundColor={bar.backgroundColor}
        actionLabel={bar.action?.label}
        onAction={() => {
          // Only this bar's own action, once: a bar that replaced it since is not touched.
          if (!Messenger.current().some((b) => b.id === bar.id)) return;
          Messenger.hideSnackBar(bar.id);
          bar.action?.onPressed();
        }}
        onClose={() => Messenger.hideSnackBar(bar.id)}
        lift={lift}
      />
    </Suspense>
  );
}
