import { useSyncExternalStore } from 'react';

/**
 * Whether the backend can be reached, as the console's own calls find it. Any call that gets
 * no answer (transport error, time-out) means the backend is out of reach; the 5-second poll
 * blips often on a phone, so it has to fail twice in a row first. Any answer brings it back.
 */
export type Reachability = { readonly kind: 'online' } | { readonly kind: 'offline'; readonly since: number };

/** How the outcome of a call counts. */
export type CallKind = 'call' | 'poll';

const POLL_FAILURES_FOR_OUTAGE = 2;

export class ConnectionStatus {
  private static _instance: ConnectionStatus | undefined;

  static get instance(): ConnectionStatus {
    ConnectionStatus._instance ??= new ConnectionStatus();
    return ConnectionStatus._instance;
  }

  static resetForTests(): void {
    ConnectionStatus._instance = undefined;
  }

  private _state: Reachability = { kind: 'online' };
  private _pollFailures = 0;
  private readonly _listeners = new Set<() => void>();

  private constructor(private readonly _now: () => number = Date.now) {}

  get state(): Reachability {
    return this._state;
  }

  reportAnswer(): void {
    this._pollFailures = 0;
    if (this._state.kind !== 'online') this._set({ kind: 'online' });
  }

  reportNoAnswer(kind: CallKind): void {
    if (kind === 'poll' && ++this._pollFailures < POLL_FAILURES_FOR_OUTAGE) return;
    if (this._state.kind !== 'offline') this._set({ kind: 'offline', since: this._now() });
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(next: Reachability): void {
    this._state = next;
    this._listeners.forEach((l) => l());
  }
}

export function useReachability(): Reachability {
  const status = ConnectionStatus.instance;
  return useSyncExternalStore(status.subscribe, () => status.state);
}
