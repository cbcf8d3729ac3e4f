/*
 * Pins down the exact texts and figures the formatting helpers give: rounding, money, number
 * parsing, dates, document references and period ranges. Several helpers depend on state outside
 * their arguments, namely the currency symbol, the language, the clock and the time zone. Tests
 * that change one of the first three rely on the shared hook to put it back, while the time zone
 * test restores its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as fmt from './fmt';
import { setLang } from './strings';

// The symbol and the language live in their modules, so a test that sets "PKR" or "ur" would
// otherwise change what later tests see.
afterEach(() => {
  vi.useRealTimers();
  fmt.setCurrencySym('Rs');
  setLang('en');
});

describe('rounding', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [-0.4, 0],
    [1.4999, 1],
  ])('round0(%d) = %d', (x, want) => {
    expect(fmt.round0(x)).toBe(want);
  });

  // Half away from zero on the float product x * 100, as the stored amounts were rounded.
  it.each([
    [1.005, 1.0], // product 100.49999999999999
    [-1.005, -1.0],
    [1.015, 1.01], // product 101.49999999999999
    [0.125, 0.13], // exact half
    [-0.125, -0.13], // a negative half goes away from zero
    [2.675, 2.68], // product 267.5
    [-2.345, -2.35],
    [0.285, 0.28], // product 28.499999999999996
    [1450, 1450],
  ])('round2(%d) = %d', (x, want) => {
    expect(fmt.round2(x)).toBe(want);
  });

  // `Object.is` tells -0 from 0, which `===` does not. For -0.001 the product -0.1 rounds to -0,
  // and `round2` has to turn that into plain 0.
  it('never gives negative zero', () => {
    expect(Object.is(fmt.round2(-0.001), 0)).toBe(true);
    expect(Object.is(fmt.round0(-0.2), 0)).toBe(true);
  });
});

describe('money and numbers', () => {
  // The minus depends on the rounded amount: -1.005 rounds to 1 and keeps it, while -0.001 rounds
  // to 0 and loses it.
  it.each([
    [0, 'Rs 0'],
    [1450, 'Rs 1,450'],
    [1234.5, 'Rs 1,234.5'],
    [-250.5, 'Rs -250.5'],
    [-0.25, 'Rs -0.25'],
    [1000000, 'Rs 1,000,000'],
    [12.345, 'Rs 12.35'],
    [-1.005, 'Rs -1'],
    [-0.001, 'Rs 0'],
  ])('money(%d) = %s', (v, want) => {
    expect(fmt.money(v)).toBe(want);
  });

  it('money takes the symbol in force', () => {
    fmt.setCurrencySym('PKR');
    expect(fmt.money(-5)).toBe('PKR -5');
  });

  // 12.999 becomes 13 in `round2`, is written as "13.00", and then loses its closing zeros and the
  // point.
  it.each([
    [12.0, '12'],
    [12.1, '12.1'],
    [12.1, '12.1'],
    [12.345, '12.35'],
    [12.999, '13'],
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.5'],
    [0.004, '0'],
  ])('num0(%d) = %s', (v, want) => {
    expect(fmt.num0(v)).toBe(want);
  });

  // The whole text must match the number pattern, so "12abc" gives 0 where the built-in
  // `parseFloat` would give 12. "Infinity" and "NaN" fail the same pattern.
  it.each([
    [' 1,450.50 ', 1450.5],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['-3.25', -3.25],
    ['.5', 0.5],
    ['1e3', 1000],
    ['Infinity', 0],
    ['NaN', 0],
    [null, 0],
  ])('parseNum(%j) = %d', (s, want) => {
    expect(fmt.parseNum(s as string)).toBe(want);
  });

  // Only a sign and digits pass once commas are removed, so "1e3" is 0 here although `parseNum`
  // reads it as 1000.
  it.each([
    ['1,200', 1200],
    ['12.5', 0],
    [' 7 ', 7],
    ['-4', -4],
    ['', 0],
    ['1e3', 0],
    ['x', 0],
  ])('parseInt(%j) = %d', (s, want) => {
    expect(fmt.parseInt(s)).toBe(want);
  });

  it.each([
    [0, ''],
    [-0, ''],
    [3, '3'],
    [1450.0, '1450'],
    [0.5, '0.5'],
    [12.5, '12.5'],
    [1234567, '1234567'],
    [-2.25, '-2.25'],
  ])('numInput(%d) = %j', (v, want) => {
    expect(fmt.numInput(v)).toBe(want);
  });
});

describe('dates', () => {
  it('reads store texts, day keys and ISO forms as local time', () => {
    const cases: [string, Date][] = [
      ['2024-03-05 14:07:09', new Date(2024, 2, 5, 14, 7, 9)],
      ['2024-03-05', new Date(2024, 2, 5)],
      ['2024-03-05T14:07:09.123456', new Date(2024, 2, 5, 14, 7, 9, 123)],
      ['2024-03-05T14:07', new Date(2024, 2, 5, 14, 7)],
      ['2024-02-29 00:00:00', new Date(2024, 1, 29)],
    ];
    for (const [text, want] of cases) expect(fmt.fromDb(text).getTime(), text).toBe(want.getTime());
    expect(fmt.fromDb('2024-03-05T14:07:09Z').getTime()).toBe(Date.UTC(2024, 2, 5, 14, 7, 9));
    // The offset is subtracted to reach UTC: 14:07:09 less 300 minutes is 09:07:09.
    expect(fmt.fromDb('2024-03-05T14:07:09+05:00').getTime()).toBe(Date.UTC(2024, 2, 5, 9, 7, 9));
  });

  // "2024-3-5" and the texts without digits fail the pattern; the others match it and are turned
  // down by the range checks, such as 28 days for February 2023.
  it.each(['', 'yesterday', '2024-13-01', '2023-02-29', '2024-03-05 25:00:00', '0000-00-00', '2024-3-5'])(
    'a text that is not a date (%j) gives none, and "now" for fromDb',
    (text) => {
      expect(fmt.tryFromDb(text)).toBeNull();
      // The clock is frozen because `fDate` falls back to the current time, which must be known to
      // compare the text.
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2024, 2, 10, 9, 30));
      expect(fmt.fDate(text)).toBe('10 Mar 2024');
    },
  );

  it('round-trips a date through the store text', () => {
    // Whole seconds on purpose: the store text has no milliseconds, so a date with some would not
    // come back equal.
    const d = new Date(2024, 11, 31, 23, 59, 58);
    expect(fmt.toDb(d)).toBe('2024-12-31 23:59:58');
    expect(fmt.fromDb(fmt.toDb(d)).getTime()).toBe(d.getTime());
    expect(fmt.dayKey(d)).toBe('2024-12-31');
  });

  it('shows dates with English names', () => {
    // Date names come from date-fns and not from the text table, so the language set here must
    // leave them unchanged.
    setLang('ur');
    expect(fmt.fDate('2024-03-05 14:07:09')).toBe('05 Mar 2024');
    expect(fmt.fDateTime('2024-03-05 14:07:09')).toBe('05 Mar 2024, 02:07 PM');
    expect(fmt.fTime('2024-03-05 00:05:00')).toBe('12:05 AM');
    expect(fmt.fDay(new Date(2024, 2, 5))).toBe('Tue, 05 Mar 2024');
  });
});

describe('document references and labels', () => {
  it.each([
    ['S', 7, 'S-00007'],
    ['S', 12, 'S-00012'],
    ['P', 123456, 'P-123456'],
    ['R', 99999, 'R-99999'],
    ['V', 0, 'V-00000'],
    ['R', null, 'R-pending'],
    ['S', undefined, 'S-pending'],
  ])('docRef(%s, %j) = %s', (letter, n, want) => {
    expect(fmt.docRef(letter, n)).toBe(want);
  });

  // Only a missing number makes `docRef` look up a text; numbered references are built without the
  // table.
  it('the pending word follows the language', () => {
    setLang('ur');
    expect(fmt.docRef('R', null)).toBe('R-baqi');
    expect(fmt.saleNo(12)).toBe('S-00012');
    expect(fmt.purchaseNo(3)).toBe('P-00003');
  });

  it.each([
    ['ali raza khan', 'AR'],
    ['sara', 'S'],
    ['   ', '?'],
    ['', '?'],
    ['  bilal\t ahmed ', 'BA'],
  ])('initials(%j) = %s', (name, want) => {
    expect(fmt.initials(name)).toBe(want);
  });

  it('labels methods and periods from the text table', () => {
    expect(fmt.methodLabel('cash')).toBe('Cash');
    expect(fmt.periods.map(fmt.periodLabel)).toEqual(['Today', 'Last 7 days', 'This month', 'All']);
  });
});

describe('periodRange', () => {
  const now = new Date(2024, 2, 10, 15, 45, 12);
  // The week starts six days back, 10 - 6 = 4 March, which makes seven days with today. Its end is
  // the midnight after today, as for today and the month.
  it.each([
    ['today', '2024-03-10 00:00:00', '2024-03-11 00:00:00'],
    ['week', '2024-03-04 00:00:00', '2024-03-11 00:00:00'],
    ['month', '2024-03-01 00:00:00', '2024-03-11 00:00:00'],
    ['all', '0000-00-00', '9999-12-31'],
  ] as const)('%s', (p, from, to) => {
    expect(fmt.periodRange(p, now)).toEqual([from, to]);
  });

  it('is half-open: a sale at 00:00 today is in, at 00:00 tomorrow out', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 10, 0, 0, 0));
    const [from, to] = fmt.periodRange('today');
    // Plain text comparison is enough because the store texts are padded with zeros and run from
    // year down to second.
    const inRange = (d: string) => from <= d && d < to;
    expect(inRange('2024-03-10 00:00:00')).toBe(true);
    expect(inRange('2024-03-10 23:59:59')).toBe(true);
    expect(inRange('2024-03-11 00:00:00')).toBe(false);
    expect(inRange('2024-03-09 23:59:59')).toBe(false);
  });

  it('keeps the ends on midnight across a clock change', () => {
    const zone = process.env.TZ;
    // Node applies a new TZ value to later Date calls, so the zone can change within the test.
    process.env.TZ = 'Europe/London'; // clocks went forward on 31 March 2024
    try {
      expect(fmt.periodRange('today', new Date(2024, 2, 31, 12))).toEqual(['2024-03-31 00:00:00', '2024-04-01 00:00:00']);
      // The range spans the 23-hour day of 31 March. Taking 6 * 24 hours off midnight on 2 April
      // would land at 23:00 on 26 March; counting calendar days gives midnight on 27 March.
      expect(fmt.periodRange('week', new Date(2024, 3, 2, 12))).toEqual(['2024-03-27 00:00:00', '2024-04-03 00:00:00']);
      expect(fmt.fromDb('2024-03-31 12:00:00').getTime()).toBe(Date.UTC(2024, 2, 31, 11));
    } finally {
      // An unset variable has to be deleted, since assigning undefined to it would store the text
      // "undefined".
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('crosses month and year ends', () => {
    // Day 3 - 6 = -3 of January is passed to the Date constructor, which rolls it back to 28
    // December. Day 30 of February rolls forward to 1 March in the same way.
    expect(fmt.periodRange('week', new Date(2024, 0, 3, 8))).toEqual(['2023-12-28 00:00:00', '2024-01-04 00:00:00']);
    expect(fmt.periodRange('month', new Date(2024, 1, 29, 23, 59))).toEqual(['2024-02-01 00:00:00', '2024-03-01 00:00:00']);
  });
});
