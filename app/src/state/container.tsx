import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

/**
 * Shared state slots. A slot is declared once at module level and its value is created on
 * first read from a container; a container created with overrides answers those instead.
 */
export interface Slot<T> {
  readonly name: string;
  readonly create: (container: Container) => T;
}

export function slot<T>(name: string, create: (container: Container) => T): Slot<T> {
  return { name, create };
}

/** A state holder that publishes a fresh immutable value after each change. */
export abstract class Notifier<S> {
  private readonly listeners = new Set<() => void>();
  private current: S;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected set state(next: S) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): S => this.current;
}

export class Container {
  private readonly values = new Map<Slot<unknown>, unknown>();

  constructor(overrides: ReadonlyArray<readonly [Slot<unknown>, unknown]> = []) {
    for (const [s, v] of overrides) this.values.set(s, v);
  }

  read<T>(s: Slot<T>): T {
    if (this.values.has(s as Slot<unknown>)) return this.values.get(s as Slot<unknown>) as T;
    const value = s.create(this);
    this.values.set(s as Slot<unknown>, value);
    return value;
  }
}

export function override<T>(s: Slot<T>, value: T): readonly [Slot<unknown>, unknown] {
  return [s as Slot<unknown>, value];
}

const ContainerContext = createContext<Container | undefined>(undefined);

export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('No state container above this screen');
  return c;
}

/** Reads a slot's value (created on first read). */
export function useSlot<T>(s: Slot<T>): T {
  return useContainer().read(s);
}

/** Watches a notifier slot: re-renders with each fresh value. */
export function useWatch<S>(s: Slot<Notifier<S>>): S {
  const notifier = useSlot(s);
  return useSyncExternalStore(notifier.subscribe, notifier.getState, notifier.getState);
}
