/*
 * Holds the price, land-area, time and map-link formatters to exact results, chiefly at the values
 * where their output changes form. The first table mixes the formatters, one call to a row; the
 * later tables walk timeAgo and formatChatTime through their limits. Those time rows measure from
 * one fixed NOW, passed as the second argument, so the results do not depend on the day the tests
 * run. Only the last test reads the real clock.
 */
import { describe, expect, it } from 'vitest';
import { Deployment } from '../config/deployment';
import { CurrencyFormatter } from './currency-formatter';
import { DateFormatter } from './date-formatter';
import { LandUnitConverter } from './land-units';
import { LocationService } from './location-service';

/**
 * The methods are taken off their objects and called bare, so none of them may rely on "this".
 * fromSqFt keeps to that by calling LandUnitConverter.fromSqFtDouble by name.
 */
const { formatIndianPrice, formatPerSqFt } = CurrencyFormatter;
const { fromSqFt, fromSqFtDouble, formatWithConversion, formatDisplayArea } = LandUnitConverter;
const { timeAgo, formatChatTime } = DateFormatter;

// Monday 10 February 2025, half past midnight, local time: no daylight-saving change in the
// month before it in the common zones, so whole days back keep their clock time.
const NOW = new Date(2025, 1, 10, 0, 30, 0, 0);
/**
 * Fixed lengths in milliseconds: a DAY is 24 elapsed hours, not a calendar day.
 */
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * A negative length gives a time after NOW, which is how the row for a future time is made.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);

// The price rows show that the unit is chosen from the price before rounding. 9,999,999 is below a
// crore, so it is divided by 100,000 to 99.99999, which two decimals turn into 100.00 and the
// trimming into "100 Lakhs". 10,050,000 gives 1.005, whose two-decimal text is 1.00, hence "1 Cr".
// Smaller prices and rents are truncated instead, so a rent of 0.5 passes the "Price on Request"
// test and shows as ₹0/mo.
describe('formatting edge cases', () => {
  // The area rows sit on both sides of each limit. 435 sq.ft is 0.9986 cents and shows as 1.0,
  // while 434 stays in square feet; 2400 adds grounds, and 43560 moves to acres. A value of 0
  // counts as absent, so the Cents row with 434 falls back to the square-foot figure. In the map
  // rows a whole longitude of 80 is written 80.0, and a lone surrogate, on which
  // encodeURIComponent would throw, goes out as %EF%BF%BD, the encoded U+FFFD.
  const rows: Array<[string, () => unknown, unknown]> = [
    ['formatIndianPrice(0)', () => formatIndianPrice(0), 'Price on Request'],
    ['formatIndianPrice(-5)', () => formatIndianPrice(-5), 'Price on Request'],
    ['formatIndianPrice(0, rental)', () => formatIndianPrice(0, { isRental: true }), 'Price on Request'],
    ['formatIndianPrice(-5, rental)', () => formatIndianPrice(-5, { isRental: true }), 'Price on Request'],
    ['formatIndianPrice(99,999)', () => formatIndianPrice(99_999), '₹99,999'],
    ['formatIndianPrice(100,000)', () => formatIndianPrice(100_000), '₹1 Lakhs'],
    ['formatIndianPrice(150,000)', () => formatIndianPrice(150_000), '₹1.5 Lakhs'],
    ['formatIndianPrice(9,999,999)', () => formatIndianPrice(9_999_999), '₹100 Lakhs'],
    ['formatIndianPrice(10,000,000)', () => formatIndianPrice(10_000_000), '₹1 Cr'],
    ['formatIndianPrice(123,456,789)', () => formatIndianPrice(123_456_789), '₹12.35 Cr'],
    ['formatIndianPrice(8,500, rental)', () => formatIndianPrice(8_500, { isRental: true }), '₹8,500/mo'],
    ['formatIndianPrice(0.5, rental)', () => formatIndianPrice(0.5, { isRental: true }), '₹0/mo'],
    ['formatIndianPrice(10,050,000): a ".00" quotient loses its decimals', () => formatIndianPrice(10_050_000), '₹1 Cr'],
    ['formatIndianPrice(15,000,000)', () => formatIndianPrice(15_000_000), '₹1.5 Cr'],
    ['formatIndianPrice(12,345,678)', () => formatIndianPrice(12_345_678), '₹1.23 Cr'],
    ['formatIndianPrice(2,550,000)', () => formatIndianPrice(2_550_000), '₹25.5 Lakhs'],
    ['formatIndianPrice(75,000.9) truncates', () => formatIndianPrice(75_000.9), '₹75,000'],
    ['formatIndianPrice(1,234,567.9, rental) groups the Indian way', () => formatIndianPrice(1_234_567.9, { isRental: true }), '₹12,34,567/mo'],
    ['formatIndianPrice(2,000,000,000) has no grouping in crores', () => formatIndianPrice(2_000_000_000), '₹200 Cr'],
    ['formatPerSqFt(1,500,000, 1,200)', () => formatPerSqFt(1_500_000, 1_200), '₹1,250 / sq.ft'],
    ['formatPerSqFt(1,500,000, 0)', () => formatPerSqFt(1_500_000, 0), ''],
    ['formatPerSqFt(0, 1,200)', () => formatPerSqFt(0, 1_200), ''],
    ['formatPerSqFt rounds halves up', () => formatPerSqFt(2_500, 1_000), '₹3 / sq.ft'],
    ['formatPerSqFt(123,456,789, 10)', () => formatPerSqFt(123_456_789, 10), '₹1,23,45,679 / sq.ft'],
    ['fromSqFt(2400, Cents)', () => fromSqFt(2400, 'Cents'), 5.51],
    ['fromSqFt(2400, Kuzhi)', () => fromSqFt(2400, 'Kuzhi'), 16.67],
    ['fromSqFt(43560, Acres)', () => fromSqFt(43560, 'Acres'), 1.0],
    ['fromSqFt(1000, hectare)', () => fromSqFt(1000, 'hectare'), 0.009],
    ['fromSqFt(1234, a unit that matches no row)', () => fromSqFt(1234, 'Sq.Ft'), 1234.0],
    ['fromSqFt(4800, Grounds)', () => fromSqFt(4800, 'Grounds'), 2],
    ['fromSqFt(1089, guntha)', () => fromSqFt(1089, 'Guntha'), 1],
    ['fromSqFt(1440, குழி)', () => fromSqFt(1440, 'குழி'), 10],
    ['fromSqFtDouble(ஏக்கர், 21780.0)', () => fromSqFtDouble('ஏக்கர்', 21780.0), 0.5],
    ['fromSqFtDouble(சென்ட், 1000.5)', () => fromSqFtDouble('சென்ட்', 1000.5), 2.3],
    ['formatWithConversion(absent, 1200, absent)', () => formatWithConversion(undefined, 1200, undefined), '2.8 Cents (1200 sq.ft)'],
    ['formatWithConversion(absent, 3100, absent)', () => formatWithConversion(null, 3100, null), '7.1 Cents / 1.3 Grounds (3100 sq.ft)'],
    ['formatWithConversion(absent, 87120, absent)', () => formatWithConversion(undefined, 87120, undefined), '2.00 Acres (87120 sq.ft)'],
    ['formatWithConversion(Sq.Ft, 400, 400.0)', () => formatWithConversion('Sq.Ft', 400, 400.0), '400 sq.ft'],
    ['formatWithConversion(குழி, 1440, 10.0)', () => formatWithConversion('குழி', 1440, 10.0), '10.0 குழி (Kuzhi) (~1440 sq.ft)'],
    ['formatWithConversion(Cents, 2396, 5.5)', () => formatWithConversion('Cents', 2396, 5.5), '5.5 Cents (~2396 sq.ft)'],
    ['formatWithConversion matches Kuzhi case-sensitively', () => formatWithConversion('kuzhi', 1440, 10), '10.0 kuzhi (~1440 sq.ft)'],
    ['formatWithConversion(Cents, 434, 0) converts from square feet', () => formatWithConversion('Cents', 434, 0), '434 sq.ft'],
    ['formatWithConversion(absent, 435, absent)', () => formatWithConversion(undefined, 435, undefined), '1.0 Cents (435 sq.ft)'],
    ['formatWithConversion(absent, 2400, absent)', () => formatWithConversion(undefined, 2400, undefined), '5.5 Cents / 1.0 Grounds (2400 sq.ft)'],
    ['formatDisplayArea(Cents, 5.0, 2178)', () => formatDisplayArea('Cents', 5.0, 2178), '5.0 Cent'],
    ['formatDisplayArea(Acres, 1.25, 54450)', () => formatDisplayArea('Acres', 1.25, 54450), '1.25 Acre'],
    ['formatDisplayArea(absent, absent, 1000)', () => formatDisplayArea(undefined, undefined, 1000), '2.3 Cent'],
    ['formatDisplayArea(Sq.Ft, 900.0, 900)', () => formatDisplayArea('Sq.Ft', 900.0, 900), '900 sq.ft'],
    ['formatDisplayArea(kuzhi, 3, 432)', () => formatDisplayArea('kuzhi', 3, 432), '3.0 குழி'],
    ['formatDisplayArea(Grounds, 2, 4800)', () => formatDisplayArea('Grounds', 2, 4800), '2.0 Grounds'],
    ['formatDisplayArea(absent, absent, 43560)', () => formatDisplayArea(undefined, undefined, 43560), '1.00 Acre'],
    ['formatDisplayArea(absent, absent, 434)', () => formatDisplayArea(undefined, undefined, 434), '434 sq.ft'],
    ['timeAgo(59 seconds ago)', () => timeAgo(ago(59 * SEC + 999), NOW), 'Just now'],
    ['timeAgo(1 minute ago)', () => timeAgo(ago(MIN), NOW), '1 min ago'],
    ['timeAgo(90 minutes ago)', () => timeAgo(ago(90 * MIN), NOW), '1 hr ago'],
    ['timeAgo(25 hours ago)', () => timeAgo(ago(25 * HOUR), NOW), 'Yesterday'],
    ['timeAgo(13 days ago)', () => timeAgo(ago(13 * DAY), NOW), '1 week ago'],
    ['timeAgo(14 days ago)', () => timeAgo(ago(14 * DAY), NOW), '2 weeks ago'],
    ['timeAgo(a time in the future)', () => timeAgo(ago(-3 * DAY), NOW), 'Just now'],
    ['formatChatTime(yesterday evening)', () => formatChatTime(new Date(2025, 1, 9, 20, 30), NOW), 'Sun, 08:30 PM'],
    ['formatChatTime(eight days ago)', () => formatChatTime(ago(8 * DAY), NOW), '02/02/25'],
    [
      'getGoogleMapsUrl encodes the place as a URI component',
      () => LocationService.getGoogleMapsUrl("Plot & Farm (A1) - it's *big*!~ சொர்வனூர்", 13.0382, 80),
      `${Deployment.mapsSearchBase}13.0382,80.0&query_place_id=Plot%20%26%20Farm%20(A1)%20-%20it's%20*big*!~%20` +
        '%E0%AE%9A%E0%AF%8A%E0%AE%B0%E0%AF%8D%E0%AE%B5%E0%AE%A9%E0%AF%82%E0%AE%B0%E0%AF%8D',
    ],
    [
      'getGoogleMapsUrl survives a lone surrogate in the place',
      () => LocationService.getGoogleMapsUrl('a\uD800b', 1.5, -2.25),
      `${Deployment.mapsSearchBase}1.5,-2.25&query_place_id=a%EF%BF%BDb`,
    ],
  ];

  it.each(rows)('%s', (_call, run, expected) => {
    // The call is made here, not while the table is built, so a formatter that throws fails its
    // own row only.
    expect(run()).toStrictEqual(expected);
  });
});

// NOW is half past midnight, which pulls the two functions apart: 40 minutes earlier is already
// the previous calendar day. timeAgo goes by elapsed time and says "40 mins ago", whereas
// formatChatTime compares calendar days first and adds the weekday.
describe('relative times on a fixed clock', () => {
  it.each<[string, number, string]>([
    ['60 seconds', 60 * SEC, '1 min ago'],
    ['40 minutes, across midnight', 40 * MIN, '40 mins ago'],
    ['59 minutes 59 seconds', 60 * MIN - SEC, '59 mins ago'],
    ['2 hours, across midnight', 2 * HOUR, '2 hrs ago'],
    ['23 hours 59 minutes', 24 * HOUR - MIN, '23 hrs ago'],
    ['exactly 24 hours', DAY, 'Yesterday'],
    ['47 hours 59 minutes', 2 * DAY - MIN, 'Yesterday'],
    ['2 days', 2 * DAY, '2 days ago'],
    ['6 days 23 hours', 7 * DAY - HOUR, '6 days ago'],
    ['7 days', 7 * DAY, '1 week ago'],
    ['28 days', 28 * DAY, '4 weeks ago'],
    ['29 days 23 hours', 30 * DAY - HOUR, '4 weeks ago'],
    ['30 days', 30 * DAY, '11 Jan 2025'],
    ['a year', 365 * DAY, '11 Feb 2024'],
  ])('timeAgo %s ago', (_n, ms, expected) => {
    // Units are cut, not rounded: 29 days 23 hours counts as 29 days, and 29 / 7 gives 4 weeks.
    // From 30 days on the date is shown. The span from 11 February 2024 to NOW is 365 days because
    // it holds 29 February, so the "a year" row lands on the 11th, not the 10th.
    expect(timeAgo(ago(ms), NOW)).toBe(expected);
  });

  it.each<[string, Date, string]>([
    ['earlier today, just after midnight', new Date(2025, 1, 10, 0, 5), '12:05 AM'],
    ['later today', new Date(2025, 1, 10, 21, 5), '09:05 PM'],
    ['ten minutes before midnight', new Date(2025, 1, 9, 23, 50), 'Sun, 11:50 PM'],
    ['six whole days ago', ago(6 * DAY), 'Tue, 12:30 AM'],
    ['one minute short of seven days ago', ago(7 * DAY - MIN), 'Mon, 12:31 AM'],
    ['seven whole days ago', ago(7 * DAY), '03/02/25'],
    ['tomorrow', new Date(2025, 1, 11, 9, 0), 'Tue, 09:00 AM'],
    ['the same time a year ago', new Date(2024, 1, 10, 0, 30), '10/02/24'],
  ])('formatChatTime %s', (_n, t, expected) => {
    // The weekday form lasts while at most six whole days have passed. One minute short of seven
    // days still cuts to 6 and gives "Mon", the same weekday as NOW; at seven the date takes over.
    // Tomorrow has a negative difference, which is not above 6, so it keeps the weekday form too.
    expect(formatChatTime(t, NOW)).toBe(expected);
  });

  it('defaults to the current time', () => {
    // The argument is created just before timeAgo takes its own default time, so the difference is
    // close to zero and well inside the first minute.
    expect(timeAgo(new Date())).toBe('Just now');
  });
});
