import { PUSH_WORKER_MESSAGE } from './push-messaging';

/**
 * The worker tells open consoles about a listing decided from its notification, so a console
 * in the background takes the server's copy and stops an alert still ringing for it.
 */
const DECIDED = 'decided';

export function workerDecisionMessage(id: string): { type: string; kind: string; id: string } {
  return { type: PUSH_WORKER_MESSAGE, kind: DECIDED, id };
}

/** Where the worker's messages arrive: the page's service-worker container. */
export interface WorkerMessageSource {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  startMessages?(): void;
}

function pageContainer(): WorkerMessageSource | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
}

/** Calls `listener` with the id of each listing the worker decided; answers the way to stop. */
export function onWorkerDecision(listener: (id: string) => void, source: WorkerMessageSource | undefined = pageContainer()): () => void {
  if (!source) return () => {};
  const onMessage = (event: MessageEvent) => {
    const payload: unknown = event.data;
    if (typeof payload !== 'object' || payload === null) return;
    const { type, kind, id } = payload as Record<string, unknown>;
    if (type === PUSH_WORKER_MESSAGE && kind === DECIDED && typeof id === 'string' && id !== '') listener(id);
  };
  source.addEventListener('message', onMessage);
  source.startMessages?.();
  return () => source.removeEventListener('message', onMessage);
}
