import type { Agent, Property } from '@sorvanur/models';
import { type ComponentType, type ReactNode, Suspense, createContext, useContext, useEffect, useRef, useState } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Box, IconButton } from '@mui/material';
import { LoadFailedPanel } from '../widgets/load-failed-panel';
import { ConnectionStatus } from './connection-status';
import { callFailureText } from './http';
import { debugLog, errorText } from './logger';
import { adminNavigatorKey, type AppNavigator } from './navigator';
import type { UiContext } from './ui-context';

/**
 * Every screen one feature opens in another, by name, with the parameters it takes. Features
 * never import each other's screens: they call `openRoute(name, params)` and the app's route
 * table (app-routes.tsx) supplies the screen. A new screen is one line here and one entry there.
 */
/** The parameters of a route that takes none. */
export type NoParams = Record<never, never>;

export interface RouteParams {
  /** The operator's home; `propertyId` alerts that listing once the Pending tab is shown. */
  dashboard: { initialTab?: number; propertyId?: string };
  /** The dashboard's Pending tab (the live dashboard when there is one, else a fresh one). */
  'pending-tab': { propertyId: string };
  /** `premiumOnly` narrows the Live tab to premium listings and says so in the tab. */
  'admin-listings': { filter: string; premiumOnly?: boolean };
  /** `initialTab` 2 opens on the viewers and leads. */
  'admin-users': { initialTab?: number };
  'admin-requirements': NoParams;
  'admin-categories': NoParams;
  'admin-legal-requests': NoParams;
  'admin-settings': NoParams;
  /** Resolves once the dialog has closed. */
  'admin-property-detail': { context: UiContext; listing: Property; onStatusChanged: () => void };
  /** Resolves once the alert has closed, at once when another alert is open. */
  'incoming-ad-alert': { context: UiContext; listing: Property; onHandled?: () => void };
  /** A listing's page as buyers see it, found by id in the shared listing list. */
  propertyDetail: { propertyId: string };
  /** The inbox of every conversation (the dashboard's Live Chat tab). */
  'admin-live-chat': NoParams;
  conversation: { conversationId: string };
  /**
   * A seller and their stored listings. `figuresKnown` false: the agent stands for a conversation's
   * two parties, drawn from the server's list with placeholder figures, so only its name and numbers show.
   */
  agentProfile: { agent: Agent; figuresKnown?: boolean };
  /** The signed-in user's contact requests; `initialTab` 1 opens on the sent ones. */
  'user-requests': { initialTab?: number };
  /** Buyer sign-in; resolves with true after a sign-in, when the screen closed itself. */
  login: { onComplete: () => void };
  /** The checkout page in the app; resolves with true when it signalled completion. */
  paymentWebView: { url: string; title: string };
  /** The three policies; the tab is 0 terms, 1 privacy, 2 refund. */
  legalPolicy: { initialTab?: number };
}

export type RouteName = keyof RouteParams;

/** A screen pushed as a page, or an opener with its own logic (dialogs, tab jumps). */
export type RouteEntry<P> =
  | { readonly kind: 'page'; readonly screen: ComponentType<P>; readonly pageName?: (params: P) => string }
  | { readonly kind: 'open'; readonly open: (params: P) => Promise<unknown> | void };

export type RouteTable = { readonly [N in RouteName]: RouteEntry<RouteParams[N]> };

/**
 * A page entry; its screen may be a lazy one from `lazyScreen`. The page on the stack is named
 * after the route unless `pageName` names it after its parameters.
 */
export function pageRoute<P extends object>(screen: ComponentType<P>, pageName?: (params: P) => string): RouteEntry<P> {
  return { kind: 'page', screen, pageName };
}

export function openerRoute<P>(open: (params: P) => Promise<unknown> | void): RouteEntry<P> {
  return { kind: 'open', open };
}

const prefetches: (() => Promise<unknown>)[] = [];
/** How many pieces at the front of `prefetches` were asked to come first. */
let firstCount = 0;

export interface OnDemandOptions {
  /**
   * Fetched ahead before the others (in the order asked): what the first screen leads to most,
   * its own tabs and the new-listing alert, so a tap right after the start does not wait for it.
   */
  readonly first?: boolean;
}

/**
 * Code that loads on first use, so it stays out of the console's first download; the console
 * fetches every such piece once the first screen is up and the page is idle (`prefetchOnDemand`).
 */
export function onDemand<T>(load: () => Promise<T>, options: OnDemandOptions = {}): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const once = () => {
    loading ??= load().catch((e: unknown) => {
      // A failed fetch (offline, a new build) is tried again on the next use.
      loading = undefined;
      throw e;
    });
    return loading;
  };
  if (options.first) prefetches.splice(firstCount++, 0, once);
  else prefetches.push(once);
  return once;
}

/** Schedules `step` (when the page is idle, say; sooner for a piece asked to come first); answers a cancel. */
export type PrefetchPause = (step: () => void, first: boolean) => () => void;

const noPause: PrefetchPause = (step) => {
  step();
  return () => {};
};

/**
 * Fetches the code of every screen and dialog loaded on demand; failures wait for first use.
 * One piece at a time, each after `pause`: every piece starts up in a short task of its own,
 * where all of them at once would hold the page's thread while the operator is using it.
 * Answers a cancel.
 */
export function prefetchOnDemand(pause: PrefetchPause = noPause): () => void {
  const queue = [...prefetches];
  let firstLeft = firstCount;
  let cancelled = false;
  let cancelPause = () => {};
  const next = () => {
    const load = queue.shift();
    if (cancelled || !load) return;
    void load()
      .catch(() => {})
      .then(() => {
        if (!cancelled) cancelPause = pause(next, firstLeft-- > 0);
      });
  };
  cancelPause = pause(next, firstLeft-- > 0);
  return () => {
    cancelled = true;
    cancelPause();
  };
}

/**
 * How a page shows that its code could not be fetched (the backend out of reach before it was
 * ever loaded), with a retry. Outside a page (a menu, a drawer) nothing is shown, and the next
 * change of what it is given tries again. Either tries again once the backend answers again.
 */
export const ScreenLoadFailure = createContext<((error: unknown, retry: () => void) => ReactNode) | undefined>(undefined);

/**
 * A screen whose code loads on first use, so it stays out of the console's first download. A
 * fetch that fails is shown by `ScreenLoadFailure` rather than thrown: thrown, it would take the
 * whole console down with it, the dashboard and its alarm included.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, options: OnDemandOptions = {}): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  const once = onDemand(() => load().then((screen) => (loaded = screen)), options);
  function OnDemandScreen(props: P) {
    const [, rerender] = useState(0);
    const [failure, setFailure] = useState<{ error: unknown } | undefined>(undefined);
    const showFailure = useContext(ScreenLoadFailure);
    const failedWith = useRef<P | undefined>(undefined);
    useEffect(() => {
      if (loaded !== undefined || failure !== undefined) return;
      let live = true;
      once().then(
        () => live && rerender((n) => n + 1),
        (error: unknown) => {
          debugLog(`Screen load error: ${errorText(error)}`);
          if (!live) return;
          failedWith.current = props;
          setFailure({ error });
        },
      );
      return () => {
        live = false;
      };
    });
    // A menu or drawer is given new props when it is used again: that is the moment to retry.
    useEffect(() => {
      if (failure !== undefined && showFailure === undefined && failedWith.current !== props) setFailure(undefined);
    }, [failure, showFailure, props]);
    // So is the backend answering again after an outage.
    useEffect(() => {
      if (failure === undefined) return;
      const status = ConnectionStatus.instance;
      return status.subscribe(() => {
        if (status.state.kind === 'online') setFailure(undefined);
      });
    }, [failure]);
    if (loaded !== undefined) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (failure === undefined) return null;
    return showFailure ? showFailure(failure.error, () => setFailure(undefined)) : null;
  }
  return OnDemandScreen;
}

let table: RouteTable | undefined;

/** Set once by the root application (and by tests that open screens across features). */
export function registerRoutes(routes: RouteTable | undefined): void {
  table = routes;
}

type ParamsArg<N extends RouteName> = NoParams extends RouteParams[N] ? [params?: RouteParams[N]] : [params: RouteParams[N]];

/**
 * Opens a screen by name on the app's navigator; resolves with the page's result once it has
 * gone (or with what the opener answers).
 */
export function openRoute<N extends RouteName>(name: N, ...args: ParamsArg<N>): Promise<unknown> {
  const entry = table?.[name] as RouteEntry<RouteParams[N]> | undefined;
  const params = (args[0] ?? {}) as RouteParams[N];
  if (!entry) {
    debugLog(`Route not registered: ${name}`);
    return Promise.resolve(undefined);
  }
  if (entry.kind === 'open') return Promise.resolve(entry.open(params));
  const nav = adminNavigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  return nav.push({
    name: entry.pageName?.(params) ?? name,
    build: () => <RouteScreen screen={entry.screen} params={params} />,
  });
}

/** Replaces the navigator's root with a page route (everything above it is popped). */
export function replaceRootRoute<N extends RouteName>(navigator: AppNavigator, name: N, ...args: ParamsArg<N>): void {
  const entry = table?.[name] as RouteEntry<RouteParams[N]> | undefined;
  if (entry?.kind !== 'page') {
    debugLog(`Route not registered as a page: ${name}`);
    return;
  }
  const params = (args[0] ?? {}) as RouteParams[N];
  navigator.replaceRoot({ name, build: () => <RouteScreen screen={entry.screen} params={params} /> });
}

/** A page route's screen rendered in place (a dashboard tab showing another feature's list). */
export function RouteView<N extends RouteName>({ name, params }: { name: N; params: RouteParams[N] }) {
  const entry = table?.[name] as RouteEntry<RouteParams[N]> | undefined;
  if (entry?.kind !== 'page') return null;
  return <RouteScreen screen={entry.screen} params={params} />;
}

/** Whether a route of this name is on the navigator's stack. */
export function isRouteOpen(name: RouteName): boolean {
  return adminNavigatorKey.currentState?.stack.some((r) => r.name === name) ?? false;
}

function RouteScreen<P extends object>({ screen: Screen, params }: { screen: ComponentType<P>; params: P }) {
  return (
    <ScreenLoadFailure.Provider value={pageLoadFailure}>
      <Suspense fallback={null}>
        <Screen {...params} />
      </Suspense>
    </ScreenLoadFailure.Provider>
  );
}

const pageLoadFailure = (error: unknown, retry: () => void) => <PageLoadFailed error={error} retry={retry} />;

/** A page whose code could not be fetched: a way back, why, and a retry. */
function PageLoadFailed({ error, retry }: { error: unknown; retry: () => void }) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC' }}>
      <Box sx={{ bgcolor: '#0F3D6E', color: '#FFFFFF', display: 'flex', alignItems: 'center', px: 0.5, minHeight: 56 }}>
        <IconButton aria-label="Back" onClick={() => adminNavigatorKey.currentState?.pop()} sx={{ color: '#FFFFFF', width: 48, height: 48 }}>
          <ArrowBack />
        </IconButton>
      </Box>
      <LoadFailedPanel
        detail={callFailureText(error)}
        consequence="இந்தப் பக்கம் இன்னும் இந்தச் சாதனத்தில் இல்லை; சர்வர் இணைப்பு தேவை (This page is not on this device yet and needs the server)"
        onRetry={retry}
      />
    </Box>
  );
}
