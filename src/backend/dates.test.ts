import { addLocalDays, formatDate } from './dates';

// Dates are built with the local-time constructor, so each row means the same
// wall-clock moment in whatever zone the tests run.

describe('formatDate', () => {
  it.each([
    ['March 5, 2026, 3:07 pm', new Date(2026, 2, 5, 15, 7)],
    ['June 1, 2026, 12:30 pm', new Date(2026, 5, 1, 12, 30)],
    ['January 31, 2026, 11:59 pm', new Date(2026, 0, 31, 23, 59)],
    ['January 31, 2028, 12:05 am', new Date(2028, 0, 31, 0, 5)],
    ['November 9, 2026, 11:59 am', new Date(2026, 10, 9, 11, 59, 59, 999)],
    ['December 25, 2026, 1:00 pm', new Date(2026, 11, 25, 13, 0)],
    ['February 1, 2027, 9:04 am', new Date(2027, 1, 1, 9, 4)],
    ['April 30, 2026, 8:00 am', new Date(2026, 3, 30, 8, 0)],
    ['May 14, 2026, 10:15 am', new Date(2026, 4, 14, 10, 15)],
    ['July 6, 2026, 6:45 pm', new Date(2026, 6, 6, 18, 45)],
    ['August 3, 2026, 7:20 am', new Date(2026, 7, 3, 7, 20)],
    ['September 30, 2026, 4:10 pm', new Date(2026, 8, 30, 16, 10)],
    ['October 15, 2026, 10:00 pm', new Date(2026, 9, 15, 22, 0)],
  ])('writes %p for that local time', (text, date) => {
    expect(formatDate(date)).toBe(text);
  });
});

describe('addLocalDays', () => {
  it.each([
    ['over a month end', new Date(2026, 0, 31, 23, 59), 'March 2, 2026, 11:59 pm'],
    ['into a leap day month', new Date(2028, 0, 31, 0, 5), 'March 1, 2028, 12:05 am'],
    ['within the year', new Date(2026, 2, 5, 15, 7), 'April 4, 2026, 3:07 pm'],
    ['over the year end', new Date(2026, 11, 15, 8, 0), 'January 14, 2027, 8:00 am'],
    // In a zone with daylight saving these two cross a clock change, where
    // 30 × 24 hours would land an hour off.
    ['over a spring clock change', new Date(2026, 2, 1, 0, 30), 'March 31, 2026, 12:30 am'],
    ['over an autumn clock change', new Date(2026, 9, 10, 23, 30), 'November 9, 2026, 11:30 pm'],
  ])('moves 30 days %s at the same time of day', (_case, start, end) => {
    expect(formatDate(addLocalDays(start, 30))).toBe(end);
  });

  it('leaves its argument alone', () => {
    const start = new Date(2026, 2, 5, 15, 7);
    addLocalDays(start, 30);
    expect(start.getTime()).toBe(new Date(2026, 2, 5, 15, 7).getTime());
  });
});
