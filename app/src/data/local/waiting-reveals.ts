import { type JsonMap, RecordTypeError, isJsonMap, readBool, readInt, readText } from '@sorvanur/models';

/**
 * A reveal of an owner's contact the backend has not heard: a free one made while it could not be
 * reached, or one paid in a UPI app whose claim got no answer. The buyer saw the number, so the
 * device keeps what the backend still has to hear (the reveal itself, which counts a free one
 * against the free limit, and its activity record) until it has heard it.
 */
export class WaitingReveal {
  readonly propertyId: string;
  /** The buyer who revealed it, as the reveal is sent for them. */
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  /** The reveal still has to be sent. */
  readonly unlock: boolean;
  /** For a reveal paid by UPI, the contact action its claim names; absent for a free reveal. */
  readonly upiMethod: string | undefined;
  /** The activity record still to be posted, if any. */
  readonly activity: JsonMap | undefined;
  /** When the buyer revealed it (ms since the epoch). */
  readonly keptAt: number;

  constructor(f: {
    propertyId: string;
    name: string;
    phone: string;
    email: string;
    unlock: boolean;
    upiMethod?: string;
    activity?: JsonMap;
    keptAt: number;
  }) {
    this.propertyId = f.propertyId;
    this.name = f.name;
    this.phone = f.phone;
    this.email = f.email;
    this.unlock = f.unlock;
    this.upiMethod = f.upiMethod;
    this.activity = f.activity;
    this.keptAt = f.keptAt;
  }

  /** The id the backend files the buyer under: the e-mail when there is one, else the phone. */
  get userId(): string {
    return this.email !== '' ? this.email : this.phone;
  }

  get isDone(): boolean {
    return !this.unlock && this.activity === undefined;
  }

  copyWith(f: { unlock?: boolean; activity?: JsonMap | null }): WaitingReveal {
    return new WaitingReveal({
      ...this,
      unlock: f.unlock ?? this.unlock,
      activity: f.activity === null ? undefined : (f.activity ?? this.activity),
    });
  }

  static fromMap(map: JsonMap): WaitingReveal {
    const propertyId = readText(map, 'propertyId', '');
    if (propertyId === '') throw new RecordTypeError('propertyId', 'text', map.propertyId ?? null);
    const keptAt = readInt(map, 'keptAt');
    if (keptAt === undefined) throw new RecordTypeError('keptAt', 'a whole number', null);
    const upiMethod = map.upiMethod;
    if (upiMethod !== undefined && upiMethod !== null && typeof upiMethod !== 'string') throw new RecordTypeError('upiMethod', 'text', upiMethod);
    const activity = map.activity;
    if (activity !== undefined && activity !== null && !isJsonMap(activity)) throw new RecordTypeError('activity', 'an object', activity);
    return new WaitingReveal({
      propertyId,
      name: readText(map, 'name', ''),
      phone: readText(map, 'phone', ''),
      email: readText(map, 'email', ''),
      unlock: readBool(map, 'unlock', false),
      upiMethod: upiMethod ?? undefined,
      activity: activity ?? undefined,
      keptAt,
    });
  }

  toMap(): JsonMap {
    return {
      propertyId: this.propertyId,
      name: this.name,
      phone: this.phone,
      email: this.email,
      unlock: this.unlock,
      ...(this.upiMethod !== undefined ? { upiMethod: this.upiMethod } : {}),
      ...(this.activity ? { activity: this.activity } : {}),
      keptAt: this.keptAt,
    };
  }
}
