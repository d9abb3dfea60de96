/*
 * Checks that a listing id survives the way into a link and back, and is handed out only once.
 */
import { afterEach, expect, it } from 'vitest';
import { listingLink, takeListingIdFromAddress } from './listing-link';

afterEach(() => window.history.replaceState(null, '', '/'));

it('a shared link names its listing once; the address bar loses it', () => {
  const link = listingLink('prop 1&x=#2');
  expect(link).toBe('http://localhost:3000/#listing=prop%201%26x%3D%232');
  window.history.replaceState(null, '', link);
  expect(takeListingIdFromAddress()).toBe('prop 1&x=#2');
  expect(window.location.hash).toBe('');
  expect(takeListingIdFromAddress()).toBeUndefined();
});

// %E0%A4 is a UTF-8 sequence cut short, on which `decodeURIComponent` throws; the caller still
// gets undefined.
it.each(['#listing=%E0%A4', '#listing=', '#other=1'])('%s names no listing', (hash) => {
  window.history.replaceState(null, '', `/${hash}`);
  expect(takeListingIdFromAddress()).toBeUndefined();
});
