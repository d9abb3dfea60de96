/*
 * Checks that UserProfile reads, writes and copies without losing or converting values. It pins
 * two separate sets of defaults, the ones for missing keys and the ones of the guest profile, so
 * that neither drifts into the other. It also fixes the key order of the map form and the refusal
 * of wrongly typed values.
 */
import { describe, expect, it } from 'vitest';
import { RecordTypeError } from './read';
import { UserProfile } from './user-profile';

describe('UserProfile', () => {
  it('an empty map reads with the map defaults, which differ from the default guest profile', () => {
    expect(UserProfile.fromMap({})).toEqual(
      new UserProfile({
        name: 'விருந்தினர் (Guest User)',
        phone: '',
        email: '',
        city: 'Sorvanur',
        avatarKey: 'avatar_user',
        isVerified: false,
        isLoggedIn: false,
        memberSince: 'March 2024',
        completionPercentage: 0.5,
      }),
    );
    // Only the name, memberSince and completionPercentage differ from the values above.
    expect(UserProfile.defaultGuest.toMap()).toEqual({
      name: 'விருந்தினர் பயனர் (Guest User)',
      phone: '',
      email: '',
      city: 'Sorvanur',
      avatarKey: 'avatar_user',
      isVerified: false,
      isLoggedIn: false,
      memberSince: '2026',
      completionPercentage: 0.0,
    });
  });

  it('written and read back is equal, keys in table order; a whole completion reads as a real', () => {
    // JSON writes this completion as a bare 1, which readReal accepts because it asks only for a
    // finite number.
    const p = new UserProfile({ name: 'Kavya', phone: '+919000000001', email: 'k@x.in', isLoggedIn: true, completionPercentage: 1 });
    // Object.keys follows insertion order, so reordering the keys in toMap breaks this check.
    expect(Object.keys(p.toMap())).toEqual([
      'name', 'phone', 'email', 'city', 'avatarKey', 'isVerified', 'isLoggedIn', 'memberSince', 'completionPercentage',
    ]);
    expect(UserProfile.fromMap(JSON.parse(JSON.stringify(p.toMap())))).toEqual(p);
  });

  it('copyWith replaces the given fields and copies the rest', () => {
    const signedIn = UserProfile.defaultGuest.copyWith({
      name: 'Kavya',
      phone: '9000000001',
      city: 'Sorvanur, Tamil Nadu',
      isVerified: true,
      isLoggedIn: true,
    });
    expect(signedIn.toMap()).toEqual({
      ...UserProfile.defaultGuest.toMap(),
      name: 'Kavya',
      phone: '9000000001',
      city: 'Sorvanur, Tamil Nadu',
      isVerified: true,
      isLoggedIn: true,
    });
  });

  // Text such as 'true' or '0.5' is refused, not converted.
  it.each([
    ['name', 1],
    ['isLoggedIn', 'true'],
    ['completionPercentage', '0.5'],
  ])('a %s of the wrong JSON type fails the read', (key, value) => {
    expect(() => UserProfile.fromMap({ [key]: value })).toThrow(RecordTypeError);
  });
});
