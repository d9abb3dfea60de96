/*
 * Builds the alert from small listing maps and checks its shown text and its data; no sender takes
 * part, so nothing goes out.
 */
import { Property } from '@sorvanur/models';
import { describe, expect, it } from 'vitest';
import { newListingPush } from './new-listing-push';

describe('new listing alert', () => {
  it.each([
    ['title and place', { title: 'Plot', location: 'Sorvanur' }, 'Plot • Sorvanur'],
    ['no place', { title: 'Plot', location: '' }, 'Plot'],
  ])('shows %s in the text', (_name, fields, body) => {
    const { notification } = newListingPush(Property.fromMap({ id: 'p1', ...fields }));
    expect(notification).toEqual({ title: '🚨 புதிய விளம்பரம் வந்துள்ளது!', body });
  });

  // `contactPhone` would win if present; without it `agent.phone` is used. Push data holds
  // strings, so the price 1.5 becomes '1.5'.
  it('takes the seller phone from the agent when the listing has none of its own', () => {
    const { data } = newListingPush(Property.fromMap({ id: 'p1', price: 1.5, agent: { phone: '944', name: 'M' } }));
    expect(data).toMatchObject({ price: '1.5', seller_phone: '944', seller_name: 'M' });
  });
});
