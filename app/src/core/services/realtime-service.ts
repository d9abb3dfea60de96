import { type JsonMap, isJsonMap } from '@sorvanur/models';
import { ApiConfig, queryValue } from '../config/api-config';
import { Http, type HttpStream } from '../platform/http';
import { debugLog, errorText } from '../platform/logger';

/** Receives every event of the stream: its name and its payload; the result is ignored. */
export type RealtimeListener = (event: string, payload: JsonMap) => unknown;

/** Told the phone digits each time a stream is up (the first time and after every reconnect). */
export type ConnectionListener = (phoneDigits: string) => void;

const RECONNECT_MS = 2000;
const RECONNECT_MARKER = '{"reconnect": true}';

/**
 * One long-lived event stream for the signed-in user's phone, handed to every listener. It
 * connects again 2 seconds after any end of the stream until it is stopped.
 */
export class RealtimeService {
  private static _instance: RealtimeService | undefined;

  static get instance(): RealtimeService {
    RealtimeService._instance ??= new RealtimeService();
    return RealtimeService._instance;
  }

  /** Tests: stops the stream and forgets the service with its listeners. */
  static resetForTests(): void {
    RealtimeService._instance?.stopListening();
    RealtimeService._instance = undefined;
  }

  private _client: HttpStream | undefined;
  private _connected = false;
  private _stopped = false;
  private _phone: string | undefined;
  private readonly _listeners: RealtimeListener[] = [];
  private readonly _connectionListeners: ConnectionListener[] = [];
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  // Each attempt carries the number current when it began; a later start or stop moves the
  // number on, so an older attempt's end can no longer close or reschedule the newer stream.
  private _attempt = 0;

  private constructor() {}

  get isConnected(): boolean {
    return this._connected;
  }

  addListener(callback: RealtimeListener): void {
    if (!this._listeners.includes(callback)) this._listeners.push(callback);
  }

  /** Events sent while the stream was down are not replayed: a listener fetches what it missed. */
  addConnectionListener(callback: ConnectionListener): void {
    if (!this._connectionListeners.includes(callback)) this._connectionListeners.push(callback);
  }

  startListening(phone: string): void {
    const digits = phone.replace(/[^0-9]/g, '');
    if (digits === '') return;
    if (this._connected && this._phone === digits) return;
    this.stopListening();
    this._stopped = false;
    this._phone = digits;
    void this._connectStream();
  }

  stopListening(): void {
    this._stopped = true;
    this._attempt++;
    if (this._reconnectTimer !== undefined) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    this._client?.close();
    this._client = undefined;
    this._connected = false;
    this._phone = undefined;
  }

  private async _connectStream(): Promise<void> {
    if (this._stopped || this._phone === undefined) return;
    const attempt = ++this._attempt;
    const phone = this._phone;
    const isCurrent = () => attempt === this._attempt && !this._stopped;
    let eventName = 'message';
    let client: HttpStream | undefined;
    try {
      client = await Http.client.stream(
        `${ApiConfig.instance.serverUrl}/events.php?user_phone=${queryValue(phone)}`,
        (line) => {
          if (!isCurrent()) {
            client?.close();
            return;
          }
          eventName = this._readLine(line, eventName);
        },
        { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
        // The signed-in buyer's own stream: their session, in a header.
        { credentials: 'buyer' },
      );
      if (!isCurrent()) {
        client.close();
        return;
      }
      this._client = client;
      if (client.status === 200) {
        this._connected = true;
        debugLog(`[RealtimeService] SSE Connected for ${phone}`);
        for (const listener of [...this._connectionListeners]) {
          try {
            listener(phone);
          } catch (e) {
            debugLog(`[RealtimeService] Error in connection listener: ${errorText(e)}`);
          }
        }
        await client.done;
      }
    } catch (e) {
      if (isCurrent()) debugLog(`[RealtimeService] SSE Connection error: ${errorText(e)}`);
    }
    if (attempt !== this._attempt) {
      client?.close();
      return;
    }
    this._connected = false;
    this._client?.close();
    this._client = undefined;
    if (this._stopped || this._phone === undefined) return;
    if (this._reconnectTimer !== undefined) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = undefined;
      if (!this._stopped) void this._connectStream();
    }, RECONNECT_MS);
  }

  /** Reads one line of the stream; returns the event name that applies to the next line. */
  private _readLine(raw: string, eventName: string): string {
    const line = raw.trim();
    if (line === '') return eventName;
    if (line.startsWith('event:')) return line.slice('event:'.length).trim();
    if (!line.startsWith('data:')) return eventName;
    // Each data line is dispatched on its own; the name applies to the first one only.
    const data = line.slice('data:'.length).trim();
    if (data === '' || data === RECONNECT_MARKER) return 'message';
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch {
      return 'message';
    }
    if (!isJsonMap(decoded)) return 'message';
    const inner = decoded.payload;
    this._dispatch(eventName, isJsonMap(inner) ? inner : decoded);
    return 'message';
  }

  private _dispatch(event: string, payload: JsonMap): void {
    for (const listener of [...this._listeners]) {
      try {
        const result = listener(event, payload);
        // A listener that answers with a promise fails later: log that the same way.
        if (result instanceof Promise) result.catch((e: unknown) => logDispatchError(event, e));
      } catch (e) {
        logDispatchError(event, e);
      }
    }
  }
}

function logDispatchError(event: string, error: unknown): void {
  debugLog(`[RealtimeService] Error dispatching event ${event}: ${errorText(error)}`);
}
