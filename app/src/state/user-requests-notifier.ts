import { type JsonMap, NotificationItem, UserRequest, UserRequestsState, textForm } from '@sorvanur/models';
import { type Clock, systemClock } from '../core/platform/clock';
import { debugLog, errorText } from '../core/platform/logger';
import { callFailureText } from '../core/platform/http';
import { RealtimeService } from '../core/services/realtime-service';
import { answerUserRequest, fetchUserRequests, sendUserRequest } from '../data/remote/user-requests-api';
import { Notifier } from './container';
import type { NotificationsNotifier } from './notifications-notifier';
import type { UserProfileNotifier } from './user-profile-notifier';

/**
 * A send as the backend took it: stored, the same request already waiting (answered with that
 * one), refused because the owner's number is the sender's own, or not confirmed.
 */
export type SendRequestResult = 'sent' | 'already_sent' | 'own_number' | 'failed';

/** The owner's answer as the backend took it: ok, or why not (the status code or the error). */
export type RequestDecision = { readonly ok: true } | { readonly ok: false; readonly reason: string };

const digitsOf = (phone: string) => phone.replace(/[^0-9]/g, '');


const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * The signed-in user's sent and received contact requests. It loads both lists, sends and
 * answers requests, and keeps itself current from the event stream, whose events become in-app
 * notifications. It builds again whenever the profile changes.
 */
export class UserRequestsNotifier extends Notifier<UserRequestsState> {
  private _listenerRegistered = false;
  private _lastNotificationMs = 0;
  /** Whether this profile's lists came from the backend once, and why the last fetch failed. */
  private _loaded = false;
  private _fetchFailure: string | undefined;

  constructor(
    private readonly _profile: UserProfileNotifier,
    private readonly _notifications: NotificationsNotifier,
    private readonly _clock: Clock = systemClock,
  ) {
    super(new UserRequestsState());
    this._build();
    _profile.subscribe(() => {
      this._loaded = false;
      this._fetchFailure = undefined;
      this.state = new UserRequestsState();
      this._build();
    });
  }

  private get _phoneDigits(): string {
    return digitsOf(this._profile.state.phone);
  }

  private _build(): void {
    const profile = this._profile.state;
    const digits = this._phoneDigits;
    // A stream already running for an earlier profile is left running.
    if (!profile.isLoggedIn || digits === '') return;
    const realtime = RealtimeService.instance;
    realtime.startListening(digits);
    if (!this._listenerRegistered) {
      realtime.addListener(this._handleRealtimeEvent);
      // Whatever was sent while the stream was down shows once it is back.
      realtime.addConnectionListener(this._onStreamConnected);
      this._listenerRegistered = true;
    }
    queueMicrotask(() => void this.fetchRequests());
  }

  private readonly _onStreamConnected = (phoneDigits: string): void => {
    if (phoneDigits === this._phoneDigits) void this.fetchRequests();
  };

  /**
   * Why the lists of this profile could not be had, while they never were: empty lists are then
   * no sign that nobody sent a request. Undefined once a fetch answered.
   */
  get notLoadedReason(): string | undefined {
    return this._loaded ? undefined : this._fetchFailure;
  }

  async fetchRequests(): Promise<void> {
    const digits = this._phoneDigits;
    if (digits === '') return;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const { sent, received } = await fetchUserRequests(digits);
      // Lists of a phone that is no longer the profile's are not shown for the new one.
      if (digits !== this._phoneDigits) return;
      this._loaded = true;
      this._fetchFailure = undefined;
      this.state = new UserRequestsState({ sent, received, isLoading: false });
    } catch (e) {
      debugLog(`fetchRequests error: ${errorText(e)}`);
      if (digits === this._phoneDigits) this._fetchFailure = callFailureText(e);
      this.state = this.state.copyWith({ isLoading: false });
    }
  }

  async sendRequest(
    receiverPhone: string,
    receiverName: string,
    propertyId?: string,
    propertyTitle?: string,
    message?: string,
  ): Promise<SendRequestResult> {
    const digits = this._phoneDigits;
    if (digits === '') return 'failed';
    try {
      const answer = await sendUserRequest({
        action: 'send',
        senderPhone: digits,
        senderName: this._profile.state.name || 'பயனர்',
        receiverPhone: digitsOf(receiverPhone),
        receiverName,
        propertyId: propertyId ?? null,
        propertyTitle: propertyTitle ?? null,
        message: message ?? null,
      });
      if (answer.kind !== 'stored') return answer.kind;
      const stored = answer.request;
      this.state = this.state.copyWith({ sent: [stored, ...this.state.sent.filter((r) => r.id !== stored.id)] });
      return answer.repeat ? 'already_sent' : 'sent';
    } catch (e) {
      debugLog(`sendRequest error: ${errorText(e)}`);
      return 'failed';
    }
  }

  acceptRequest(requestId: string): Promise<RequestDecision> {
    return this._decide(requestId, 'accept', 'accepted');
  }

  rejectRequest(requestId: string): Promise<RequestDecision> {
    return this._decide(requestId, 'reject', 'rejected');
  }

  /**
   * Shows the answer at once; when the backend does not take it, the request gets its earlier
   * status back (unless something newer replaced it meanwhile) and the caller learns why.
   */
  private async _decide(requestId: string, action: 'accept' | 'reject', status: string): Promise<RequestDecision> {
    const at = this.state.received.findIndex((r) => r.id === requestId);
    const previous = at >= 0 ? this.state.received[at]! : undefined;
    const decided = previous?.copyWith({ status });
    if (previous && decided) this._replaceReceived(previous, decided);
    let reason: string;
    try {
      const code = await answerUserRequest(action, requestId);
      if (code === 200) return { ok: true };
      reason = String(code);
    } catch (e) {
      debugLog(`${action}Request error: ${errorText(e)}`);
      reason = callFailureText(e);
    }
    if (previous && decided) this._replaceReceived(decided, previous);
    return { ok: false, reason };
  }

  private _replaceReceived(current: UserRequest, next: UserRequest): void {
    const at = this.state.received.indexOf(current);
    if (at < 0) return;
    const received = [...this.state.received];
    received[at] = next;
    this.state = this.state.copyWith({ received });
  }

  private readonly _handleRealtimeEvent = (event: string, payload: JsonMap): void => {
    if (event === 'new_request') this._onNewRequest(payload);
    else if (event === 'request_status_updated') this._onStatusUpdated(payload);
  };

  private _onNewRequest(payload: JsonMap): void {
    try {
      const request = UserRequest.fromMap(payload);
      this.state = this.state.copyWith({ received: [request, ...this.state.received.filter((r) => r.id !== request.id)] });
      this._notify(
        new NotificationItem({
          id: this._notificationId(),
          title: `புதிய தொடர்பு கோரிக்கை: ${request.senderName}`,
          message: `${request.senderName} (${request.senderPhone}) உங்கள் '${request.propertyTitle ?? 'விளம்பரம்'}' விளம்பரத்திற்கு கோரிக்கை விடுத்துள்ளார்.`,
          timestamp: new Date(this._clock()),
          isRead: false,
          type: 'enquiry',
          propertyId: request.propertyId,
        }),
      );
    } catch (e) {
      debugLog(`Error parsing new_request: ${errorText(e)}`);
    }
  }

  private _onStatusUpdated(payload: JsonMap): void {
    try {
      const id = payload.id === undefined || payload.id === null ? '' : textForm(payload.id);
      const status = payload.status === undefined || payload.status === null ? 'pending' : textForm(payload.status).toLowerCase();
      const at = this.state.sent.findIndex((r) => r.id === id);
      if (at >= 0) {
        const sent = [...this.state.sent];
        sent[at] = sent[at]!.copyWith({ status });
        this.state = this.state.copyWith({ sent });
      }
      const receiverName = optionalText(payload.receiverName) || 'விற்பனையாளர்';
      const accepted = status === 'accepted';
      this._notify(
        new NotificationItem({
          id: this._notificationId(),
          title: accepted ? 'கோரிக்கை ஏற்கப்பட்டது! ✓' : 'கோரிக்கை நிராகரிக்கப்பட்டது',
          message: accepted
            ? `${receiverName} உங்கள் கோரிக்கையை ஏற்றுக்கொண்டுள்ளார். தொடர்பு கொள்ளலாம்!`
            : `${receiverName} உங்கள் கோரிக்கையை நிராகரித்துள்ளார்.`,
          timestamp: new Date(this._clock()),
          isRead: false,
          type: accepted ? 'ad_approved' : 'system',
          propertyId: optionalText(payload.propertyId),
        }),
      );
    } catch (e) {
      debugLog(`Error parsing request_status_updated: ${errorText(e)}`);
    }
  }

  /** "notif_" + milliseconds, one past the last when two come in the same millisecond. */
  private _notificationId(): string {
    this._lastNotificationMs = Math.max(this._clock(), this._lastNotificationMs + 1);
    return `notif_${this._lastNotificationMs}`;
  }

  private _notify(item: NotificationItem): void {
    this._notifications.addNotification(item).catch((e: unknown) => debugLog(`Notification store error: ${errorText(e)}`));
  }
}
