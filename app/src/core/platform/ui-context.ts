import { useEffect, useRef } from 'react';

/**
 * The screen an operation runs for. Every step after an await asks `mounted` before touching
 * the screen, and ends quietly once the screen has gone.
 */
export interface UiContext {
  readonly mounted: boolean;
  readonly name?: string;
}

export class MountedFlag implements UiContext {
  mounted = true;
  constructor(readonly name?: string) {}
}

/** A context that stays valid while the component is mounted (StrictMode re-mounts included). */
export function useUiContext(name?: string): UiContext {
  const ref = useRef<MountedFlag>(undefined);
  ref.current ??= new MountedFlag(name);
  useEffect(() => {
    const flag = ref.current!;
    flag.mounted = true;
    return () => {
      flag.mounted = false;
    };
  }, []);
  return ref.current;
}

/**
 * Runs a screen's opening load once, also under StrictMode's mount–unmount–mount, where a
 * plain effect would send the opening requests twice.
 */
export function useOnOpen(run: () => unknown): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void run();
  }, [run]);
}
