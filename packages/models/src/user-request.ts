/*
 * Reads contact requests from records that use camel-case or snake-case keys, and holds the sent
 * and received lists with a loading flag. UserRequest.fromMap finds its text and date fields
 * through text and dateTime, which both rely on firstPresent for key priority, and passes the
 * results to the constructor. Both classes are immutable: copyWith builds a new object and leaves
 * the old one as it was.
 */
import { parseDateTime } from './date-time';
import { type JsonMap, RecordTypeError, textForm } from './read';

/** The longest message a contact request may carry; the backend refuses a longer one. */
export const REQUEST_MESSAGE_MAX = 1000;

export interface UserRequestFields {
  id: string;
  senderPhone: string;
  senderName: string;
  receiverPhone: string;
  receiverName: string;
  propertyId: string | undefined;
  propertyTitle: string | undefined;
  status: string;
  message: string | undefined;
  createdAt: Date;
  updatedAt: Date | undefined;
}

/** The first of the keys whose value is present (neither missing nor null), with that key. */
function firstPresent(map: JsonMap, keys: readonly string[]): [string, unknown] | undefined {
  // The order of the keys is their priority. Empty text counts as present, so an empty senderPhone
  // still wins over a filled sender_phone.
  for (const key of keys) {
    const v = map[key];
    if (v !== undefined && v !== null) return [key, v];
  }
  return undefined;
}

/**
 * Only the winning key is type-checked, and the error names that key. With senderPhone '111' and
 * sender_phone 5 the result is '111', but sender_phone 5 alone throws.
 */
function text(map: JsonMap, ...keys: string[]): string | undefined {
  const hit = firstPresent(map, keys);
  if (!hit) return undefined;
  if (typeof hit[1] !== 'string') throw new RecordTypeError(hit[0], 'text', hit[1]);
  return hit[1];
}

/**
 * Undefined can mean an absent key or unparsable text; a present value that is not text throws in
 * text.
 */
function dateTime(map: JsonMap, ...keys: string[]): Date | undefined {
  const raw = text(map, ...keys);
  return raw === undefined ? undefined : parseDateTime(raw);
}

/** A direct contact request from a buyer (sender) to a listing's owner (receiver). Read only. */
export class UserRequest {
  readonly id: string;
  readonly senderPhone: string;
  readonly senderName: string;
  readonly receiverPhone: string;
  readonly receiverName: string;
  readonly propertyId: string | undefined;
  readonly propertyTitle: string | undefined;
  /** Lower case: `pending`, `accepted` or `rejected` in use. */
  readonly status: string;
  readonly message: string | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date | undefined;

  /**
   * The createdAt fall-back is the moment of construction, so two requests built without a date
   * can differ in it. The status is stored as given, without lower-casing.
   */
  constructor(f: Partial<UserRequestFields> = {}) {
    this.id = f.id ?? '';
    this.senderPhone = f.senderPhone ?? '';
    this.senderName = f.senderName ?? '';
    this.receiverPhone = f.receiverPhone ?? '';
    this.receiverName = f.receiverName ?? '';
    this.propertyId = f.propertyId;
    this.propertyTitle = f.propertyTitle;
    this.status = f.status ?? 'pending';
    this.message = f.message;
    this.createdAt = f.createdAt ?? new Date();
    this.updatedAt = f.updatedAt;
  }

  /** Camel-case keys win; the snake-case key is read only when the camel-case one is absent. */
  static fromMap(map: JsonMap): UserRequest {
    // Read directly and not through text, so a status that is not text is converted and not
    // refused: the number 1 becomes '1', and 'ACCEPTED' becomes 'accepted'.
    const status = map.status;
    return new UserRequest({
      id: text(map, 'id') ?? '',
      senderPhone: text(map, 'senderPhone', 'sender_phone') ?? '',
      senderName: text(map, 'senderName', 'sender_name') ?? '',
      receiverPhone: text(map, 'receiverPhone', 'receiver_phone') ?? '',
      receiverName: text(map, 'receiverName', 'receiver_name') ?? '',
      propertyId: text(map, 'propertyId', 'property_id'),
      propertyTitle: text(map, 'propertyTitle', 'property_title'),
      status: status === undefined || status === null ? 'pending' : textForm(status).toLowerCase(),
      message: text(map, 'message'),
      createdAt: dateTime(map, 'createdAt', 'created_at') ?? new Date(),
      updatedAt: dateTime(map, 'updatedAt', 'updated_at'),
    });
  }

  /**
   * The spread carries over the instance's own fields; the getters live on the prototype and work
   * out their answer from the new status.
   */
  copyWith(changes: { status?: string } = {}): UserRequest {
    return new UserRequest({ ...this, status: changes.status ?? this.status });
  }

  /**
   * Lower-cases again because the constructor and copyWith accept a status in any case; only
   * fromMap normalises it.
   */
  get isPending(): boolean {
    return this.status.toLowerCase() === 'pending';
  }

  get isAccepted(): boolean {
    return this.status.toLowerCase() === 'accepted';
  }

  get isRejected(): boolean {
    return this.status.toLowerCase() === 'rejected';
  }
}

/** The contact-request holder's state. */
export class UserRequestsState {
  readonly sent: readonly UserRequest[];
  readonly received: readonly UserRequest[];
  readonly isLoading: boolean;

  constructor(
    f: { sent?: readonly UserRequest[]; received?: readonly UserRequest[]; isLoading?: boolean } = {},
  ) {
    this.sent = f.sent ?? [];
    this.received = f.received ?? [];
    this.isLoading = f.isLoading ?? false;
  }

  /**
   * Lists that are not given are passed on as the same arrays. To empty one, pass an empty array,
   * since undefined keeps the current list.
   */
  copyWith(
    changes: { sent?: readonly UserRequest[]; received?: readonly UserRequest[]; isLoading?: boolean } = {},
  ): UserRequestsState {
    return new UserRequestsState({
      sent: changes.sent ?? this.sent,
      received: changes.received ?? this.received,
      isLoading: changes.isLoading ?? this.isLoading,
    });
  }
}
