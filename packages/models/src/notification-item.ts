/*
 * Holds one notification as an immutable-by-type object and converts it to and from the JSON map
 * it is stored as. Both the constructor and `fromMap` fill gaps with the same defaults, and
 * `toMap` writes the time as local text, so a notification survives a write and a read unchanged.
 */
import { formatLocalIso } from './date-time';
import { type JsonMap, readBool, readText } from './read';
import { readDateTime } from './read-date';

export interface NotificationItemFields {
  id: string;
  title: string;
  message: string;
  timestamp: Date;
  isRead: boolean;
  type: string;
  propertyId: string | undefined;
}

/** One in-app notification; its id is unique within the stored list. */
export class NotificationItem {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly timestamp: Date;
  readonly isRead: boolean;
  /** "general", or `enquiry`, `ad_approved`, `system` for those made from live events. */
  readonly type: string;
  readonly propertyId: string | undefined;

  /**
   * Only null or undefined takes a default, so an empty text or false passed in is kept. The
   * default time is read anew for each object.
   */
  constructor(f: Partial<NotificationItemFields> = {}) {
    this.id = f.id ?? '';
    this.title = f.title ?? '';
    this.message = f.message ?? '';
    this.timestamp = f.timestamp ?? new Date();
    this.isRead = f.isRead ?? false;
    this.type = f.type ?? 'general';
    this.propertyId = f.propertyId;
  }

  static fromMap(map: JsonMap): NotificationItem {
    return new NotificationItem({
      id: readText(map, 'id', ''),
      title: readText(map, 'title', ''),
      message: readText(map, 'message', ''),
      timestamp: readDateTime(map, 'timestamp'),
      isRead: readBool(map, 'isRead', false),
      type: readText(map, 'type', 'general'),
      propertyId: readText(map, 'propertyId'),
    });
  }

  /**
   * Key order is part of the contract the tests check, and a missing `propertyId` becomes null so
   * that its key survives JSON.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      message: this.message,
      timestamp: formatLocalIso(this.timestamp),
      isRead: this.isRead,
      type: this.type,
      propertyId: this.propertyId ?? null,
    };
  }
}
