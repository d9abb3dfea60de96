/*
 * Holds a user's profile as an immutable object and converts it to and from its JSON map form.
 * fromMap type-checks the stored values through the shared readers and hands them to the
 * constructor, and toMap writes the same keys back. Changes go through copyWith, which returns a
 * new profile, so one already handed out stays as it was.
 */
import { type JsonMap, readBool, readReal, readText } from './read';

export interface UserProfileFields {
  name: string;
  phone: string;
  email: string;
  city: string;
  avatarKey: string;
  isVerified: boolean;
  isLoggedIn: boolean;
  memberSince: string;
  /** 0 to 1. */
  completionPercentage: number;
}

/**
 * Serves both the constructor, for omitted fields, and fromMap, for missing or null keys. It must
 * stay above the class, because defaultGuest runs the constructor while the class is being
 * defined.
 */
const MAP_DEFAULTS: UserProfileFields = {
  name: 'விருந்தினர் (Guest User)',
  phone: '',
  email: '',
  city: 'Sorvanur',
  avatarKey: 'avatar_user',
  isVerified: false,
  isLoggedIn: false,
  memberSince: 'March 2024',
  completionPercentage: 0.5,
};

/** The person using the buyer-facing side, signed in or a guest. */
export class UserProfile {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly city: string;
  readonly avatarKey: string;
  readonly isVerified: boolean;
  readonly isLoggedIn: boolean;
  readonly memberSince: string;
  readonly completionPercentage: number;

  /**
   * The profile used when none usable is stored. Deliberately not what an empty map reads as:
   * its name, member-since text and completion differ.
   */
  static readonly defaultGuest = new UserProfile({
    name: 'விருந்தினர் பயனர் (Guest User)',
    memberSince: '2026',
    completionPercentage: 0.0,
  });

  /**
   * The ?? operator replaces only undefined and null, so false, 0 and empty text survive. That is
   * how defaultGuest keeps its completion of 0.0 and does not get 0.5.
   */
  constructor(f: Partial<UserProfileFields> = {}) {
    this.name = f.name ?? MAP_DEFAULTS.name;
    this.phone = f.phone ?? MAP_DEFAULTS.phone;
    this.email = f.email ?? MAP_DEFAULTS.email;
    this.city = f.city ?? MAP_DEFAULTS.city;
    this.avatarKey = f.avatarKey ?? MAP_DEFAULTS.avatarKey;
    this.isVerified = f.isVerified ?? MAP_DEFAULTS.isVerified;
    this.isLoggedIn = f.isLoggedIn ?? MAP_DEFAULTS.isLoggedIn;
    this.memberSince = f.memberSince ?? MAP_DEFAULTS.memberSince;
    this.completionPercentage = f.completionPercentage ?? MAP_DEFAULTS.completionPercentage;
  }

  /**
   * The first value of a wrong type throws RecordTypeError, so no half-read profile comes back.
   */
  static fromMap(map: JsonMap): UserProfile {
    return new UserProfile({
      name: readText(map, 'name', MAP_DEFAULTS.name),
      phone: readText(map, 'phone', MAP_DEFAULTS.phone),
      email: readText(map, 'email', MAP_DEFAULTS.email),
      city: readText(map, 'city', MAP_DEFAULTS.city),
      avatarKey: readText(map, 'avatarKey', MAP_DEFAULTS.avatarKey),
      isVerified: readBool(map, 'isVerified', MAP_DEFAULTS.isVerified),
      isLoggedIn: readBool(map, 'isLoggedIn', MAP_DEFAULTS.isLoggedIn),
      memberSince: readText(map, 'memberSince', MAP_DEFAULTS.memberSince),
      completionPercentage: readReal(map, 'completionPercentage', MAP_DEFAULTS.completionPercentage),
    });
  }

  /**
   * These key names must match the ones fromMap reads; a key renamed on one side only would
   * silently read back as its default.
   */
  toMap(): JsonMap {
    return {
      name: this.name,
      phone: this.phone,
      email: this.email,
      city: this.city,
      avatarKey: this.avatarKey,
      isVerified: this.isVerified,
      isLoggedIn: this.isLoggedIn,
      memberSince: this.memberSince,
      completionPercentage: this.completionPercentage,
    };
  }

  /**
   * An undefined change means keep the current value, while empty text or false does replace it.
   */
  copyWith(changes: Partial<UserProfileFields> = {}): UserProfile {
    return new UserProfile({
      name: changes.name ?? this.name,
      phone: changes.phone ?? this.phone,
      email: changes.email ?? this.email,
      city: changes.city ?? this.city,
      avatarKey: changes.avatarKey ?? this.avatarKey,
      isVerified: changes.isVerified ?? this.isVerified,
      isLoggedIn: changes.isLoggedIn ?? this.isLoggedIn,
      memberSince: changes.memberSince ?? this.memberSince,
      completionPercentage: changes.completionPercentage ?? this.completionPercentage,
    });
  }
}
