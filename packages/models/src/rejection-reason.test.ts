/*
 * Checks readRejectionReason on its own, then through Property, which carries the reason in its
 * map form. The tables sort input into no reason, a normalised reason or a RecordTypeError. The
 * last test follows one rejected listing through JSON and several copyWith calls.
 */
import { describe, expect, it } from 'vitest';
import { Property } from './property';
import { RecordTypeError } from './read';
import { readRejectionReason } from './rejection-reason';

describe('rejection reason', () => {
  // The cut counts UTF-16 units: after 199 letters the emoji's first half sits at index 199, so
  // the result ends at 199 units, not 200.
  it.each([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['a listed code', { code: 'wrong_price' }, { code: 'wrong_price' }],
    ['a note on a listed code, dropped', { code: 'duplicate', note: 'x' }, { code: 'duplicate' }],
    ['other with its text, trimmed', { code: 'other', note: '  no road access  ' }, { code: 'other', note: 'no road access' }],
    ['other with a long text, cut at 200', { code: 'other', note: 'அ'.repeat(250) }, { code: 'other', note: 'அ'.repeat(200) }],
    ['other with an emoji across the 200th place, cut before it', { code: 'other', note: `${'அ'.repeat(199)}😀 more` }, { code: 'other', note: 'அ'.repeat(199) }],
  ])('reads %s', (_name, value, expected) => {
    expect(readRejectionReason(value)).toEqual(expected);
  });

  // The three-space note trims to empty and so counts as missing.
  it.each([
    ['a bare text', 'wrong_price'],
    ['an unknown code', { code: 'ugly' }],
    ['other without text', { code: 'other' }],
    ['other with blank text', { code: 'other', note: '   ' }],
    ['a note of the wrong type', { code: 'other', note: 5 }],
  ])('refuses %s', (_name, value) => {
    expect(() => readRejectionReason(value)).toThrow(RecordTypeError);
  });

  it('travels with the listing record, absent when there is none, and a new status drops it', () => {
    const rejected = Property.fromMap({ id: 'p1', contactPhone: '9000000001', status: 'rejected', rejectionReason: { code: 'other', note: 'Sold already' } });
    const map = JSON.parse(JSON.stringify(rejected.toMap())) as Record<string, unknown>;
    expect(map.rejectionReason).toEqual({ code: 'other', note: 'Sold already' });
    expect(Property.fromMap(map).toMap()).toEqual(rejected.toMap());

    const approved = rejected.copyWith({ status: 'active' });
    expect(approved.rejectionReason).toBeUndefined();
    // Tests for the key itself, since a key holding undefined would also pass toBeUndefined.
    expect('rejectionReason' in approved.toMap()).toBe(false);
    // A copy that leaves the status alone keeps the reason.
    expect(rejected.copyWith({ isFavorite: true }).rejectionReason).toEqual({ code: 'other', note: 'Sold already' });
    expect(approved.copyWith({ status: 'rejected', rejectionReason: { code: 'duplicate' } }).toMap().rejectionReason).toEqual({
      code: 'duplicate',
    });
  });
});
