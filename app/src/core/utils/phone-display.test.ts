import { describe, expect, it } from 'vitest';
import { formatDisplayPhone, phoneMatchesQuery, withDisplayPhones } from './phone-display';

describe('formatDisplayPhone', () => {
  it.each([
    ['9840011111', '+91 9840011111'],
    ['+919840011111', '+91 9840011111'],
    ['+91 98400 11111', '+91 9840011111'],
    ['919840011111', '+91 9840011111'],
    ['  +91-98400-11111 ', '+91 9840011111'],
    ['098400 11111', '+91 9840011111'],
    ['(+91) 98400 11111', '+91 9840011111'],
  ])('an Indian mobile number %j reads %j', (given, shown) => {
    expect(formatDisplayPhone(given)).toBe(shown);
  });

  it.each([
    ['', ''],
    ['   ', ''],
    ['Customer', 'Customer'],
    ['ravi@example.com', 'ravi@example.com'],
    // A landline, a short code and a foreign number gain no country code.
    ['04146 222333', '04146 222333'],
    ['12345', '12345'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    // Ten digits after a foreign "+" are not an Indian number.
    ['+9840011111', '+9840011111'],
    ['98400111112', '98400111112'],
    ['9840O11111', '9840O11111'],
  ])('anything else, %j, is shown as given (trimmed): %j', (given, shown) => {
    expect(formatDisplayPhone(given)).toBe(shown);
  });
});

describe('withDisplayPhones', () => {
  it.each([
    ['Buyer: 919840011111 | Seller: +91 98400 11111', 'Buyer: +91\u00A09840011111 | Seller: +91\u00A09840011111'],
    ['Buyer:  | Seller: 9443098765', 'Buyer:  | Seller: +91\u00A09443098765'],
    ['Buyer: Customer | Seller: 04146 222333', 'Buyer: Customer | Seller: 04146 222333'],
    ['Sorvanur Realty, since 2004', 'Sorvanur Realty, since 2004'],
  ])('%j reads %j', (given, shown) => {
    expect(withDisplayPhones(given)).toBe(shown);
  });
});

describe('phoneMatchesQuery', () => {
  it.each([
    // The shown form, whole or in part, finds a number stored in another form.
    ['+91 98400 11111', '9840011111', true],
    ['+91 98400 11111', '0011', true],
    ['9840011111', '+91 9840011111', true],
    ['919840011111', '98400 111', true],
    ['+91 98400 11111', '9840022222', false],
    // Words are for the name; an empty or digit-free query never matches by phone.
    ['+91 98400 11111', 'rajan 98400', false],
    ['+91 98400 11111', '  ', false],
    ['', '98400', false],
  ])('%j for the query %j: %s', (phone, query, found) => {
    expect(phoneMatchesQuery(phone, query)).toBe(found);
  });
});
