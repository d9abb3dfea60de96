import { type ReactNode, useSyncExternalStore, createContext, useContext } from 'react';

/**
 * The console's page stack. Pages, dialogs and bottom sheets are routes on one stack, so the
 * back button and Android's back gesture always close the topmost thing first. Each push adds
 * a browser-history entry; a history pop (the gesture) pops the top route.
 */
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteHandle {
  readonly id: number;
  /** Pops this route (only when it is on top) with a result for whoever pushed it. */
  pop(result?: unknown): void;
  isCurrent(): boolean;
  /** Whether `pop` would close this route: it is on top and not the navigator's first. */
  canPop(): boolean;
  /**
   * Lets the screen decide a system back step while this route is on top (a web view going
   * back in its own history first, a list leaving its selection); on the root route it comes
   * before the root's back handler. Returns the detach.
   */
  onBack(handler: () => void): () => void;
}

export interface RouteSpec {
  readonly kind?: RouteKind;
  readonly name?: string;
  /** When false, the back gesture does not close this route (a dialog that must be answered). */
  readonly dismissible?: boolean;
  readonly build: (route: RouteHandle) => ReactNode;
}

interface Route extends RouteHandle {
  readonly kind: RouteKind;
  readonly name?: string;
  readonly dismissible: boolean;
  readonly element: ReactNode;
  readonly resolve: (result: unknown) => void;
  readonly backHandler: () => (() => void) | undefined;
}

let nextId = 1;

type RootBackHandler = (navigator: AppNavigator) => void;
let rootBackHandler: RootBackHandler | undefined;

/**
 * Who decides a back step while only the root is shown (the root screen, which may mount before
 * the navigator is handed out). Until it re-arms the guard (`armBackGuard`), the next back step
 * leaves the console.
 */
export function onRootBack(handler: RootBackHandler): () => void {
  rootBackHandler = handler;
  return () => {
    if (rootBackHandler === handler) rootBackHandler = undefined;
  };
}

export class AppNavigator {
  private routes: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();
  private ignoredPops = 0;
  private pendingBack = 0;
  private readonly useHistory: boolean;
  /**
   * With only the root shown, a history entry of ours sits above the page's own, so the first
   * back step reaches the console (which decides) instead of leaving it.
   */
  private guardArmed = false;
  /**
   * Our own history.go() is on its way. An entry pushed before its popstate arrives is lost in
   * Chromium (the traversal lands on the entry below and drops it), which leaves the stack one
   * step deeper than the history, so entries wait for the traversal to finish.
   */
  private traversing = false;
  private traversal = 0;
  private readonly waitingEntries: unknown[] = [];

  constructor(root: RouteSpec, options: { useHistory?: boolean } = {}) {
    this.useHistory = options.useHistory ?? typeof window !== 'undefined';
    this.routes = [this.makeRoute(root, () => {})];
  }

  /** Lets the browser's back (and Android's back gesture) pop routes; returns the detach. */
  attachHistory(): () => void {
    if (!this.useHistory) return () => {};
    window.addEventListener('popstate', this.onPopState);
    // A reload keeps the entry it was on: a guard there is still ours.
    this.guardArmed = isGuardState(window.history.state);
    if (this.routes.length <= 1) this.armBackGuard();
    return () => window.removeEventListener('popstate', this.onPopState);
  }

  /** Makes the next back step at the root reach `onRootBack` again. */
  armBackGuard(): void {
    if (!this.useHistory || this.guardArmed || this.routes.length > 1) return;
    this.pushEntry({ sdGuard: true });
    this.guardArmed = true;
  }

  /**
   * What a system back step does: closes the top route when it may be closed; at the root it
   * asks the root's handler. Browser history calls this through popstate; tests call it directly.
   */
  back(): void {
    const top = this.routes.at(-1);
    if (!top) return;
    if (this.routes.length <= 1) {
      const own = top.backHandler();
      if (own) own();
      else rootBackHandler?.(this);
      return;
    }
    const handler = top.backHandler();
    if (handler) {
      handler();
      return;
    }
    if (!top.dismissible) return;
    this.pop();
  }

  get stack(): readonly Route[] {
    return this.routes;
  }

  get depth(): number {
    return this.routes.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this.routes;

  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    // The guard must sit below the page's entry, so that the page's back leaves the guard in place.
    this.armBackGuard();
    return new Promise<T | undefined>((resolve) => {
      const route = this.makeRoute(spec, resolve as (r: unknown) => void);
      this.routes = [...this.routes, route];
      if (this.useHistory) this.pushEntry({ sdRoute: route.id });
      this.changed();
    });
  }

  /** Pops the top route; the root is never popped. Answers whether a route was popped. */
  pop(result?: unknown): boolean {
    if (this.routes.length <= 1) return false;
    this.removeTop(1, result);
    this.historyBack(1);
    return true;
  }

  /** Pops everything above the root. */
  popUntilFirst(): void {
    const n = this.routes.length - 1;
    if (n <= 0) return;
    this.removeTop(n, undefined);
    this.historyBack(n);
  }

  /** Replaces the root screen (after popping everything above it). */
  replaceRoot(spec: RouteSpec): void {
    this.popUntilFirst();
    this.routes = [this.makeRoute(spec, () => {})];
    this.changed();
  }

  private makeRoute(spec: RouteSpec, resolve: (r: unknown) => void): Route {
    const id = nextId++;
    let backHandler: (() => void) | undefined;
    const handle: RouteHandle = {
      id,
      pop: (result?: unknown) => {
        if (this.routes.at(-1)?.id === id) this.pop(result);
      },
      isCurrent: () => this.routes.at(-1)?.id === id,
      canPop: () => this.routes.length > 1 && this.routes.at(-1)?.id === id,
      onBack: (handler: () => void) => {
        backHandler = handler;
        return () => {
          if (backHandler === handler) backHandler = undefined;
        };
      },
    };
    return {
      ...handle,
      kind: spec.kind ?? 'page',
      name: spec.name,
      dismissible: spec.dismissible ?? true,
      element: spec.build(handle),
      resolve,
      backHandler: () => backHandler,
    };
  }

  private removeTop(n: number, result: unknown): void {
    const removed = this.routes.slice(this.routes.length - n).reverse();
    this.routes = this.routes.slice(0, this.routes.length - n);
    this.changed();
    removed.forEach((r, i) => r.resolve(i === 0 ? result : undefined));
  }

  private historyBack(n: number): void {
    if (!this.useHistory) return;
    // Pops in one task are joined into one history step so the entries stay in step.
    if (this.pendingBack === 0) {
      queueMicrotask(() => {
        const steps = this.pendingBack;
        this.pendingBack = 0;
        this.ignoredPops++;
        this.traversing = true;
        const traversal = ++this.traversal;
        window.history.go(-steps);
        // Should the popstate never come, entries are not held back for ever.
        setTimeout(() => {
          if (this.traversal === traversal) this.endTraversal();
        }, 1000);
      });
    }
    this.pendingBack += n;
  }

  private readonly onPopState = (): void => {
    if (this.ignoredPops > 0) {
      this.ignoredPops--;
      if (this.ignoredPops === 0) this.endTraversal();
      return;
    }
    const top = this.routes.at(-1);
    if (!top) return;
    if (this.routes.length <= 1) {
      // The guard entry was left: the handler re-arms it or lets the next step leave.
      this.guardArmed = false;
      const own = top.backHandler();
      if (own) {
        // The root screen's own step (leaving a selection) keeps the console where it is.
        own();
        this.armBackGuard();
      } else rootBackHandler?.(this);
      return;
    }
    const handler = top.backHandler();
    if (!top.dismissible || handler) {
      // Keep the route: put its history entry back; the screen's own handler decides.
      this.pushEntry({ sdRoute: top.id });
      handler?.();
      return;
    }
    this.removeTop(1, undefined);
  };

  private pushEntry(state: unknown): void {
    if (this.traversing) this.waitingEntries.push(state);
    else window.history.pushState(state, '');
  }

  private endTraversal(): void {
    if (!this.traversing) return;
    this.traversing = false;
    for (const state of this.waitingEntries.splice(0)) window.history.pushState(state, '');
  }

  private changed(): void {
    this.listeners.forEach((l) => l());
  }
}

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { sdGuard?: unknown }).sdGuard === true;
}

/** The app-wide handle: `currentState` is the mounted navigator, or undefined before the first frame. */
export const adminNavigatorKey: { currentState: AppNavigator | undefined } = { currentState: undefined };

const RouteContext = createContext<RouteHandle | undefined>(undefined);

/** The route a component is rendered in. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a navigator route');
  return route;
}

/** Renders the stack: every page stays mounted (keeping its state), only the top page shows. */
export function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  let topPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  return (
    <>
      {routes.map((r, i) => (
        <RouteContext.Provider key={r.id} value={r}>
          {r.kind === 'page' ? (
            <div
              className="sd-page"
              data-route={r.name}
              hidden={i !== topPage}
              aria-hidden={i !== topPage}
              style={{ minHeight: '100dvh' }}
            >
              {r.element}
            </div>
          ) : (
            r.element
          )}
        </RouteContext.Provider>
      ))}
    </>
  );
}
