import { type JsonMap, RecordTypeError, isJsonMap, readBool, readInt, readText } from '@sorvanur/models';

/**
 * A free reveal of an owner's contact made while the backend could not be reached: the buyer saw
 * the number, so the device keeps what the backend still has to hear (the reveal itself, which
 * counts it against the free limit, and its activity record) until it has heard it.
 */
export class WaitingReveal {
  readonly propertyId: string;
  /** The buyer who revealed it, as the reveal is sent for them. */
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  /** The reveal still has to be sent. */
  readonly unlock: boolean;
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
    activity?: JsonMap;
    keptAt: number;
  }) {
    this.propertyId = f.propertyId;
    this.name = f.name;
    this.phone = f.phone;
    this.email = f.email;
    this.unlock = f.unlock;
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
    const activity = map.activity;
    if (activity !== undefined && activity !== null && !isJsonMap(activity)) throw new RecordTypeError('activity', 'an object', activity);
    return new WaitingReveal({
      propertyId,
      name: readText(map, 'name', ''),
      phone: readText(map, 'phone', ''),
      email: readText(map, 'email', ''),
      unlock: readBool(map, 'unlock', false),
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
      ...(this.activity ? { activity: this.activity } : {}),
      keptAt: this.keptAt,
    };
  }
}
